// The counter screen: product grid, scanner, basket and totals. Its state is built afresh at each opening and
// dropped when the screen is left. The steps of later counter work extend the operations of `operations`.
import type { ReponseBalance } from '../commun/operations/balance-afficheur';
import { appelerApi, hoteApi, siteId } from '../shell/lib/api';
import { boiteMessage } from '../shell/lib/boites';
import { creerDroits } from '../shell/lib/droits';
import { creerEcran, element, elementDe } from '../shell/lib/ecran';
import { pont, redonnerClavier } from '../shell/lib/hote';
import { adresseEcran, ouvrirEcran, ouvrirLogin } from '../shell/lib/navigation';
import { ecrire, lire, lireTexte, retirer } from '../shell/lib/stockage';
import { CALCULATRICE_INITIALE, toucheCalculatrice as calculer } from './socle/calculatrice';
import { toucheQuantite as taperQuantite, touchePrix, type ToucheQuantite } from './socle/claviers';
import { installerAfficheur } from './afficheur/etape';
import { creerEtapeAttente } from './attente/etape';
import { creerEtapeAvoir } from './avoir/etape';
import { creerEtapeClients } from './clients/etape';
import { creerEtapeCommandes } from './commandes/etape';
import { creerEtapePaiement } from './paiement/etape';
import { hoteTpe, installerTpe } from './tpe/etape';
import { creerEtapeValidation } from './vente/etape';
import { creerOperationsCaisse, type ContexteEtape, type Operation, type OptionsAjout } from './socle/operations';
import { etatInitial, nomVendeur, type Dialogue, type Etat, type Statut } from './socle/etat';
import { categoriesVisibles, changerTaille, grilleComplete, produitsDeCategorie, rechercherProduits, TAILLES_PRODUITS } from './produits/grille';
import {
  ajouterAuPanier, ajoutUnitaire, basculerOffert, calculerTotaux, changerQuantite, lireEditionLigne, lirePourcentage, lirePrixLibre,
  modifierLigne, remiserLigne, suffixeRemiseTicket, supprimerLigne, ticketEcranClient, type ArticleDemande, type LignePanier,
} from './panier/lignes';
import { balanceConfiguree, lirePoids, premierNombre, saisieDePoids } from './panier/pesee';
import { trouverProduit, type Categorie, type Produit } from './produits/catalogue';
import { creerPromotionsComptoir, demarrerPromotions } from './produits/chargement-promotions';
import { creerCaptureScanner, routerRecherche, routerScan, type Routage } from './scanner/detection';
import { champRecherche, FONCTIONS, grilleRef, vueCaisse, type ActionsCaisse, type IdFonction } from './socle/vue';
import { quantiteAffichee } from './socle/dialogues';

// State

const INTERVALLE_HORLOGE_MS = 1000;
const INTERVALLE_DATE_MS = 60_000;
const DUREE_ALERTE_SCAN_MS = 2600;
const INDISPONIBLE = 'Bientot disponible';

const utilisateur = lire('utilisateur_connecte');
const droitsUtilisateur = creerDroits(utilisateur);
const operations = creerOperationsCaisse();
const promotions = creerPromotionsComptoir(() => etat.prods);
const capture = creerCaptureScanner((texte) => traiterScanVente(texte));
const finAlerteScan = minuterie();
// The steps reach the state once the screen is made.
const contexte: ContexteEtape = {
  get etat() {
    return etat;
  },
  changer: (modification) => changer(modification),
  dessiner: () => dessiner(),
  operations,
  demandeurId: utilisateur?.id ?? null,
  afficherAlerteScan,
  lancer,
  retenirScans,
};
const etapeClients = creerEtapeClients(contexte, () => etapePaiement.ouvrirPaiement());
const etapePaiement = creerEtapePaiement(contexte, () => etapeClients.demanderClientPourFacture());
const etapeValidation = creerEtapeValidation(contexte, utilisateur?.id ?? null);
const etapeAvoir = creerEtapeAvoir(contexte);
const etapeAttente = creerEtapeAttente(contexte, etapeAvoir.ouvrirAvoirSur);
const etapeCommandes = creerEtapeCommandes(contexte);

