// The recording of the sale from the payment dialog, its status dialog with "Nouveau ticket", and the "Tiroir"
// button: the rules of validation.ts and tiroir.ts over the counter's state, dialogs, the API service and the host.
import { boiteConfirmation, boiteMessage } from '../../shell/lib/boites';
import { etapesServiceTiroir, etapesServiceVente } from './etapes-service';
import type { ContexteEtape } from '../socle/operations';
import { ouvrirTiroir } from './tiroir';
import { creerValidation, nouveauTicket, type EtatValidation, type Validation } from './validation';
import type { IssueVente, LigneEtat } from './enregistrement';

export interface ActionsValidation {
  nouveauTicket: () => void;
  /** A sale not recorded, or whose answer was lost, validated again with its basket and payments. */
  reessayerVente: () => void;
}

export interface EtapeValidation {
  actions: ActionsValidation;
  /** `valider` and the drawer. */
  installer: () => void;
  /** False when a scan is not to be added now (it was said why). */
  avantScan: () => boolean;
}

const SCAN_APRES_ECHEC = 'Vente non enregistree : appuyez sur Nouveau ticket avant de scanner';
const alerter = (message: string) => boiteMessage('Caisse', message);
const confirmer = (question: string) => boiteConfirmation('Caisse', question, { oui: 'OK', non: 'Annuler' });

/** The step; `utilisateurId` is the user logged in when the counter opened, whom the drawer route names. */
export function creerEtapeValidation(c: ContexteEtape, utilisateurId: string | null): EtapeValidation {
  const { changer, operations } = c;

  function lire(): EtatValidation {
    const e = c.etat;
    return {
      pan: e.pan, TOTS: e.TOTS, NET: e.NET, remiseTotalePct: e.remiseTotalePct, pointsUtilises: e.pointsUtilises,
      clientSelectionne: e.clientSelectionne, typeDocument: e.typeDocument, paiementsSaisis: e.paiementsSaisis, vendeur: e.vendeur,
      saisie: e.saisie, modePaiementActuel: e.modePaiementActuel, modesPaiementCaisseCache: e.modesPaiementCaisseCache,
      imprimerTicket: e.imprimerTicket, envoyerPdf: e.envoyerPdf, envoyerFacturx: e.envoyerFacturx, emailDestinataire: e.emailDestinataire,
    };
  }

  /** Writes into the status dialog while it is shown; a line for a dialog already left is dropped. */
  function ecrireStatut(modification: { statut: LigneEtat } | { courriel: LigneEtat } | { issue: IssueVente }): void {
    changer((e) => {
      if (e.dialogue?.type === 'statutVente') e.dialogue = { ...e.dialogue, ...modification };
    });
  }

  const validation: Validation = creerValidation({
    ...etapesServiceVente(),
    lire,
    ajouterPaiement: async () => { await operations.ajouterPaiement.appeler(); },
    fermerPaiement: () => changer((e) => { if (e.dialogue?.type === 'paiement') e.dialogue = null; }),
    ouvrirStatut: (resume, statut) => changer({ dialogue: { type: 'statutVente', resume, issue: 'attente', statut, courriel: null } }),
    statut: (ligne) => ecrireStatut({ statut: ligne }),
    issueVente: (issue) => ecrireStatut({ issue }),
    msgEnvoiVente: (ligne) => ecrireStatut({ courriel: ligne }),
    alerter,
  });

  async function valider(): Promise<void> {
    if (validation.enCours) return;
    // Scans made while the sale is recorded and printed wait for its outcome.
    await c.retenirScans(async () => {
      const issue = validation.valider();
      changer({ validationEnCours: validation.enCours });
      const derniere = await issue;
      if (derniere.issue !== 'en_cours') changer({ derniereValidation: derniere });
      changer({ validationEnCours: validation.enCours });
    });
  }

  // The terminal's lines outlive a reopening of the payment dialog, not the sale.
  function viderVente(): void {
    // The terminal's lines outlive a reopening of the payment dialog, not the sale.
    validation.oublierVente();
    changer({ dialogue: null, pan: [], paiementsSaisis: [], clientSelectionne: null, derniereValidation: null });
    operations.maj.appeler();
  }

  /**
   * Before a scan: while the status dialog of a recorded sale shows, the next sale begins, as with "Nouveau ticket";
   * after a sale not recorded the basket is still that sale's, so the scan is refused, said, and nothing changes.
   */
  function avantScan(): boolean {
    const e = c.etat;
    if (e.dialogue?.type !== 'statutVente') return true;
    if (e.derniereValidation?.issue === 'enregistre') {
      viderVente();
      return true;
    }
    c.afficherAlerteScan(SCAN_APRES_ECHEC);
    return false;
  }

  async function ticketSuivant(): Promise<void> {
    const e = c.etat;
    const choix = await nouveauTicket(e.derniereValidation, e.paiementsSaisis, e.modesPaiementCaisseCache, confirmer);
    if (choix === 'reprendre') {
      // The payments stay: the dialog reopens as it was left, without the reset of a fresh opening.
      changer({ dialogue: { type: 'paiement' } });
      return;
    }
    viderVente();
  }

  return {
    installer() {
      operations.valider.definir(() => void valider());
      operations.ouvrirTiroir.definir(() => void ouvrirTiroir({ ...etapesServiceTiroir(utilisateurId), confirmer, alerter }));
    },
    actions: { nouveauTicket: () => void ticketSuivant(), reessayerVente: () => void valider() },
    avantScan,
  };
}
