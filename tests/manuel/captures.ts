// The pictures of the user manual, taken from the built program in its real windows on the demo shop:
// `npx tsx tests/manuel/captures.ts <folder>` goes through the screens as a user would and writes
// <folder>/<name>.png for each picture, the whole X screen at a fixed size.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { ORIGINE_ECRANS } from '../../standin-api/api';
import { attendre, demarrerPoste, ouvrirReglage, type PosteReel } from '../fenetre-reelle';
import { ouvrirChromium } from '../lecteur/documents';
import { echantillonsAchats, fichiersEchantillons } from '../lecteur/echantillons-achats';
import { BINAIRES_POSTGRES } from '../postgres';

/**
 * Rejects when the command cannot start or exits with an error, so a failed pointer move stops the
 * run.
 */
const executer = promisify(execFile);

/**
 * Size asked for the workstation's screen, and also the base for the corner where the pointer is
 * parked.
 */
const LARGEUR = 1280;
const HAUTEUR = 800;

/** Settings screens pictured, by their menu tile, with what is done on each before its picture. */
const REGLAGES: Array<[nom: string, tuile: string, ecran: string, preparer?: (poste: PosteReel, page: Page) => Promise<void>]> = [
  ['parametres-utilisateurs', 'tile-utilisateurs', 'parametres', async (_poste, page) => {
    // The rows must be there before the scroll, otherwise the picture could show an empty table.
    await page.locator('#carteUtilisateurs tbody tr').first().waitFor();
    await page.locator('#carteUtilisateurs').evaluate((carte) => carte.scrollIntoView({ block: 'start' }));
  }],
  ['parametres-droits', 'tile-droits', 'parametres-droits', async (poste, page) => {
    await poste.cliquerSur(page, '#onglets button:text-is("Caissier")');
    // Waits for the tab to be marked as selected, since the click returns before the page has
    // necessarily changed.
    await page.locator('#onglets button:text-is("Caissier")[aria-selected="true"]').waitFor();
  }],
  ['parametres-peripheriques', 'tile-peripheriques', 'parametres-peripheriques'],
  ['parametres-imprimante', 'tile-imprimante', 'parametres-imprimante'],
  ['parametres-infos', 'tile-infos', 'parametres-infos'],
  ['parametres-financiers', 'tile-financier', 'parametres-financiers'],
  ['parametres-courrier', 'tile-courrier', 'parametres-courrier'],
  ['parametres-connexion', 'tile-connexion', 'parametres-connexion'],
  ['parametres-sauvegarde', 'tile-sauvegarde', 'parametres-sauvegarde', async (_poste, page) => {
    await page.locator('#tableSupports tbody td strong').first().waitFor();
  }],
];

/** Home tiles whose screen is pictured as it opens, with an element that says it has loaded. */
const ECRANS_ACCUEIL: Array<[nom: string, tuile: string, ecran: string, pret: string]> = [
  ['produits', 'tile-produits', 'produits', '#tableProduits tbody tr[data-id]'],
  ['clients', 'tile-clients', 'clients', '#tableClients tbody tr'],
  ['documents', 'tile-nouveau', 'documents', 'main'],
  ['fournisseurs', 'tile-fournisseurs', 'fournisseurs', 'main'],
  ['achats', 'tile-achats', 'achats', '#btnEntreeMarchandises'],
  ['stock', 'tile-stock', 'stock', 'main'],
  ['inventaire', 'tile-inventaire', 'inventaire', 'main'],
  ['outils', 'tile-outils', 'outils', 'main'],
];