const actions: ActionsCaisse = {
  ...etapeClients.actions,
  ...etapePaiement.actions,
  ...etapeValidation.actions,
  ...etapeAttente.actions,
  ...etapeAvoir.actions,
  ...etapeCommandes.actions,
  accueil: () => ouvrirEcran('home'),
  gestionProduits: () => void allerVers('produits', 'Gestion produits'),
  changerUtilisateur,
  rechercher,
  defilerGrille,
  entreeRecherche,
  changerTaille: appliquerTailleProduits,
  choisirCategorie,
  toucherVignette,
  ouvrirInfo: (id) => void ouvrirInfo(id),
  fonction,
  encaisser: () => lancer(operations.encaisser, 'Encaisser'),
  toucheQuantite,
  ouvrirRemiseTicket,
  basculerCumul,
  changerQuantiteLigne: (i, pas) => changerPanier(changerQuantite(etat.pan, i, pas)),
  supprimerLigne: (i) => changerPanier(supprimerLigne(etat.pan, i)),
  offrirLigne: (i) => changerPanier(basculerOffert(etat.pan, i)),
  ouvrirRemiseLigne: (i) => void ouvrirRemiseLigne(i),
  ouvrirEditionLigne,
  fermerDialogue,
  saisirPoids: (poids) => modifierDialogue('pesee', (d) => ({ ...d, poids })),
  peser: () => void peser(),
  confirmerPesee,
  touchePrixLibre: (t) => modifierDialogue('prixLibre', (d) => ({ ...d, texte: touchePrix(d.texte, t) })),
  validerPrixLibre: () => void validerPrixLibre(),
  saisirValeur: (valeur) => changer((e) => {
    if (e.dialogue?.type === 'remiseLigne' || e.dialogue?.type === 'remiseTicket') e.dialogue = { ...e.dialogue, valeur };
  }),
  appliquerRemiseLigne: () => void appliquerRemiseLigne(),
  appliquerRemiseTicket: () => void appliquerRemiseTicket(),
  toucheEdition: (t) => modifierDialogue('editionLigne', (d) => ({ ...d, qteTexte: touchePrix(d.qteTexte ?? '', t) })),
  peserLigne: () => void peserLigne(),
  saisirPrixLigne: (prix) => modifierDialogue('editionLigne', (d) => ({ ...d, prix })),
  validerEdition: () => void validerEdition(),
  toucheCalculatrice: (t) => modifierDialogue('calculatrice', (d) => ({ ...d, calcul: calculer(d.calcul, t) })),
};

// Start-up

// The Caps Lock keeper and the version, without waiting for either.
envoyerVerrMajScanner();
void afficherVersion();
// The state, with the rights read once and the stored tile size.
const { etat, changer, dessiner } = creerEcran<Etat>(element('ecran'), etatInitial({
  hoteApi: hoteApi(),
  siteId: siteId(),
  droits: {
    peutRemise: droitsUtilisateur.peut('remises'),
    peutPrix: droitsUtilisateur.peut('modif_prix'),
    peutTiroir: droitsUtilisateur.peut('tiroir'),
  },
  vendeur: nomVendeur(utilisateur),
  tailleStockee: lireTexte('caisse_taille_produits'),
  cumulStocke: lireTexte('cumul_actif'),
  maintenant: new Date(),
}), (e) => vueCaisse(e, actions));
// The clock, and the grid's size.
setInterval(() => changer({ maintenant: new Date() }), INTERVALLE_HORLOGE_MS);
suivreTailleGrille();
// The scanner capture, the recomputation and the one-unit addition.
window.addEventListener('keydown', surTouche);
operations.maj.definir(maj);
operations.ajouterAuPanier.definir(uneUnite);
operations.viderTicket.definir(() => changerPanier([]));
etapePaiement.installer();
etapeValidation.installer();
etapeAttente.installer();
etapeAvoir.installer();
etapeCommandes.installer();
// The customer and loyalty step around the recomputation, the pole display after it; then a user, or the login screen.
etapeClients.installer();
const afficheur = installerAfficheur(contexte);
// The card terminal last, around the payment entry, the credit note and the removal of a payment line.
installerTpe(contexte, hoteTpe());
// The counter left: its basket goes with it, so the customer screen and the pole display go back to their welcome.
// Said before the page goes (a host call made once it is hidden never reaches the host).
window.addEventListener('beforeunload', annoncerPanierVide);
if (!utilisateur) ouvrirLogin();
else demarrer();

