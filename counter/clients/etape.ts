// The customer of the sale and its loyalty points: the customer dialog, the quick creation, the SIRET, the card
// scan, and the loyalty step around the recomputation.
import { appelerApi, envoyerJson } from '../../shell/lib/api';
import { boiteConfirmation, boiteMessage } from '../../shell/lib/boites';
import {
  apresChoixClient, appliquerSiret, clientDepuisFiche, corpsNouveauClient, corpsSiret, creerSuiviRecherches, issueCreation, issueScanCarte, issueSiret,
  listeRecue, NOUVEAU_CLIENT_VIDE, type ChoixClient, type ClientSelectionne, type FicheClient, type SaisieNouveauClient,
} from './regles';
import type { ContexteEtape } from '../socle/operations';
import type { Dialogue } from '../socle/etat';
import {
  ajusterRemisePoints, basculerPointsUtilises, debutLectureSolde, finLectureSolde, lectureSoldeNecessaire, lireFidelitePar, soldeConnu,
} from './fidelite';

/**
 * Handlers return nothing: those that call the API start the request and let it run, so the
 * outcome is read from the state or seen in a message box.
 */
export interface ActionsClients {
  rechercherClient: (texte: string) => void;
  choisirClient: (fiche: FicheClient) => void;
  aucunClient: () => void;
  fermerClients: () => void;
  ouvrirNouveauClient: () => void;
  saisirNouveauClient: (champ: keyof SaisieNouveauClient, valeur: string) => void;
  fermerNouveauClient: () => void;
  enregistrerNouveauClient: () => void;
  basculerSiret: (fiche: FicheClient) => void;
  saisirSiret: (texte: string) => void;
  enregistrerSiret: (id: string) => void;
  basculerPoints: () => void;
}

export interface EtapeClients {
  actions: ActionsClients;
  /** The card scan, the customer button, the loyalty settings' load and the loyalty step around `maj`. */
  installer: () => void;
  /** The invoice's requirement: the customer dialog, then the payment dialog after the choice. */
  demanderClientPourFacture: () => void;
}

/**
 * Picks the member of the `Dialogue` union with this `type`, so `saisie` or `siretId` can be read
 * without a further check.
 */
type DeType<T extends Dialogue['type']> = Extract<Dialogue, { type: T }>;

