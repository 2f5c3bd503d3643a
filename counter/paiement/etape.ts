// The payment dialog "Encaissement" and the quick-payment bar: the modes and the currency read once, the opening
// from "Encaisser", the keypad, banknotes and mode buttons, the document type. Its figures are drawn from the state
// at each render, so a change of the basket while it is open refreshes them.
import { appelerApi } from '../../shell/lib/api';
import { boiteMessage } from '../../shell/lib/boites';
import type { ContexteEtape } from '../socle/operations';
import {
  ajouterPaiement, BARRE_RAPIDE, deviseDepuisReponse, figuresPaiement, modesDepuisReponse, montantExact, ouverturePaiement, paiementRapide,
  payerAuMode, premierMode, supprimerPaiement, toucheMontant, type ToucheMontant,
} from './regles';
import { changementTypeDocument, estTypeDocument, factureRequirementOk, ouvertureEncaisser } from './type-document';

export interface ActionsPaiement {
  toucheMontant: (touche: ToucheMontant) => void;
  billet: (valeur: number) => void;
  montantExact: () => void;
  payerAuMode: (code: string) => void;
  retirerPaiement: (index: number) => void;
  retour: () => void;
  validerTicket: () => void;
  enregistrerSansImprimer: () => void;
  changerTypeDocument: (valeur: string) => void;
  basculerOption: (option: 'imprimerTicket' | 'envoyerPdf' | 'envoyerFacturx', coche: boolean) => void;
  saisirEmail: (texte: string) => void;
  paiementRapide: (code: string) => void;
}

export interface EtapePaiement {
  actions: ActionsPaiement;
  /** The payment entry and "Encaisser". */
  installer: () => void;
  /**
   * Opens the dialog without looking at the basket or the customer; those checks are made by the
   * "Encaisser" operation.
   */
  ouvrirPaiement: () => void;
  chargerModesPaiementCaisse: () => Promise<void>;
  chargerParametresFinanciers: () => Promise<void>;
  construirePaiementsRapides: () => void;
  /** Enter in the open payment dialog: "Valider le ticket" when it is enabled. */
  validerParEntree: () => void;
}