function demarrer(): void {
  // The catalogue, the payment modes and the currency, side by side.
  void charger();
  void etapePaiement.chargerModesPaiementCaisse();
  void etapePaiement.chargerParametresFinanciers();
  // The date, the quick-payment bar, and the quantity-pad-and-weighing step around the addition.
  setInterval(() => changer({ jour: new Date() }), INTERVALLE_DATE_MS);
  etapePaiement.construirePaiementsRapides();
  operations.ajouterAuPanier.envelopper(etapeQuantiteEtPesee);
  // The promotions in force, last: additions made before their first load are sold without promotion.
  demarrerPromotions(promotions);
  focaliserRecherche();
}

// Actions: start-up and header

function envoyerVerrMajScanner(): void {
  try {
    pont().invoke('reglerVerrMajScanner', lireTexte('verr_maj_scanner_actif') === '1').catch(() => undefined);
  } catch {
    // Outside the desktop shell there is no keeper.
  }
}

async function afficherVersion(): Promise<void> {
  try {
    const version = await pont().invoke('lireVersionApplication');
    if (version) changer({ version });
  } catch {
    // The title stays without a version.
  }
}

function changerUtilisateur(): void {
  retirer('utilisateur_connecte');
  ouvrirLogin();
}

/** Whether the program has that screen yet. */
async function ecranPresent(nom: string): Promise<boolean> {
  try {
    return (await fetch(adresseEcran(nom), { method: 'HEAD' })).ok;
  } catch {
    return false;
  }
}

/** Opens a screen, or says in the page that it is not there yet. */
async function allerVers(nom: string, titre: string): Promise<void> {
  if (await ecranPresent(nom)) ouvrirEcran(nom);
  else await boiteMessage(titre, INDISPONIBLE);
}

/** Runs a step of later counter work, or says in the page that it is not there yet. */
function lancer(operation: Pick<Operation<[]>, 'definie' | 'appeler'>, titre: string): void {
  if (operation.definie) operation.appeler();
  else void boiteMessage(titre, INDISPONIBLE);
}

function minuterie(): { relancer(ms: number, fin: () => void): void } {
  let id: ReturnType<typeof setTimeout> | undefined;
  return {
    relancer(ms, fin) {
      clearTimeout(id);
      id = setTimeout(fin, ms);
    },
  };
}

// Actions: catalogue and grid

function suivreTailleGrille(): void {
  const grille = elementDe(grilleRef);
  new ResizeObserver(() => changer((e) => {
    e.vueGrille = { ...e.vueGrille, largeur: grille.clientWidth, hauteur: grille.clientHeight };
  })).observe(grille);
}

function defilerGrille(): void {
  const haut = elementDe(grilleRef).scrollTop;
  if (haut !== etat.vueGrille.haut) changer((e) => { e.vueGrille = { ...e.vueGrille, haut }; });
}

/** Another list of tiles is shown from its top. */
function montrerGrille(grille: Produit[], categorieActive: string | null): void {
  elementDe(grilleRef).scrollTop = 0;
  changer((e) => {
    e.grille = grille;
    e.categorieActive = categorieActive;
    e.vueGrille = { ...e.vueGrille, haut: 0 };
  });
}

function listeDe<T>(lecture: { joint: boolean; reponse?: { data?: unknown } }): T[] {
  const data = lecture.joint ? lecture.reponse?.data : undefined;
  return Array.isArray(data) ? (data as T[]) : [];
}

async function chargerCategories(): Promise<Categorie[]> {
  const cats = listeDe<Categorie>(await appelerApi('/categories'));
  changer({ cats, catsVisibles: categoriesVisibles(cats) });
  return cats;
}

async function chargerProduits(): Promise<Produit[]> {
  const prods = listeDe<Produit>(await appelerApi('/produits'));
  changer({ prods });
  return prods;
}

