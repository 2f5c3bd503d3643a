// The card terminal step `tpe-caisse`: with the terminal switched on for this workstation, a payment in its mode, a
// credit note refunded in its mode and the removal of a card line each run one terminal transaction first, and its
// outcome is shown in the counter's own boxes. In every other case the counter's own operation runs unchanged.
import type { resultatTransaction, tpe_config } from '../../commun/operations/tpe';
import { ouvrirBoite, type Boite } from '../../shell/lib/boites';
import { lire } from '../../shell/lib/stockage';
import type { IssueAvoir } from '../avoir/regles';
import type { ContexteEtape } from '../socle/operations';
import { payeParTerminal, resteAPayer, totalDejaPaye, type LignePaiement } from '../paiement/regles';
import {
  centimes, configPour, euros, issueAchat, issueAnnulation, issueRemboursement, montantAvoir, montantCarte, terminalActif,
  type Effet, type IssueTpe, type ReponseTpe, type TpeActif,
} from './regles';

/** What the step asks of the host. */
export interface HoteTpe {
  effectuerTransaction(config: tpe_config, centimes: number): Promise<resultatTransaction>;
  annulerTransactionEnCours(): void;
}

/** The host's terminal operations; null outside the desktop shell. */
export function hoteTpe(): HoteTpe | null {
  const hote = window.hote;
  if (!hote) return null;
  return {
    effectuerTransaction: (config, montant) => hote.invoke('effectuerTransaction', config, montant),
    annulerTransactionEnCours: () => void hote.invoke('annulerTransactionEnCours').catch(() => undefined),
  };
}

const AUCUNE: IssueAvoir = { issue: 'aucune' };