/** The customer dialog, the card scan and the loyalty step; `ouvrirPaiement` opens the payment dialog afresh. */
export function creerEtapeClients(c: ContexteEtape, ouvrirPaiement: () => void): EtapeClients {
  const { changer, operations } = c;
  const suivi = creerSuiviRecherches();

  // Gives null when no dialog or one of another type is open, which lets a late or misplaced call
  // stop before it touches the state.
  const dialogueOuvert = <T extends Dialogue['type']>(type: T): DeType<T> | null =>
    c.etat.dialogue?.type === type ? (c.etat.dialogue as DeType<T>) : null;
  // The open dialog is looked up inside the change itself, so an update that arrives after the
  // dialog was closed or replaced does nothing.
  const modifier = <T extends Dialogue['type']>(type: T, m: (d: DeType<T>) => DeType<T>) => changer((e) => {
    if (e.dialogue?.type === type) e.dialogue = m(e.dialogue as DeType<T>);
  });

  /** Only the answer to the latest text is shown; a failed load keeps the rows. */
  async function chargerClientsListe(texte: string): Promise<void> {
    // The number is taken before the wait: if "a" is answered after "ab" was asked, its number is
    // no longer the latest and its rows are dropped.
    const numero = suivi.demarrer();
    const lecture = await appelerApi('/clients', { query: { q: texte } });
    if (suivi.estDerniere(numero)) changer({ clientsListe: listeRecue(c.etat.clientsListe, lecture) });
  }

  function ouvrirListe(reouvrirPaiement: boolean): void {
    // The flag outlives this dialog: it stays set through the quick creation and is consumed by
    // `apresChoix`. The search text is emptied because the load that follows asks for the
    // unfiltered list.
    changer({ rechercheClient: '', reouvrirPaiementApresClient: reouvrirPaiement, dialogue: { type: 'clients', siretId: null, siretTexte: '' } });
    void chargerClientsListe('');
  }

  /** The balance is read again when it is missing or older than 30 seconds; the line itself follows the state. */
  function majPoints(): void {
    const id = c.etat.clientSelectionne?.id;
    if (!c.etat.fidelitePar?.fidelite_active || !id || !lectureSoldeNecessaire(c.etat.pointsClients, id, Date.now())) return;
    // Marked as being read before the request leaves, so the calls made by further recomputations
    // do not send a second one for the same customer.
    changer({ pointsClients: debutLectureSolde(c.etat.pointsClients, id, Date.now()) });
    void appelerApi('/clients/:client_id/points', { params: { client_id: id } }).then((lecture) => {
      // The balances are taken from the state again when the answer arrives, and `id` is the
      // customer asked for, so a change of customer meanwhile neither loses nor mixes up balances.
      changer({ pointsClients: finLectureSolde(c.etat.pointsClients, id, lecture, Date.now()).cache });
    });
  }

  // The state must change first, since `majPoints` reads the selected customer from it. With null
  // it finds no id and reads nothing.
  function selectionner(client: ClientSelectionne | null): void {
    changer({ clientSelectionne: client });
    majPoints();
  }

  // Common ending of a choice, of "no customer" and of a plain close. The dialog is cleared before
  // `ouvrirPaiement` runs; in the other order, setting `dialogue` to null would close the payment
  // dialog just opened.
  function apresChoix(choix: ChoixClient): void {
    const apres = apresChoixClient(c.etat.reouvrirPaiementApresClient, choix);
    changer({ reouvrirPaiementApresClient: apres.reouvrirPaiementApresClient, dialogue: null });
    if (apres.typeDocument) changer({ typeDocument: apres.typeDocument });
    if (apres.recalculer) operations.maj.appeler();
    if (apres.ouvrirPaiement) ouvrirPaiement();
  }

  function choisirClient(fiche: FicheClient): void {
    selectionner(clientDepuisFiche(fiche));
    apresChoix('client');
  }

  // The entry is read once, before the request, and serves both the body and the resulting
  // customer. On a refusal the dialog is left as it is, with what was typed. A success takes the
  // same path as a choice in the list, including the return to payment.
  async function enregistrerNouveauClient(): Promise<void> {
    const d = dialogueOuvert('nouveauClient');
    if (!d) return;
    const corps = corpsNouveauClient(d.saisie, c.etat.SITE_ID, c.demandeurId);
    if (!corps.success) return boiteMessage('Nouveau client', corps.error);
    const issue = issueCreation(await envoyerJson('/clients', 'POST', corps.valeur), d.saisie);
    if (!issue.success) return boiteMessage('Nouveau client', issue.error);
    selectionner(issue.client);
    apresChoix('client');
  }

  // One row at most has its SIRET field open: a click on another row moves it there, and a second
  // click on the same row closes it and drops the text.
  function basculerSiret(fiche: FicheClient): void {
    const d = dialogueOuvert('clients');
    if (!d) return;
    const ouvrir = d.siretId !== fiche.id;
    changer({ dialogue: { ...d, siretId: ouvrir ? fiche.id : null, siretTexte: ouvrir ? (fiche.siret ?? '') : '' } });
    if (!ouvrir) return;
    // The field is only in the document once the new state is drawn, so the drawing is forced here
    // before the focus.
    c.dessiner();
    document.getElementById('champSiret')?.focus();
  }

  async function enregistrerSiret(id: string): Promise<void> {
    const d = dialogueOuvert('clients');
    if (!d || d.siretId !== id) return;
    const corps = corpsSiret(d.siretTexte, c.demandeurId);
    const issue = issueSiret(await envoyerJson('/clients/:client_id', 'PUT', corps, { params: { client_id: id } }));
    if (!issue.success) return boiteMessage('SIRET', issue.error);
    // The list is not loaded again: the SIRET just sent is copied into the rows and into the
    // selected customer, both as they stand after the answer.
    const apres = appliquerSiret(c.etat.clientsListe, c.etat.clientSelectionne, id, corps.siret ?? '');
    changer({ clientsListe: apres.liste, clientSelectionne: apres.clientSelectionne });
    // Another row may have been opened during the request; its field and typed text are then kept.
    modifier('clients', (x) => (x.siretId === id ? { ...x, siretId: null, siretTexte: '' } : x));
  }

  async function basculerPoints(): Promise<void> {
    const id = c.etat.clientSelectionne?.id ?? '';
    const bascule = basculerPointsUtilises(c.etat, soldeConnu(c.etat.pointsClients, id));
    switch (bascule.action) {
      case 'aucune': return;
      case 'alerte': return boiteMessage('Points fidelite', bascule.message);
      case 'recalculer':
        // Both values are reset together. With the points alone at 0, `ajusterRemisePoints` would
        // take the remaining percentage for a typed discount and keep it.
        changer({ pointsUtilises: 0, remiseTotalePct: 0 });
        return operations.maj.appeler();
      case 'confirmer':
        if (!(await boiteConfirmation('Points fidelite', bascule.question, { oui: 'Utiliser', non: 'Annuler' }))) return;
        // Only the points are stored; the wrapped `maj` derives the percentage from them, and
        // lowers them if the basket no longer covers that many.
        changer({ pointsUtilises: bascule.points });
        return operations.maj.appeler();
    }
  }

  // A scan does not go through `apresChoix`, so an open dialog and the pending return to payment
  // stay as they were.
  async function selectionnerClientParCode(code: string): Promise<void> {
    const issue = issueScanCarte(code, await appelerApi('/clients/par-code/:code', { params: { code } }));
    if (issue.success) selectionner(issue.client);
    else c.afficherAlerteScan(issue.error);
  }

  async function chargerFidelitePar(): Promise<void> {
    const fidelitePar = lireFidelitePar(await appelerApi('/sites/:site_id/fidelite', { params: { site_id: c.etat.SITE_ID } }));
    changer({ fidelitePar });
    // A customer selected before the settings arrived had no balance read, because `majPoints`
    // stops while loyalty is not known to be active.
    majPoints();
  }

  function installer(): void {
    operations.ouvrirClient.definir(() => ouvrirListe(false));
    operations.selectionnerClientParCode.definir((code) => void selectionnerClientParCode(code));
    void chargerFidelitePar();
    // The discount kept in step with the points before the recomputation, the loyalty line after it.
    operations.maj.envelopper((suivant) => () => {
      // For example, 150 points worth 0.10 each on a 20.00 basket give 75 %. If a removed line
      // leaves 10.00, the next pass lowers them to 100 points and 100 %, and `suivant` then
      // computes with that.
      changer(ajusterRemisePoints(c.etat));
      suivant();
      majPoints();
    });
  }

  return {
    installer,
    demanderClientPourFacture: () => ouvrirListe(true),
    actions: {
      rechercherClient(texte) {
        changer({ rechercheClient: texte });
        void chargerClientsListe(texte);
      },
      choisirClient,
      // Points in use need no reset here: without a customer, `ajusterRemisePoints` sets them and
      // their discount to 0 at the next recomputation.
      aucunClient() {
        selectionner(null);
        apresChoix('aucun');
      },
      fermerClients: () => apresChoix('fermer'),
      ouvrirNouveauClient: () => changer({ dialogue: { type: 'nouveauClient', saisie: NOUVEAU_CLIENT_VIDE } }),
      saisirNouveauClient: (champ, valeur) => modifier('nouveauClient', (d) => ({ ...d, saisie: { ...d.saisie, [champ]: valeur } })),
      // Back to the list with the rows and search text it had; the pending return to payment is
      // untouched.
      fermerNouveauClient: () => changer({ dialogue: { type: 'clients', siretId: null, siretTexte: '' } }),
      enregistrerNouveauClient: () => void enregistrerNouveauClient(),
      basculerSiret,
      saisirSiret: (texte) => modifier('clients', (d) => ({ ...d, siretTexte: texte })),
      enregistrerSiret: (id) => void enregistrerSiret(id),
      basculerPoints: () => void basculerPoints(),
    },
  };
}