async function pause(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Makes the sample delivery note first, then starts the workstation and goes through the screens.
 * Answers the names of the pictures in the order taken; an error on the way rejects, leaving the
 * pictures already written in the folder.
 */
async function prendreCaptures(dossier: string): Promise<string[]> {
  await mkdir(dossier, { recursive: true });
  const echantillons = await mkdtemp(join(tmpdir(), 'manuel-echantillons-'));
  const livraison = join(echantillons, echantillonsAchats().livraison.fichier);
  const navigateur = await ouvrirChromium();
  try {
    await writeFile(livraison, (await fichiersEchantillons(navigateur)).livraison);
  } finally {
    // This browser serves only to make the sample file, and is closed before the workstation
    // starts.
    await navigateur.close();
  }
  const poste = await demarrerPoste({ ventesDemo: true, largeur: LARGEUR, hauteur: HAUTEUR });
  const prises: string[] = [];
  // Takes one picture in a fixed order: fonts loaded, page settled, pointer out of the way, then
  // the screen captured and moved to the folder under its final name. A name used twice would
  // overwrite the first picture.
  const prendre = async (nom: string, page: Page) => {
    // The promise is turned into undefined because evaluate has to send its result back out of the
    // page, and a FontFaceSet is of no use there.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Lets the last paint and any transition end before the picture.
    await pause(400);
    // Parks the pointer on the last pixel, (1279, 799), so that the button just clicked does not
    // appear hovered. The desktop's variables come last in env and win over the process's own,
    // which directs xdotool to that desktop.
    await executer('xdotool', ['mousemove', String(LARGEUR - 1), String(HAUTEUR - 1)], { env: { ...process.env, ...poste.bureau.env } });
    const { chemin } = await poste.bureau.capture(`manuel-${nom}`);
    // Copying then deleting also works when the two folders are on different file systems, where a
    // rename would fail.
    await copyFile(chemin, join(dossier, `${nom}.png`));
    await rm(chemin);
    prises.push(nom);
  };
  try {
    await parcourir(poste, prendre, livraison);
  } finally {
    // Runs after a failure too; the samples go last because the file chooser reads the delivery
    // note during the walk.
    await poste.fermer();
    await rm(echantillons, { recursive: true, force: true });
  }
  return prises;
}

type Prendre = (nom: string, page: Page) => Promise<void>;

/**
 * Loads the home page afresh, whatever screen was open, and waits for a tile so that the next
 * click finds its target.
 */
async function accueil(page: Page): Promise<void> {
  await page.goto(`${ORIGINE_ECRANS}/home.html`);
  await page.locator('#tile-caisse').waitFor();
}

/**
 * The order matters: the login comes first, the till and its closing follow, and the remaining
 * screens are each reached from the home page.
 */
async function parcourir(poste: PosteReel, prendre: Prendre, livraison: string): Promise<void> {
  const login = await poste.page('login');
  await login.evaluate((adresse) => localStorage.setItem('caisse_api_host', adresse), new URL(poste.api.url).host);
  await login.reload();
  await login.locator('#ecranPin').waitFor();
  await poste.fenetreDe(login);
  await prendre('connexion', login);

  const page = await poste.seConnecter('1234');
  await prendre('accueil', page);

  // Ends on the home page, where cloture expects to find its tile.
  await caisse(poste, page, prendre);
  await cloture(poste, page, prendre);

  for (const [nom, tuile, ecran, pret] of ECRANS_ACCUEIL) {
    await accueil(page);
    await poste.cliquerSur(page, `#${tuile}`);
    // No "$" at the end, so an address with a query string after ".html" is accepted too.
    await page.waitForURL(new RegExp(`/${ecran}\\.html`));
    await page.locator(pret).first().waitFor();
    await prendre(nom, page);
    // The goods-receipt screen is reached from a button of this one, so its picture is taken here,
    // before the next turn goes back home.
    if (nom === 'achats') {
      await poste.cliquerSur(page, '#btnEntreeMarchandises');
      await page.waitForURL(/\/entrees-marchandises\.html/);
      await page.locator('#btnChoisirFichier').waitFor();
      await lireLivraison(poste, page, livraison);
      await prendre('entrees-controle', page);
    }
  }

  await accueil(page);
  await poste.cliquerSur(page, '#tile-parametres');
  await page.waitForURL(/\/parametres-menu\.html$/);
  await page.locator('#tile-utilisateurs').waitFor();
  await prendre('parametres-menu', page);
  // The shop's database settings beside the program, as an installed workstation has them.
  await mkdir(poste.dossierDonnees, { recursive: true });
  // Lines end in CRLF, and the empty last item gives the final line its own ending.
  await writeFile(join(poste.dossierDonnees, 'production.env'),
    ['DB_HOST=127.0.0.1', 'DB_PORT=5432', 'DB_USER=caisse', 'DB_NAME=boutique', 'DB_PASSWORD=caisse', `PG_BIN_DIR=${BINAIRES_POSTGRES}`, ''].join('\r\n'));
  for (const [nom, tuile, ecran, preparer] of REGLAGES) {
    await accueil(page);
    await ouvrirReglage(poste, page, tuile, ecran);
    await page.locator('main, form, section').first().waitFor();
    // Runs once the screen shows and just before its picture; entries without a preparation skip
    // it.
    await preparer?.(poste, page);
    await prendre(nom, page);
  }
}

/**
 * Starts on the home page and returns there. One basket serves the whole walk: payment is opened
 * but not completed, the ticket is put on hold and recalled, then it becomes the order.
 */
async function caisse(poste: PosteReel, page: Page, prendre: Prendre): Promise<void> {
  await poste.cliquerSur(page, '#tile-caisse');
  await page.waitForURL(/\/ouverture-session\.html$/);
  await page.locator('#fondCaisse').waitFor();
  await prendre('ouverture-session', page);
  // A real key press on the desktop, which accepts the opening float as proposed.
  await poste.bureau.touches('Return');
  await page.waitForURL(/\/index\.html$/);
  await page.locator('.vignette').first().waitFor();
  // Ranks count from 0 while nth-child counts from 1: tiles 1, 3, 3 and 6 are pressed, so one
  // product is taken twice.
  for (const rang of [0, 2, 2, 5]) {
    await poste.cliquerSur(page, `.vignette:nth-child(${rang + 1}) .vignette-produit`);
    await pause(150);
  }
  await page.locator('#lignes li.ligne').first().waitFor();
  await prendre('caisse', page);

  await poste.cliquerSur(page, '#btnEncaisser');
  await page.locator('#dialogue-paiement').waitFor();
  // nth counts from 0, so this is the second banknote button.
  await poste.cliquerSur(page, '#dialogue-paiement .billet >> nth=1');
  // A digit in the change field shows that the amount has been worked out.
  await page.locator('#montantRendu').filter({ hasText: /\d/ }).waitFor();
  await prendre('encaissement', page);
  // Leaves without paying, as the basket is still needed for the ticket on hold.
  await poste.cliquerSur(page, '#dialogue-paiement button:text-is("Retour")');
  await page.locator('#dialogue-paiement').waitFor({ state: 'detached' });

  await poste.cliquerSur(page, '.fonction[data-fonction="attente"]');
  await page.locator('dialog.boite', { hasText: 'Ticket mis en attente' }).waitFor();
  await poste.cliquerSur(page, 'dialog.boite .boite-bouton');
  await poste.cliquerSur(page, '.fonction[data-fonction="ticketsAttente"]');
  await page.locator('#listeAttente .ticket-attente').waitFor();
  await prendre('tickets-attente', page);
  await poste.cliquerSur(page, '#listeAttente .ticket-attente button.principal');
  // The recalled lines must be back before the order is made from them.
  await page.locator('#lignes li.ligne').first().waitFor();

  await commanderPourUnClient(poste, page, prendre);

  await poste.cliquerSur(page, '.fonction[data-fonction="avoir"]');
  await page.locator('#avoirRecents li').first().waitFor();
  await prendre('avoir', page);
  await poste.cliquerSur(page, '#dialogue-avoir .fermer');
  await page.locator('#dialogue-avoir').waitFor({ state: 'detached' });

  await poste.cliquerSur(page, '.fonction[data-fonction="commandes"]');
  await page.waitForURL(/\/commandes\.html/);
  await page.locator('main, section').first().waitFor();
  await prendre('commandes', page);

  await accueil(page);
}

/** The basket ordered for the first customer of the list: the order dialog pictured, the order made. */
async function commanderPourUnClient(poste: PosteReel, page: Page, prendre: Prendre): Promise<void> {
  await poste.cliquerSur(page, '.fonction[data-fonction="client"]');
  await poste.cliquerSur(page, '#listeClients .client-ligne >> nth=0');
  await page.locator('#clientTicket strong').waitFor();
  await poste.cliquerSur(page, '#btnEncaisser');
  await page.locator('#typeDocument').selectOption('bon_commande');
  await page.locator('#dialogue-bon-commande').waitFor();
  await prendre('bon-commande', page);
  // Counted before the click, so the wait below sees the new order whatever number the demo shop
  // already had.
  const commandes = poste.api.etat.commandes.length;
  await poste.cliquerSur(page, '#dialogue-bon-commande button.principal');
  await attendre(() => (poste.api.etat.commandes.length > commandes ? true : undefined), 'la commande');
  await page.locator('dialog.boite', { hasText: 'Bon de commande' }).waitFor();
  // The creation's notice, then the printing's own if the receipt printer is away.
  for (let boites = 0; boites < 3 && (await page.locator('dialog.boite[open]').count()) > 0; boites++) {
    await poste.cliquerSur(page, 'dialog.boite[open] .boite-bouton');
    // Gives a closed box time to go, or the next one time to open, before the loop counts again;
    // three boxes at most are closed.
    await pause(300);
  }
}

/** The supplier's delivery note picked in the system's file chooser, then its lines read and matched. */
async function lireLivraison(poste: PosteReel, page: Page, fichier: string): Promise<void> {
  await poste.cliquerSur(page, '#btnChoisirFichier');
  // The chooser is a system window, found by its title in French or English; titles containing
  // "entrees" are left out so that the program's own window is not taken for it.
  const choix = await poste.bureau.attendreFenetre((f) => /ouvrir|open|fichier|file/i.test(f.titre) && !/entrees/i.test(f.titre), { delaiMs: 20_000 });
  await poste.bureau.activer(choix);
  await poste.bureau.taper(fichier);
  // The chooser's "Ouvrir" button, at the bottom right of its window.
  await poste.bureau.cliquer(choix.zone.x + choix.zone.largeur - 50, choix.zone.y + choix.zone.hauteur - 28);
  await poste.bureau.attendreAbsence((f) => f.id === choix.id);
  await attendre(async () => ((await page.locator('#etapeControle').count()) > 0 ? true : undefined), 'le tableau de controle', 30_000);
  // nth(3) is the fourth badge, so the sample must have at least four lines with one; with fewer,
  // the wait would time out.
  await page.locator('#tableLignes .cellule-produit .badge').nth(3).waitFor();
}

/**
 * Starts on the home page and stays on the closing screen; the caller goes home again before the
 * next screen.
 */
async function cloture(poste: PosteReel, page: Page, prendre: Prendre): Promise<void> {
  await poste.cliquerSur(page, '#tile-cloture');
  await page.waitForURL(/\/cloture\.html$/);
  await page.locator('#carteAttente').waitFor();
  await page.locator('#listeHistorique li').first().waitFor();
  await prendre('cloture', page);
  await poste.cliquerSur(page, '#btnLectureX');
  await page.locator('#titreTotaux').waitFor();
  // Brings the totals to the top of the window, since the picture shows only what is on screen.
  await page.locator('#titreTotaux').evaluate((titre) => titre.scrollIntoView({ block: 'start' }));
  await prendre('cloture-lecture', page);
}

const dossier = process.argv[2];
// Without a folder argument nothing is started. The names are printed only once the whole walk has
// succeeded.
if (dossier) {
  const prises = await prendreCaptures(dossier);
  console.log(prises.join('\n'));
}
