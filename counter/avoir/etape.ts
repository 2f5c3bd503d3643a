// The credit-note dialog "Faire un avoir": the recent tickets, the sale found by number, the quantities to refund,
// the credit note's creation and its printing. "Valider avoir" is an operation that the card terminal step wraps.
import { appelerApi, cleIdempotence, envoyerJson } from '../../shell/lib/api';
import { boiteMessage } from '../../shell/lib/boites';
import { imprimerFluxLocal } from '../../shell/lib/impression';
import { lire } from '../../shell/lib/stockage';
import { demandeImpressionAvoir, estModeRemboursement, lignesRemboursees, texteConfirmationAvoir, type IssueAvoir } from './regles';
import { creerSuiviRecherches } from '../clients/regles';
import type { ContexteEtape } from '../socle/operations';
import { nomVendeur, type Dialogue } from '../socle/etat';
import { normaliserNumeroTicket } from '../scanner/numeros-documents';
import { imprimerDocument } from '../vente/validation';

/**
 * Handlers for the view. They return nothing: those that call the server start the work and drop
 * its promise, and the outcome reaches the screen through the state.
 */
export interface ActionsAvoir {
  saisirNumeroAvoir: (texte: string) => void;
  chercherTicketAvoir: () => void;
  choisirTicketRecent: (numero: string) => void;
  saisirQuantiteAvoir: (index: number, texte: string) => void;
  choisirModeRemboursement: (code: string) => void;
  retourRechercheAvoir: () => void;
  validerAvoir: () => void;
}

export interface EtapeAvoir {
  actions: ActionsAvoir;
  /** "Avoir" and "Valider avoir". */
  installer: () => void;
  /** From the recall dialog's "Rembourser": the dialog opened afresh, then the sale of that number looked for. */
  ouvrirAvoirSur: (numero: string) => void;
}

type Avoir = Extract<Dialogue, { type: 'avoir' }>;

/**
 * `suiviRecents` and `cle` live as long as the step, across openings of the dialog. Nothing is
 * reachable through `operations` until `installer` has run.
 */