/** The payment dialog and the quick-payment bar; `demanderClient` opens the customer dialog for an invoice. */
export function creerEtapePaiement(c: ContexteEtape, demanderClient: () => void): EtapePaiement {
  // The state is not destructured with these two: it is read through `c.etat` at each use, because
  // several functions below write with `changer` or call an operation and then need the updated
  // values.
  const { changer, operations } = c;

  function ouvrirPaiement(): void {
    // The lines already entered are passed in so that those confirmed by the terminal survive a
    // reopening; typed amount, mode and options start afresh.
    changer({ ...ouverturePaiement(c.etat.modesPaiementCaisseCache, c.etat.paiementsSaisis), echeancesEnCours: [], dialogue: { type: 'paiement' } });
  }

  function encaisser(): void {
    if (c.etat.pan.length === 0) return;
    if (ouvertureEncaisser(c.etat.typeDocument, c.etat.clientSelectionne) === 'client') demanderClient();
    else ouvrirPaiement();
  }

  // Turns the typed amount into a payment line. An alert leaves the typed amount in place for
  // correction, and the third result, 'aucune', changes nothing.
  function entrerPaiement(): void {
    const entree = ajouterPaiement(c.etat);
    if (entree.action === 'alerte') void boiteMessage('Encaissement', entree.message);
    else if (entree.action === 'ajoute') changer({ paiementsSaisis: entree.paiementsSaisis, saisie: entree.saisie });
  }

  // Mode and amount must be in the state before the entry runs, since `entrerPaiement` takes both
  // from there. With 12.30 due and nothing typed, a cheque button first writes '12.3', then the
  // entry adds a cheque line of 12.30.
  function payer(code: string): void {
    const choix = payerAuMode(c.etat, code);
    changer({ modePaiementActuel: choix.modePaiementActuel, saisie: choix.saisie });
    if (choix.payer) void operations.ajouterPaiement.appeler();
  }

  // An unknown value is ignored. The type is stored before the follow-up is chosen, so the state
  // already holds it when the customer dialog, quote or order starts; 'rafraichir' needs no more
  // than that state change.
  function changerTypeDocument(valeur: string): void {
    if (!estTypeDocument(valeur)) return;
    changer({ typeDocument: valeur });
    switch (changementTypeDocument(valeur, c.etat.clientSelectionne)) {
      case 'rafraichir': return;
      case 'client': return demanderClient();
      case 'devis': return c.lancer(operations.creerDevis, 'Devis');
      case 'commande': return c.lancer(operations.ouvrirBonCommande, 'Bon de commande client');
    }
  }

  function rapide(code: string): void {
    if (c.etat.pan.length === 0) return;
    // The dialog has to be open by the time this call returns, as the next test reads it at once.
    operations.encaisser.appeler();
    // An invoice without a customer address went to the customer dialog instead.
    if (c.etat.dialogue?.type !== 'paiement') return;
    // Chosen after the opening, which has cleared the typed amount and the unconfirmed lines, so
    // the rest is that of the fresh dialog.
    const choix = paiementRapide(c.etat, code);
    if (choix.action === 'payer') payer(choix.code);
    else changer({ modePaiementActuel: choix.modePaiementActuel, saisie: choix.saisie });
  }

  // An empty list leaves the modes and the selected mode as they were. A rejected call goes up to
  // the caller.
  async function chargerModesPaiementCaisse(): Promise<void> {
    const modes = modesDepuisReponse(await appelerApi('/modes-paiement/actifs'));
    if (modes.length > 0) changer({ modesPaiementCaisseCache: modes, modePaiementActuel: premierMode(modes) });
  }

  async function chargerParametresFinanciers(): Promise<void> {
    // A reply without data still sets a currency, the euro written after the amount.
    changer({ devise: deviseDepuisReponse(await appelerApi('/sites/:site_id/parametres-financiers', { params: { site_id: c.etat.SITE_ID } })) });
  }

  /** Tried every 250 ms until the modes are there, 41 times at most; without them there is no bar. */
  function construirePaiementsRapides(): void {
    let essais = 0;
    const essayer = (): boolean => {
      essais += 1;
      if (c.etat.modesPaiementCaisseCache.length > 0) changer({ barreRapide: true });
      // True means stop: either the bar is shown or the tries are used up.
      return c.etat.barreRapide || essais >= BARRE_RAPIDE.essais;
    };
    // The first try runs at once and counts among the 41, so no timer starts when the modes are
    // already loaded; otherwise 40 ticks of 250 ms follow, about 10 seconds.
    if (essayer()) return;
    const id = setInterval(() => {
      if (essayer()) clearInterval(id);
    }, BARRE_RAPIDE.intervalleMs);
  }

  return {
    installer() {
      operations.ajouterPaiement.definir(entrerPaiement);
      operations.encaisser.definir(encaisser);
      operations.retirerPaiement.definir((index) => changer({ paiementsSaisis: supprimerPaiement(c.etat.paiementsSaisis, index) }));
    },
    ouvrirPaiement,
    chargerModesPaiementCaisse,
    chargerParametresFinanciers,
    construirePaiementsRapides,
    validerParEntree() {
      const e = c.etat;
      // The figures are worked out again from the current state, and a validation already under
      // way blocks a second one from a repeated Enter.
      if (e.dialogue?.type === 'paiement' && !e.validationEnCours && figuresPaiement(e, factureRequirementOk(e.typeDocument, e.clientSelectionne)).validable) {
        c.lancer(operations.valider, 'Valider le ticket');
      }
    },
    actions: {
      toucheMontant: (touche) => changer({ saisie: toucheMontant(c.etat.saisie, touche) }),
      // A banknote replaces the typed amount rather than adding to it: 20 then 10 leaves '10'.
      billet: (valeur) => changer({ saisie: String(valeur) }),
      montantExact: () => changer({ saisie: montantExact(c.etat) }),
      payerAuMode: payer,
      retirerPaiement: (index) => operations.retirerPaiement.appeler(index),
      // Closes the dialog only. The entered lines stay in the state until the next opening sorts
      // them.
      retour: () => changer({ dialogue: null }),
      validerTicket: () => c.lancer(operations.valider, 'Valider le ticket'),
      enregistrerSansImprimer() {
        // Set before the validation is launched so that it starts with printing off; the next
        // opening of the dialog turns printing on again.
        changer({ imprimerTicket: false });
        c.lancer(operations.valider, 'Enregistrer sans imprimer');
      },
      changerTypeDocument,
      basculerOption: (option, coche) => changer({ [option]: coche }),
      saisirEmail: (texte) => changer({ emailDestinataire: texte }),
      paiementRapide: rapide,
    },
  };
}