/** Both lists side by side; the full grid once both have ended, so that hidden categories and their order apply. */
async function charger(): Promise<void> {
  const [cats, prods] = await Promise.all([chargerCategories(), chargerProduits()]);
  montrerGrille(grilleComplete(prods, cats), null);
}

function choisirCategorie(id: string | null): void {
  montrerGrille(id === null ? grilleComplete(etat.prods, etat.cats) : produitsDeCategorie(etat.prods, id), id);
}

function rechercher(texte: string): void {
  changer({ recherche: texte });
  montrerGrille(rechercherProduits(etat.prods, etat.cats, texte), null);
}

function appliquerTailleProduits(pas: 1 | -1): void {
  const indexTaille = changerTaille(etat.indexTaille, pas);
  changer({ indexTaille });
  ecrire('caisse_taille_produits', String(TAILLES_PRODUITS[indexTaille]));
}

function articleDe(p: Produit): ArticleDemande {
  return { id: String(p.id), nom: p.designation, prix: Number(p.prix_ttc), tva: Number(p.taux_tva) };
}

function toucherVignette(p: Produit): void {
  const article = articleDe(p);
  if (article.prix === 0) {
    changer({ produitPrixLibreEnCours: { id: article.id, nom: article.nom, tva: article.tva }, dialogue: { type: 'prixLibre', texte: '' } });
  } else {
    operations.ajouterAuPanier.appeler(article);
  }
}

async function ouvrirInfo(id: string): Promise<void> {
  const lecture = await appelerApi('/produits/:produit_id/detail', { params: { produit_id: id } });
  if (lecture.joint && lecture.reponse.success && lecture.reponse.data) changer({ dialogue: { type: 'info', detail: lecture.reponse.data } });
}

function fonction(id: IdFonction): void {
  const titre = FONCTIONS.find((f) => f.id === id)?.libelle ?? '';
  switch (id) {
    case 'client': return lancer(operations.ouvrirClient, titre);
    case 'attente': return lancer(operations.mettreEnAttente, titre);
    case 'ticketsAttente': return lancer(operations.ouvrirTicketsAttente, titre);
    case 'rappel': return lancer(operations.ouvrirRappel, titre);
    case 'avoir': return lancer(operations.ouvrirAvoir, titre);
    case 'calculatrice': return changer({ dialogue: { type: 'calculatrice', calcul: CALCULATRICE_INITIALE } });
    case 'commandes': return void allerVers('commandes', titre);
    case 'devis': return void allerVers('devis', titre);
    case 'credit': return void allerVers('reglement-credit', titre);
    case 'documents': return void allerVers('documents', titre);
    case 'tiroir': return etat.peutTiroir ? lancer(operations.ouvrirTiroir, titre) : undefined;
    case 'vider': return lancer(operations.viderTicket, titre);
  }
}

// Actions: scanner

function surTouche(e: KeyboardEvent): void {
  // A scan's Enter must not also press the button that has the focus.
  if (capture.touche({ key: e.key, cible: e.target instanceof Element ? e.target : null })) e.preventDefault();
  else if (e.key === 'Enter' && entreePourPaiement(e.target)) {
    e.preventDefault();
    etapePaiement.validerParEntree();
  }
}

/** Enter with nothing focused, or in the payment dialog's fields; a focused button or a box keeps its own Enter. */
function entreePourPaiement(cible: EventTarget | null): boolean {
  if (etat.dialogue?.type !== 'paiement') return false;
  if (cible === document.body || cible === null) return true;
  return cible instanceof HTMLInputElement && cible.closest('#dialogue-paiement') !== null;
}

function traiterScanVente(brut: string): void {
  agirSelonRoutage(routerScan(brut, etat.prods));
}

// Scans that come while the basket is being recorded or emptied wait for the end of it, then go to the next sale.
let retenues = 0;
const scansRetenus: Routage[] = [];

async function retenirScans<T>(travail: () => Promise<T>): Promise<T> {
  retenues++;
  try {
    return await travail();
  } finally {
    retenues--;
    if (retenues === 0) for (let r = scansRetenus.shift(); r; r = scansRetenus.shift()) agirSelonRoutage(r);
  }
}

