// Held tickets, the recall dialog and scanned document numbers: the rules of regles.ts, rappel.ts and
// scanner/document.ts over the counter's state, its dialogs, the API service and the host.
import { instantDe } from '../../commun/dates';
import { appelerApi, envoyerJson } from '../../shell/lib/api';
import { boiteConfirmation, boiteMessage } from '../../shell/lib/boites';
import { pont } from '../../shell/lib/hote';
import { ouvrirEcran } from '../../shell/lib/navigation';
import { lire } from '../../shell/lib/stockage';
import { corpsAttente, rappelTicket } from './regles';
import { creerSuiviRecherches } from '../clients/regles';
import { chercherDocumentScanne } from '../scanner/document';
import type { ContexteEtape } from '../socle/operations';
import type { Dialogue } from '../socle/etat';
import { candidatsNumeroTicket, normaliserNumeroTicket } from '../scanner/numeros-documents';
import { dateUtc, parametresApercu, requeteJour, type DocumentRappel } from './rappel';

/**
 * Each action returns void: the asynchronous ones are started and not awaited, so a caller learns
 * their outcome from the state or a message box, not from a return value.
 */
export interface ActionsAttente {
  rappelerTicketAttente: (id: string) => void;
  supprimerTicketAttente: (id: string) => void;
  changerDateRappel: (date: string) => void;
  saisirNumeroRappel: (texte: string) => void;
  chercherRappelParNumero: () => void;
  reinitRappel: () => void;
  choisirDocumentRappel: (id: string) => void;
  afficherDocument: () => void;
  rembourserDocument: () => void;
  ouvrirRegistre: () => void;
  reimprimerDocument: () => void;
}

/**
 * The actions can be called as soon as the step is created, but the shared operations lead here
 * only once `installer` has run.
 */
export interface EtapeAttente {
  actions: ActionsAttente;
  /** "Mettre en attente", "Tickets en attente", "Rappel ticket" and the scanned document numbers. */
  installer: () => void;
}

type Rappel = Extract<Dialogue, { type: 'rappel' }>;

const alerter = (message: string) => boiteMessage('Caisse', message);

/** The preview in a window of its own; nothing outside the desktop shell. */
function ouvrirFenetreApercu(d: Pick<DocumentRappel, 'id' | 'type'>): void {
  // The type is set only for a quote: a document of type 'DEVIS' gives 'devis', any other gives
  // undefined, which is sent to the host as null.
  const { id, type } = parametresApercu(d);
  try {
    // Two failures are absorbed separately: the try covers a call that throws at once, the catch
    // on the promise covers one that is rejected later.
    pont().invoke('ouvrirFenetreApercuDocument', id, type ?? null).catch(() => undefined);
  } catch {
    // No preview window outside the desktop shell.
  }
}