export function creerEtapeAvoir(c: ContexteEtape): EtapeAvoir {
  const { changer, operations } = c;
  const suiviRecents = creerSuiviRecherches();

  // Read again from the state at each call, because the dialog can be closed or replaced during a
  // request.
  const ouvert = (): Avoir | null => (c.etat.dialogue?.type === 'avoir' ? c.etat.dialogue : null);
  // Does nothing unless the credit-note dialog is the one open, so a late answer can't alter
  // another dialog or reopen this one.
  const modifier = (m: (d: Avoir) => Avoir) => changer((e) => {
    if (e.dialogue?.type === 'avoir') e.dialogue = m(e.dialogue);
  });

  async function refuser(message: string): Promise<IssueAvoir> {
    await boiteMessage('Avoir', message);
    return { issue: 'refusee', message };
  }

  // A failure is silent: `recents` stays null, the list stays empty, and the search by number
  // still works.
  async function chargerRecents(): Promise<void> {
    const numero = suiviRecents.demarrer();
    const lecture = await appelerApi('/tickets/recents', { query: { site_id: c.etat.SITE_ID, limite: 15 } });
    // The number taken before the request is checked after it, so that the answer to an earlier
    // opening doesn't overwrite a later one's list.
    if (!suiviRecents.estDerniere(numero) || !lecture.joint || !lecture.reponse.success) return;
    // A success without data becomes an empty list, which the view shows as "Aucun ticket recent";
    // null shows nothing.
    const recents = lecture.reponse.data ?? [];
    modifier((d) => ({ ...d, recents }));
  }

  /** One credit note per opening: a press again after a lost answer goes under the same key. */
  const cle = cleIdempotence();

  function ouvrirModalAvoir(): void {
    cle.oublier();
    // The ticket is kept outside the dialog, so it has to be cleared here as well, or the previous
    // sale would remain selected.
    changer({
      ticketAvoirSelectionne: null,
      dialogue: { type: 'avoir', etape: 'recherche', numero: '', recents: null, quantites: [], mode: 'especes', confirmation: '' },
    });
    void chargerRecents();
  }

  async function chercherTicketAvoir(numero: string): Promise<void> {
    if (!numero) return boiteMessage('Avoir', 'Entrez un numero de ticket');
    const lecture = await appelerApi('/tickets/numero/:numero', { params: { numero } });
    // An unreachable server, or a success without data, is a search error; only an answer that
    // isn't a success means the ticket wasn't found.
    if (!lecture.joint || (lecture.reponse.success && !lecture.reponse.data)) return boiteMessage('Avoir', 'Erreur de recherche');
    const ticket = lecture.reponse.data;
    if (!lecture.reponse.success || !ticket) return boiteMessage('Avoir', 'Ticket introuvable');
    // Closed while the request ran: the ticket found is dropped.
    if (!ouvert()) return;
    changer({ ticketAvoirSelectionne: ticket });
    // One "0" per ticket line, at the same index. `lignesRemboursees` pairs quantities and lines
    // by that index.
    modifier((d) => ({ ...d, etape: 'lignes', quantites: ticket.lignes.map(() => '0') }));
  }

  async function validerAvoirVente(): Promise<IssueAvoir> {
    const ticket = c.etat.ticketAvoirSelectionne;
    const d = ouvert();
    // `avoirEnCours` stops a second press while the first is being sent. No message is shown here.
    if (!ticket || !d || d.etape !== 'lignes' || c.etat.avoirEnCours) return { issue: 'aucune' };
    // With quantities "0", "2" and "", only the second line is sent: an empty field counts as 0.
    const lignes = lignesRemboursees(ticket, d.quantites);
    if (lignes.length === 0) return refuser('Indiquez au moins une quantite a rembourser');
    const utilisateur = lire('utilisateur_connecte');
    const session = lire('session_caisse');
    if (!utilisateur || !session) return refuser('Session ou utilisateur manquant, reconnectez-vous');
    // No `await` comes between the check of `avoirEnCours` and this line on the way to the
    // request, so two quick presses can't both pass.
    changer({ avoirEnCours: true });
    try {
      const lecture = await envoyerJson('/tickets/:ticket_id/avoir', 'POST',
        { utilisateur_id: utilisateur.id, session_id: session.id, lignes, mode: d.mode }, { params: { ticket_id: ticket.id }, entetes: cle.entetes() });
      // The `await` matters: without it, `finally` would clear `avoirEnCours` before `refuser` has
      // finished. The key is kept for the next press.
      if (!lecture.joint) return await refuser('Erreur de connexion au serveur');
      const avoir = lecture.reponse.data;
      if (!lecture.reponse.success || !avoir) return await refuser(`Erreur : ${lecture.reponse.error ?? ''}`);
      // Forgotten only once the credit note is known to exist.
      cle.oublier();
      // Goes through `modifier`, so closing the dialog during printing only loses the text.
      const confirmer = (confirmation: string) => modifier((x) => ({ ...x, etape: 'confirmation', confirmation }));
      confirmer(`Avoir ${avoir.numero} cree ! Impression...`);
      const impression = await imprimerDocument(
        { imprimer: (demande) => envoyerJson('/imprimer', 'POST', demande), imprimerFluxLocal },
        demandeImpressionAvoir(ticket, lignes, avoir, nomVendeur(utilisateur)),
        () => confirmer(texteConfirmationAvoir(avoir.numero, 'en_cours')),
      );
      confirmer(texteConfirmationAvoir(avoir.numero, impression));
      // The credit note is recorded whatever the printing gave, so a print failure travels in
      // `impression` and isn't a refusal.
      return { issue: 'enregistre', avoir, impression };
    } finally {
      changer({ avoirEnCours: false });
    }
  }

  return {
    installer() {
      operations.ouvrirAvoir.definir(ouvrirModalAvoir);
      operations.validerAvoir.definir(validerAvoirVente);
    },
    ouvrirAvoirSur(numero) {
      // Opening comes first: it clears the selected ticket, and the search drops its result when
      // the dialog isn't open.
      ouvrirModalAvoir();
      void chercherTicketAvoir(numero);
    },
    actions: {
      saisirNumeroAvoir: (texte) => modifier((d) => ({ ...d, numero: texte })),
      // Typed numbers are normalised first; those from the recent list go as the server gave them.
      chercherTicketAvoir: () => void chercherTicketAvoir(normaliserNumeroTicket(ouvert()?.numero ?? '')),
      choisirTicketRecent: (numero) => void chercherTicketAvoir(numero),
      // Kept as typed text, and turned into a number only at validation.
      saisirQuantiteAvoir: (index, texte) => modifier((d) => ({ ...d, quantites: d.quantites.map((q, i) => (i === index ? texte : q)) })),
      choisirModeRemboursement(code) {
        if (estModeRemboursement(code)) modifier((d) => ({ ...d, mode: code }));
      },
      // The ticket and quantities stay in the state; finding a ticket again sets the quantities
      // back to "0".
      retourRechercheAvoir: () => modifier((d) => ({ ...d, etape: 'recherche' })),
      // Called through `operations`, not directly, so that whatever wraps the operation also runs.
      validerAvoir: () => void operations.validerAvoir.appeler(),
    },
  };
}