/** Enter in the search field: its text is a scan when it is a product's code, or long enough to be a scan. */
function entreeRecherche(e: KeyboardEvent): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const routage = routerRecherche(etat.recherche, etat.prods);
  if (!routage) return;
  changer({ recherche: '' });
  montrerGrille(grilleComplete(etat.prods, etat.cats), null);
  agirSelonRoutage(routage);
}

function agirSelonRoutage(routage: Routage): void {
  if (retenues > 0) {
    scansRetenus.push(routage);
    return;
  }
  // The status dialog of a recorded sale: the scan begins the next sale, as "Nouveau ticket" would.
  if (!etapeValidation.avantScan()) return;
  switch (routage.type) {
    case 'produit':
      return operations.ajouterAuPanier.appeler(articleDe(routage.produit));
    case 'carte':
      if (operations.selectionnerClientParCode.definie) operations.selectionnerClientParCode.appeler(routage.code);
      else afficherAlerteScan(`${INDISPONIBLE} : ${routage.code}`);
      return;
    case 'document':
      if (!operations.ouvrirDocumentScanne.definie) afficherAlerteScan(`${INDISPONIBLE} : ${routage.brut}`);
      else if (!operations.ouvrirDocumentScanne.appeler(routage.brut)) afficherAlerteScan(`Produit introuvable pour le code-barres : ${routage.brut}`);
      return;
    case 'introuvable':
      return afficherAlerteScan(routage.message);
  }
}

function afficherAlerteScan(message: string): void {
  changer({ alerteScan: { message, visible: true } });
  finAlerteScan.relancer(DUREE_ALERTE_SCAN_MS, () => changer((e) => {
    e.alerteScan = { ...e.alerteScan, visible: false };
  }));
  focaliserRecherche();
  elementDe(champRecherche).select();
  redonnerClavier();
}

// Actions: basket

/** The one-unit addition, at the promotion price when the product is sold at its catalogue price. */
function uneUnite(article: ArticleDemande): void {
  const promo = promotions.promoPour(article.id, article.prix);
  changer({ pan: ajoutUnitaire(etat.pan, article, promo, etat.cumulActif) });
  operations.maj.appeler();
}

/** Around the one-unit addition: a weighable product is weighed first; the typed quantity or weight becomes the line's. */
function etapeQuantiteEtPesee(unite: (article: ArticleDemande, options?: OptionsAjout) => void) {
  return (article: ArticleDemande, options: OptionsAjout = {}): void => {
    const ajout = ajouterAuPanier(etat.pan, article, {
      promo: promotions.promoPour(article.id, article.prix),
      cumulActif: etat.cumulActif,
      pesable: trouverProduit(etat.prods, article.id)?.pesable === true,
      saisieQte: etat.saisieQte,
      depuisPesee: options.depuisPesee === true,
    }, () => {
      changer({ saisieQte: '' });
      unite(article, options);
      return etat.pan;
    });
    if (ajout.action === 'peser') return ouvrirPesee(article);
    changer({ saisieQte: '' });
    if (ajout.action === 'ajoute' && ajout.panier !== etat.pan) changerPanier(ajout.panier);
  };
}

function changerPanier(pan: LignePanier[]): void {
  changer({ pan });
  operations.maj.appeler();
}

/** The empty snapshot and the pole display's welcome, without touching the basket. */
function annoncerPanierVide(): void {
  relayerTicketClient(ticketEcranClient([], { ht: 0, tva: 0, ttc: 0 }, null, 0));
  afficheur.bienvenue();
}

function relayerTicketClient(ticket: ReturnType<typeof ticketEcranClient>): void {
  try {
    pont().send('relayerTicketClient', ticket);
  } catch {
    // No customer window outside the desktop shell.
  }
}