/** Installs the step around `ajouterPaiement`, `validerAvoir` and `retirerPaiement`; `lireConfig` is read at every use. */
export function installerTpe(c: ContexteEtape, hote: HoteTpe | null, lireConfig: () => tpe_config | null = () => lire('tpe_config')): void {
  const { changer, operations } = c;
  if (!hote || !operations.ajouterPaiement.definie) return;
  const terminal: HoteTpe = hote;
  /** One transaction at a time on this screen, from its start to the host's answer. */
  let enCours = false;
  /** Set for the length of one re-issued credit note or removal, so that the counter's own operation runs for it. */
  let contourneAvoir = false;
  let contourneSuppr = false;
  /** A refund the terminal confirmed whose credit note is not recorded yet, by sale: never refunded twice on the card. */
  const remboursementsEnAttente = new Map<string, number>();

  const actif = (): TpeActif | null => {
    const config = lireConfig();
    return terminalActif(config) ? config : null;
  };

  /** Runs one transaction under its waiting box, whose "Abandonner" only stops the workstation's wait. */
  async function transaction(titre: string, texte: string, config: tpe_config, montant: number): Promise<ReponseTpe> {
    enCours = true;
    const attente: Boite = ouvrirBoite(titre, texte, [
      { libelle: 'Abandonner', couleur: 'rouge', garderOuverte: true, action: () => terminal.annulerTransactionEnCours() },
    ]);
    try {
      return { resultat: await terminal.effectuerTransaction(config, centimes(montant)) };
    } catch (e) {
      return { echec: e instanceof Error ? e.message : String(e) };
    } finally {
      attente.fermer();
      enCours = false;
    }
  }

  /** The outcome's box, if any, until a button is pressed: the effect chosen. */
  async function decider(issue: IssueTpe): Promise<Effet> {
    if (issue.boite === null) return issue.effet;
    let effet: Effet = { type: 'rien' };
    await ouvrirBoite(issue.boite.titre, issue.boite.texte, issue.boutons.map((b) => ({
      libelle: b.libelle, couleur: b.couleur, action: () => { effet = b.effet; },
    }))).fermee;
    return effet;
  }

  function enregistrerPaiement(config: TpeActif, effet: Effet): void {
    if (effet.type !== 'enregistrer') return;
    const ligne: LignePaiement = { mode: config.mode_code, montant: effet.montant, tpe_rep: effet.tpe_rep };
    changer((e) => {
      e.paiementsSaisis = [...e.paiementsSaisis, ligne];
      e.saisie = '';
    });
  }

  // Card payment: settled once its line is recorded or refused, so that a validation waits for it.
  operations.ajouterPaiement.envelopper((suivant) => () => {
    const config = actif();
    if (!config || c.etat.modePaiementActuel !== config.mode_code) return suivant();
    if (enCours) return;
    const montant = montantCarte(c.etat.saisie, resteAPayer(c.etat.NET, c.etat.paiementsSaisis));
    if (montant === null) return;
    return (async () => {
      const reponse = await transaction('Paiement par carte',
        `Montant envoye au terminal : ${euros(montant)}\n\nLe client presente sa carte et saisit son code sur le TPE.`, config, montant);
      enregistrerPaiement(config, await decider(issueAchat(reponse, montant)));
    })();
  });

  /** The counter's own credit note, re-issued past the terminal. */
  async function validerAvoirApresTpe(ticketId: string, montant: number): Promise<IssueAvoir> {
    contourneAvoir = true;
    const issue = operations.validerAvoir.appeler();
    contourneAvoir = false;
    const fin = await issue;
    if (fin.issue === 'enregistre') {
      remboursementsEnAttente.delete(ticketId);
      return fin;
    }
    remboursementsEnAttente.set(ticketId, montant);
    return avoirEnAttente(ticketId, montant, fin.issue === 'refusee' ? fin.message : '');
  }

  /** The card was refunded but the credit note is not recorded: it is offered again, without the terminal. */
  async function avoirEnAttente(ticketId: string, montant: number, raison: string): Promise<IssueAvoir> {
    const d = c.etat.dialogue?.type === 'avoir' ? c.etat.dialogue : null;
    const saisi = montantAvoir(c.etat.ticketAvoirSelectionne, d?.quantites ?? []);
    const ecart = centimes(saisi) === centimes(montant) ? '' : `\nLes quantites saisies font maintenant ${euros(saisi)} : verifiez-les avec le ticket du TPE.`;
    const effet = await decider({
      boite: {
        titre: 'Avoir non enregistre',
        texte: `Le client a ete rembourse de ${euros(montant)} sur le TPE, mais l'avoir n'est pas enregistre${raison ? ` (${raison})` : ''}.${ecart}`
          + "\n\nEnregistrez l'avoir sans repasser par le TPE : la carte ne sera pas remboursee une seconde fois.",
      },
      boutons: [
        { libelle: 'Fermer', effet: { type: 'rien' } },
        { libelle: "Enregistrer l'avoir sans le TPE", couleur: 'vert', effet: { type: 'avoir' } },
      ],
    });
    return effet.type === 'avoir' ? validerAvoirApresTpe(ticketId, montant) : AUCUNE;
  }

  // Card refund before the credit note.
  operations.validerAvoir.envelopper((suivant) => async () => {
    if (contourneAvoir) return suivant();
    const config = actif();
    const d = c.etat.dialogue?.type === 'avoir' ? c.etat.dialogue : null;
    if (!config || !d || d.mode !== config.mode_code) return suivant();
    if (enCours) return AUCUNE;
    const ticket = c.etat.ticketAvoirSelectionne;
    const deja = ticket ? remboursementsEnAttente.get(ticket.id) : undefined;
    if (ticket && deja !== undefined) return avoirEnAttente(ticket.id, deja, '');
    const montant = montantAvoir(ticket, d.quantites);
    if (!ticket || !(montant > 0)) {
      await decider({ boite: { titre: 'Remboursement carte', texte: 'Indiquez au moins une quantite a rembourser.' }, boutons: [{ libelle: 'Fermer', effet: { type: 'rien' } }] });
      return AUCUNE;
    }
    const reponse = await transaction('Remboursement par carte',
      `Montant a rembourser : ${euros(montant)}\n\nLe client presente sa carte sur le TPE (un code commercant peut etre demande).`,
      configPour(config, '1'), montant);
    const effet = await decider(issueRemboursement(reponse, montant));
    return effet.type === 'avoir' ? validerAvoirApresTpe(ticket.id, montant) : AUCUNE;
  });

  /** The counter's own removal of that line, re-issued past the terminal. */
  function retirer(ligne: LignePaiement): void {
    const index = c.etat.paiementsSaisis.indexOf(ligne);
    if (index < 0) return;
    contourneSuppr = true;
    try {
      operations.retirerPaiement.appeler(index);
    } finally {
      contourneSuppr = false;
    }
  }

  async function annulerLigne(ligne: LignePaiement): Promise<void> {
    const montant = ligne.montant;
    const config = actif();
    if (!config) {
      const effet = await decider({
        boite: { titre: 'Paiement carte', texte: `Le TPE n'est pas actif sur ce poste : annulez la transaction de ${euros(montant)} directement sur le TPE.` },
        boutons: [{ libelle: 'Garder la ligne', effet: { type: 'rien' } }, { libelle: 'Annule sur le TPE : retirer la ligne', couleur: 'rouge', effet: { type: 'retirer' } }],
      });
      if (effet.type === 'retirer') retirer(ligne);
      return;
    }
    const choix = await decider({
      boite: { titre: 'Annuler le paiement carte', texte: `Annuler ${euros(montant)} sur le TPE ?\nLe client sera re-credite par le TPE.` },
      boutons: [{ libelle: 'Non, garder', effet: { type: 'rien' } }, { libelle: 'Oui, annuler sur le TPE', couleur: 'rouge', effet: { type: 'retirer' } }],
    });
    if (choix.type !== 'retirer' || enCours) return;
    const reponse = await transaction('Annulation par carte',
      `Annulation de ${euros(montant)} en cours sur le TPE.\n\nSuivez les indications du TPE (un code commercant peut etre demande).`,
      configPour(config, '2'), montant);
    if ((await decider(issueAnnulation(reponse, montant))).type === 'retirer') retirer(ligne);
  }

  // A basket whose card was debited is neither emptied, held nor replaced by a held one: its card lines would follow.
  const garderSiCarte = (suivant: () => void) => () => {
    const carte = totalDejaPaye(c.etat.paiementsSaisis.filter(payeParTerminal));
    if (!(carte > 0)) return suivant();
    void decider({
      boite: {
        titre: 'Paiement carte',
        texte: `Ce ticket a ete paye par carte pour ${euros(carte)}. Annulez d'abord ce paiement sur le TPE (X sur sa ligne, dans l'encaissement), ou encaissez le ticket.`,
      },
      boutons: [{ libelle: 'Fermer', effet: { type: 'rien' } }],
    });
  };
  operations.viderTicket.envelopper(garderSiCarte);
  for (const op of [operations.mettreEnAttente, operations.ouvrirTicketsAttente]) if (op.definie) op.envelopper(garderSiCarte);

  // Cancellation of a card line before it goes.
  operations.retirerPaiement.envelopper((suivant) => (index) => {
    const ligne = c.etat.paiementsSaisis[index];
    if (contourneSuppr || !ligne?.tpe_rep) return suivant(index);
    if (enCours) return;
    void annulerLigne(ligne);
  });
}