/** The step; `ouvrirAvoirSur` opens the credit-note dialog on a sale's number. */
export function creerEtapeAttente(c: ContexteEtape, ouvrirAvoirSur: (numero: string) => void): EtapeAttente {
  const { changer, operations } = c;
  // Held tickets and the recall dialog each have their own tracker, so a new read of one list does
  // not make a pending reply for the other look outdated.
  const suiviAttente = creerSuiviRecherches();
  const suiviRappel = creerSuiviRecherches();

  // Reads the state at the moment of the call and gives null when no dialog, or a dialog of
  // another type, is open.
  const rappelOuvert = (): Rappel | null => (c.etat.dialogue?.type === 'rappel' ? c.etat.dialogue : null);
  // The dialog type is tested inside the update, so a reply that arrives after the recall dialog
  // was closed or replaced changes nothing.
  const modifierRappel = (m: (d: Rappel) => Rappel) => changer((e) => {
    if (e.dialogue?.type === 'rappel') e.dialogue = m(e.dialogue);
  });
  // Undefined when the dialog is closed, when nothing is selected, or when the selected id is not
  // among the listed documents; the actions below then do nothing.
  const documentChoisi = (): DocumentRappel | undefined => {
    const d = rappelOuvert();
    return d?.documents.find((x) => x.id === d.selection);
  };

  async function mettreEnAttente(): Promise<void> {
    const e = c.etat;
    if (e.pan.length === 0) return alerter('Le panier est vide');
    const utilisateur = lire('utilisateur_connecte');
    if (!utilisateur) return alerter('Utilisateur non connecte');
    // A missing cash session does not block the hold: its id is sent as null, whereas a missing
    // user stops the operation above.
    const session = lire('session_caisse');
    // A scan made while the basket goes on hold is for the next basket.
    const erreur = await c.retenirScans(async () => {
      // The callback's result is the error text, or null on success. Both error returns come
      // before the basket is cleared, so a failed hold leaves the sale on screen.
      const lecture = await envoyerJson('/tickets-attente', 'POST', corpsAttente(e, { siteId: e.SITE_ID, sessionId: session?.id ?? null, utilisateurId: utilisateur.id }));
      if (!lecture.joint) return 'Erreur de connexion au serveur';
      if (!lecture.reponse.success) return `Erreur: ${lecture.reponse.error ?? ''}`;
      // The total discount and the customer belong to the held sale, so they go with its lines;
      // otherwise the next basket would inherit them.
      changer({ pan: [], remiseTotalePct: 0, clientSelectionne: null });
      operations.maj.appeler();
      return null;
    });
    await alerter(erreur ?? 'Ticket mis en attente');
  }

  /** The latest read fills the list while the dialog is open; a failed one leaves it as it was. */
  async function chargerTicketsAttente(): Promise<void> {
    // The number is taken before the request: if a second read starts while the first is waiting,
    // the first reply is no longer the latest and is dropped.
    const numero = suiviAttente.demarrer();
    const lecture = await appelerApi('/tickets-attente', { query: { site_id: c.etat.SITE_ID } });
    if (!suiviAttente.estDerniere(numero) || !lecture.joint || !lecture.reponse.success) return;
    const liste = lecture.reponse.data ?? [];
    changer((e) => {
      if (e.dialogue?.type === 'ticketsAttente') e.dialogue = { ...e.dialogue, liste };
    });
  }

  async function rappelerTicketAttente(id: string): Promise<void> {
    // The list is read again instead of using the one in the dialog, so a ticket that has gone
    // from the server since then leaves the current basket untouched.
    const lecture = await appelerApi('/tickets-attente', { query: { site_id: c.etat.SITE_ID } });
    const ticket = lecture.joint && lecture.reponse.success ? lecture.reponse.data?.find((t) => t.id === id) : undefined;
    if (!ticket) return;
    changer(rappelTicket(ticket, c.etat.clientSelectionne));
    operations.maj.appeler();
    void envoyerJson('/tickets-attente/:ticket_attente_id', 'DELETE', undefined, { params: { ticket_attente_id: id } });
    changer((e) => {
      if (e.dialogue?.type === 'ticketsAttente') e.dialogue = null;
    });
  }

  async function supprimerTicketAttente(id: string): Promise<void> {
    if (!(await boiteConfirmation('Tickets en attente', 'Supprimer ce ticket en attente ?', { oui: 'Supprimer', non: 'Annuler' }))) return;
    await envoyerJson('/tickets-attente/:ticket_attente_id', 'DELETE', undefined, { params: { ticket_attente_id: id } });
    // The list is reread whatever the deletion answered, so a ticket the server still holds stays
    // visible.
    await chargerTicketsAttente();
  }

  async function chargerListeRappelParDate(date: string): Promise<void> {
    // Taken even when the date is empty: clearing the field then also discards a day's reply still
    // on its way, which would refill the emptied list.
    const numero = suiviRappel.demarrer();
    modifierRappel((d) => ({ ...d, date, message: '', selection: null }));
    if (!date) return modifierRappel((d) => ({ ...d, documents: [] }));
    const lecture = await appelerApi('/documents', { query: requeteJour(date, c.etat.SITE_ID) });
    if (!suiviRappel.estDerniere(numero)) return;
    // On either failure the previous rows stay under the message; only a successful read replaces
    // them.
    if (!lecture.joint) return modifierRappel((d) => ({ ...d, message: 'Erreur de connexion' }));
    if (!lecture.reponse.success) return modifierRappel((d) => ({ ...d, message: 'Erreur de chargement' }));
    const documents = lecture.reponse.data ?? [];
    modifierRappel((d) => ({ ...d, documents }));
  }

  function ouvrirRappel(): void {
    // The dialog must be in the state before loading starts, because `modifierRappel` ignores
    // updates while no recall dialog is open.
    changer({ dialogue: { type: 'rappel', date: dateUtc(new Date()), numero: '', message: '', documents: [], selection: null } });
    void chargerListeRappelParDate(dateUtc(new Date()));
  }

  async function chercherRappelParNumero(): Promise<void> {
    const d = rappelOuvert();
    if (!d) return;
    const numero = normaliserNumeroTicket(d.numero);
    if (!numero) return modifierRappel((x) => ({ ...x, message: 'Entrez un numero de ticket' }));
    // Shares the tracker with the day's list, so whichever was asked for last wins. An empty
    // number returns before this point and leaves a pending day load valid.
    const suivi = suiviRappel.demarrer();
    modifierRappel((x) => ({ ...x, message: 'Recherche...' }));
    const lecture = await appelerApi('/tickets/numero/:numero', { params: { numero } });
    if (!suiviRappel.estDerniere(suivi)) return;
    if (!lecture.joint) return modifierRappel((x) => ({ ...x, message: 'Erreur de recherche' }));
    const trouve = lecture.reponse.success ? lecture.reponse.data : undefined;
    // An unsuccessful answer and one without data are treated alike and empty the list, while a
    // connection failure keeps it.
    if (!trouve) return modifierRappel((x) => ({ ...x, message: 'Ticket introuvable', documents: [], selection: null }));
    modifierRappel((x) => ({ ...x, message: '', documents: [trouve], selection: null }));
  }

  /** The recall dialog on one document found by a scan, selected; the day's documents are not loaded. */
  function ouvrirRappelSur(document: DocumentRappel): void {
    // No request follows this number: it only outdates replies still pending, which would
    // otherwise replace the scanned document in the new dialog.
    suiviRappel.demarrer();
    changer({ dialogue: { type: 'rappel', date: dateUtc(instantDe(document.cree_le) ?? new Date()), numero: document.numero, message: '', documents: [document], selection: document.id } });
  }

  function ouvrirDocumentScanne(brut: string): boolean {
    const candidats = candidatsNumeroTicket(brut);
    // The result is immediate: false means the text yields no candidate number, true means a
    // lookup has started, not that a document was found.
    if (candidats.length === 0) return false;
    void chercherDocumentScanne(brut, candidats, {
      lireDevis: (numero) => appelerApi('/devis/numero/:numero', { params: { numero } }),
      lireCommande: (numero) => appelerApi('/commandes/numero/:numero', { params: { numero } }),
      // Credit notes are requested here, unlike in the search by typed number, which sends no such
      // parameter.
      lireDocument: (numero) => appelerApi('/tickets/numero/:numero', { params: { numero }, query: { inclure_avoirs: '1' } }),
      // Passed as a function so that the basket is checked when the lookup asks, not when the scan
      // arrived.
      panierVide: () => c.etat.pan.length === 0,
    }).then((issue) => {
      switch (issue.action) {
        case 'apercuDevis': return ouvrirFenetreApercu({ id: issue.id, type: 'DEVIS' });
        case 'commande': return ouvrirEcran('commandes', { numero: issue.numero });
        case 'rappel': return ouvrirRappelSur(issue.document);
        case 'alerte': return c.afficherAlerteScan(issue.message);
      }
    });
    return true;
  }

  return {
    installer() {
      operations.mettreEnAttente.definir(() => void mettreEnAttente());
      operations.ouvrirTicketsAttente.definir(() => {
        // A null list marks a read not yet answered; an answer without tickets gives an empty
        // array instead.
        changer({ dialogue: { type: 'ticketsAttente', liste: null } });
        void chargerTicketsAttente();
      });
      operations.ouvrirRappel.definir(ouvrirRappel);
      operations.ouvrirDocumentScanne.definir(ouvrirDocumentScanne);
    },
    actions: {
      rappelerTicketAttente: (id) => void rappelerTicketAttente(id),
      supprimerTicketAttente: (id) => void supprimerTicketAttente(id),
      changerDateRappel: (date) => void chargerListeRappelParDate(date),
      saisirNumeroRappel: (texte) => modifierRappel((d) => ({ ...d, numero: texte })),
      chercherRappelParNumero: () => void chercherRappelParNumero(),
      reinitRappel() {
        // Loading by date keeps the typed number, so it has to be cleared separately.
        modifierRappel((d) => ({ ...d, numero: '' }));
        void chargerListeRappelParDate(dateUtc(new Date()));
      },
      choisirDocumentRappel: (id) => modifierRappel((d) => ({ ...d, selection: id })),
      afficherDocument() {
        const d = documentChoisi();
        if (d) ouvrirFenetreApercu(d);
      },
      rembourserDocument() {
        // The document is read before the dialog closes, since the selection lives in the dialog
        // and is lost with it.
        const d = documentChoisi();
        if (!d) return;
        changer({ dialogue: null });
        ouvrirAvoirSur(d.numero);
      },
      ouvrirRegistre() {
        // A selection is required, yet the screen is opened without the document's id or number.
        if (documentChoisi()) ouvrirEcran('documents');
      },
      reimprimerDocument() {
        const d = documentChoisi();
        // Uses the same parameters as the preview window, but opens a screen through navigation
        // instead of calling the host.
        if (d) ouvrirEcran('document-apercu', parametresApercu(d));
      },
    },
  };
}