/** The recomputation: totals, amount to pay, the customer window; the focus back to the search field for the next scan. */
function maj(): void {
  if (etat.pan.length === 0) {
    changer({ NET: 0 });
    relayerTicketClient(ticketEcranClient([], { ht: 0, tva: 0, ttc: 0 }, null, 0));
  } else {
    const totaux = calculerTotaux(etat.pan, etat.remiseTotalePct);
    changer({ NET: totaux.ttc, TOTS: totaux, suffixeRemise: suffixeRemiseTicket(etat.remiseTotalePct) });
    relayerTicketClient(ticketEcranClient(etat.pan, totaux, etat.clientSelectionne?.nom ?? null, etat.remiseTotalePct));
  }
  focaliserRecherche();
}

/** The search field takes the keyboard, so that a scan can follow. */
function focaliserRecherche(): void {
  const champ = elementDe(champRecherche);
  if (document.activeElement !== champ) champ.focus({ preventScroll: true });
}

function toucheQuantite(touche: ToucheQuantite): void {
  changer({ saisieQte: taperQuantite(etat.saisieQte, touche) });
  focaliserRecherche();
}

function basculerCumul(): void {
  const cumulActif = !etat.cumulActif;
  changer({ cumulActif });
  ecrire('cumul_actif', cumulActif ? '1' : '0');
}

// Actions: dialogs

type DeType<T extends Dialogue['type']> = Extract<Dialogue, { type: T }>;

/** Changes the open dialog when it is of that kind. */
function modifierDialogue<T extends Dialogue['type']>(type: T, modification: (d: DeType<T>) => DeType<T>): void {
  changer((e) => {
    if (e.dialogue?.type === type) e.dialogue = modification(e.dialogue as DeType<T>);
  });
}

function dialogueOuvert<T extends Dialogue['type']>(type: T): DeType<T> | null {
  return etat.dialogue?.type === type ? (etat.dialogue as DeType<T>) : null;
}

function fermerDialogue(): void {
  changer({ dialogue: null, peseeEnCours: null, produitPrixLibreEnCours: null, indexLigneEnEdition: null });
}

async function validerPrixLibre(): Promise<void> {
  const d = dialogueOuvert('prixLibre');
  const produit = etat.produitPrixLibreEnCours;
  if (!d || !produit) return;
  const prix = lirePrixLibre(d.texte);
  if (!prix.success) return boiteMessage('Prix libre', prix.error);
  // Closed first: a weighable product opens the weighing dialog in its place.
  fermerDialogue();
  operations.ajouterAuPanier.appeler({ ...produit, prix: prix.valeur });
}

function ouvrirPesee(article: ArticleDemande): void {
  changer({ saisieQte: '', peseeEnCours: article, dialogue: { type: 'pesee', poids: '', statut: null, jeton: Symbol('pesee') } });
}

async function lireBalance(): Promise<ReponseBalance | null> {
  const config = lire('balance_config');
  if (!balanceConfiguree(config)) return null;
  const { port, baud, commande, longueur } = config ?? {};
  try {
    return await pont().invoke('interrogerBalance', { port, baud, commande, longueur });
  } catch (e) {
    return { success: false, error: e instanceof Error ? e.message : '' };
  }
}

const jetonDe = (d: Dialogue): symbol | null => ('jeton' in d ? d.jeton : null);

/** The reply is written into the dialog that asked for it, if it is still open. */
function surLecture<T extends 'pesee' | 'editionLigne'>(type: T, jeton: symbol, modification: (d: DeType<T>) => DeType<T>): void {
  modifierDialogue(type, (d) => (jetonDe(d) === jeton ? modification(d) : d));
}

const statut = (texte: string, genre: Statut['genre']): Statut => ({ texte, genre });

async function peser(): Promise<void> {
  const d = dialogueOuvert('pesee');
  if (!d) return;
  if (!balanceConfiguree(lire('balance_config'))) {
    return modifierDialogue('pesee', (x) => ({ ...x, statut: statut('Balance non configuree (Parametres peripheriques) : saisissez le poids', 'attention') }));
  }
  modifierDialogue('pesee', (x) => ({ ...x, statut: statut('Lecture en cours...', 'attente') }));
  const lecture = await lireBalance();
  surLecture('pesee', d.jeton, (x) => {
    if (!lecture?.success) return { ...x, statut: statut(`Erreur balance : ${lecture?.error || 'inconnue'} - saisissez le poids`, 'erreur') };
    const poids = premierNombre(lecture.brut);
    if (poids === null) return { ...x, statut: statut(`Poids non reconnu (brut : ${lecture.brut}), saisissez-le`, 'attention') };
    return { ...x, poids, statut: statut('Poids lu : verifiez avant de confirmer', 'succes') };
  });
}

function confirmerPesee(): void {
  const d = dialogueOuvert('pesee');
  const article = etat.peseeEnCours;
  const poids = d ? lirePoids(d.poids) : null;
  if (!article || poids === null) return;
  fermerDialogue();
  changer({ saisieQte: saisieDePoids(poids) });
  operations.ajouterAuPanier.appeler(article, { depuisPesee: true });
}

async function ouvrirRemiseLigne(index: number): Promise<void> {
  const ligne = etat.pan[index];
  if (!ligne) return;
  if (!etat.peutRemise) return boiteMessage('Remise sur l article', 'Vous n avez pas la permission d appliquer des remises.');
  changer({ indexLigneEnEdition: index, dialogue: { type: 'remiseLigne', valeur: String(ligne.remisePct || 0) } });
}

async function appliquerRemiseLigne(): Promise<void> {
  const d = dialogueOuvert('remiseLigne');
  const index = etat.indexLigneEnEdition;
  if (!d || index === null) return;
  const pct = lirePourcentage(d.valeur);
  if (!pct.success) return boiteMessage('Remise sur l article', pct.error);
  fermerDialogue();
  changerPanier(remiserLigne(etat.pan, index, pct.valeur));
}

function ouvrirRemiseTicket(): void {
  changer({ dialogue: { type: 'remiseTicket', valeur: String(etat.remiseTotalePct || 0) } });
}

async function appliquerRemiseTicket(): Promise<void> {
  const d = dialogueOuvert('remiseTicket');
  if (!d) return;
  const pct = lirePourcentage(d.valeur);
  if (!pct.success) return boiteMessage('Remise sur le ticket', pct.error);
  fermerDialogue();
  changer({ remiseTotalePct: pct.valeur });
  operations.maj.appeler();
}

function ouvrirEditionLigne(index: number): void {
  const ligne = etat.pan[index];
  if (!ligne) return;
  changer({
    indexLigneEnEdition: index,
    dialogue: { type: 'editionLigne', qteTexte: null, prix: String(ligne.prix), statut: null, jeton: Symbol('edition') },
  });
}

async function peserLigne(): Promise<void> {
  const d = dialogueOuvert('editionLigne');
  if (!d) return;
  if (!balanceConfiguree(lire('balance_config'))) {
    return modifierDialogue('editionLigne', (x) => ({ ...x, statut: statut('Balance non configuree (Parametres > Peripheriques)', 'erreur') }));
  }
  modifierDialogue('editionLigne', (x) => ({ ...x, statut: statut('Lecture en cours...', 'attente') }));
  const lecture = await lireBalance();
  surLecture('editionLigne', d.jeton, (x) => {
    if (!lecture?.success) return { ...x, statut: statut(`Erreur: ${lecture?.error || 'inconnue'}`, 'erreur') };
    const poids = premierNombre(lecture.brut);
    if (poids === null) return { ...x, statut: statut(`Poids non reconnu (brut: ${lecture.brut}), saisissez-le manuellement`, 'attention') };
    return { ...x, qteTexte: poids, statut: statut(`Poids lu: ${poids} kg (brut: ${lecture.brut}) - verifiez avant de valider`, 'succes') };
  });
}

async function validerEdition(): Promise<void> {
  const d = dialogueOuvert('editionLigne');
  const index = etat.indexLigneEnEdition;
  const ligne = index === null ? undefined : etat.pan[index];
  if (!d || index === null || !ligne) return;
  const saisie = lireEditionLigne(quantiteAffichee(d, ligne.qte), d.prix);
  if (!saisie.success) return boiteMessage('Modifier l article', saisie.error);
  fermerDialogue();
  changerPanier(modifierLigne(etat.pan, index, saisie.valeur, etat.peutPrix));
}
