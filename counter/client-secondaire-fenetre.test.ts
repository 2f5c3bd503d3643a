// The customer screen in the program's real windows on an X server with two monitors side by side: the customer
// window full screen on the right one without the keyboard, the pole display on a pty, the cashier scanning with
// xdotool on the left one.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attendre, demarrerPoste, ouvrirCaisseReelle, type FenetreX, type PosteReel } from '../tests/fenetre-reelle';
import { ouvrirPaireSerie, type PaireSerie } from '../tests/paire-serie';

const LARGEUR = 1920;
const HAUTEUR = 1080;
const SECOND_ECRAN = { x: LARGEUR, y: 0, largeur: LARGEUR, hauteur: HAUTEUR };
/** What the other window shows follows within a few seconds, however busy the machine. */
const BIENTOT = { timeout: 5000 };

let poste: PosteReel;
let dossier: string;
let afficheur: PaireSerie;
let caisse: Page;
let client: Page;
let recu = '';

const code = (designation: string) => poste.api.etat.produits.find((p) => p.designation === designation)!.code_barre!;
const lignesCaisse = () => caisse.locator('#lignes li.ligne .ligne-nom').allTextContents();
const lignesClient = () => client.locator('#lignesClient li .nom').allTextContents();
/** What the pole display shows: the two lines of the last frame (each starts with ESC @ and FF). */
const poleAffiche = () => recu.split('\x1b@\x0c').at(-1)?.split('\r\n');
const fenetreClient = () => poste.bureau.attendreFenetre((f) => f.titre === 'Ecran client');
const surSecondEcran = (f: FenetreX) => f.zone.x === SECOND_ECRAN.x && f.zone.y === 0 && f.zone.largeur === LARGEUR && f.zone.hauteur === HAUTEUR;

/** A barcode scanner: the code at about 10 ms a key, then Enter (xdotool's typed line feed is no Return key on Xorg). */
async function scanner(texte: string): Promise<void> {
  await poste.bureau.taper(texte, 10);
  await poste.bureau.touches('Return');
}

/** The cashier clicks the ticket's header: the keyboard outside any field, where the page's scanner capture takes it. */
async function clavierHorsChamp(): Promise<void> {
  const entete = await poste.centre(caisse, '.ticket-entete h2');
  await poste.bureau.cliquer(entete.x, entete.y);
  await expect.poll(() => caisse.evaluate(() => document.activeElement?.tagName), BIENTOT).toBe('BODY');
}

beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'ecran-client-x-'));
  afficheur = await ouvrirPaireSerie(dossier, 'COM5');
  afficheur.pair.on('data', (d: Buffer) => { recu += d.toString('latin1'); });
  poste = await demarrerPoste({ deuxEcrans: true, largeur: LARGEUR, hauteur: HAUTEUR, env: { CAISSE_PORTS_SERIE: dossier } });
  client = await poste.page('client-secondaire');
}, 90_000);

afterAll(async () => {
  await poste?.fermer();
  await afficheur?.fermer();
  await rm(dossier, { recursive: true, force: true });
});

describe('customer screen on the second monitor', () => {
  it('a first start without a token shows "Brivane", then the shop\'s name once a user logs in; full screen on the right monitor, never the keyboard', async () => {
    await expect.poll(() => client.locator('#nomBoutique').textContent(), BIENTOT).toBe('Brivane');
    expect(surSecondEcran(await fenetreClient())).toBe(true);
    const accueil = await poste.seConnecter('5678');
    await expect.poll(() => client.locator('#nomBoutique').textContent(), { timeout: 10_000 }).toBe('Epicerie du Marche');
    await expect.poll(() => client.locator('#promotion .designation').count(), BIENTOT).toBe(1);
    const active = await poste.bureau.active();
    expect(active?.titre).not.toBe('Ecran client');
    expect((await fenetreClient()).etats).toContain('_NET_WM_STATE_FULLSCREEN');
    await accueil.evaluate(() => localStorage.setItem('afficheur_config', JSON.stringify({ port: 'COM5', baud: 9600 })));
    await ouvrirCaisseReelle(poste, accueil);
    caisse = accueil;
  });

  it('leaving the counter with a basket: the customer screen and the pole display go back to their welcome', async () => {
    await scanner(code('Baguette tradition'));
    await expect.poll(() => client.locator('#netClient').textContent(), BIENTOT).toBe('1.30 €');
    await expect.poll(poleAffiche, { timeout: 10_000 }).toEqual(['TOTAL A PAYER', '1.30 EUR']);
    await poste.cliquerSur(caisse, 'button:text-is("Accueil")');
    await caisse.waitForURL(/\/home\.html$/);
    await expect.poll(() => client.locator('#bienvenue').textContent(), BIENTOT).toBe('Bienvenue !');
    await expect.poll(poleAffiche, { timeout: 10_000 }).toEqual(['Bienvenue', 'Brivane']);
    await poste.bureau.capture('ecran-client-comptoir-quitte', SECOND_ECRAN);
    // Back to the counter: its session is open, so the tile goes straight to it.
    await poste.cliquerSur(caisse, '#tile-caisse');
    await caisse.waitForURL(/\/index\.html$/);
    await caisse.locator('.vignette').first().waitFor();
    expect(await lignesCaisse()).toEqual([]);
  });

  it('a scan while "Encaissement valide!" shows: the next sale holds that article only', async () => {
    await scanner(code('Baguette tradition'));
    await expect.poll(lignesCaisse, BIENTOT).toEqual(['Baguette tradition']);
    await poste.cliquerSur(caisse, '#btnEncaisser');
    await poste.cliquerSur(caisse, '#dialogue-paiement button:text-is("5 €")');
    await poste.cliquerSur(caisse, '#dialogue-paiement button:text-is("Valider le ticket")');
    const statut = caisse.getByRole('dialog', { name: 'Encaissement valide!' });
    await expect.poll(() => statut.getByRole('status').textContent(), { timeout: 10_000 }).toMatch(/enregistre/);
    await poste.bureau.capture('ecran-client-vente-validee');
    await scanner(code('Croissant au beurre'));
    await expect.poll(() => statut.count(), BIENTOT).toBe(0);
    await expect.poll(lignesCaisse, BIENTOT).toEqual(['Croissant au beurre']);
    await expect.poll(lignesClient, BIENTOT).toEqual(['Croissant au beurre']);
    await expect.poll(() => client.locator('#netClient').textContent(), BIENTOT).toBe('1.20 €');
    expect(poste.api.etat.tickets.map((t) => t.lignes.map((l) => l.designation))).toEqual([['Baguette tradition']]);
  });

  it('40 scans: the last line scanned is in view on the customer monitor, above the amount to pay', async () => {
    await poste.cliquerSur(caisse, '.fonction[data-fonction="vider"]');
    await expect.poll(lignesCaisse, BIENTOT).toEqual([]);
    await clavierHorsChamp();
    // Forty products sold by the unit, each its own line.
    const produits = poste.api.etat.produits.filter((p) => p.code_barre && !p.pesable && p.visible_vente !== false && Number(p.prix_ttc) > 0).slice(0, 40);
    expect(produits).toHaveLength(40);
    for (const p of produits) await scanner(p.code_barre!);
    await expect.poll(() => lignesClient().then((l) => l.length), { timeout: 20_000 }).toBe(40);
    const derniere = client.locator('#lignesClient li').last();
    expect(await derniere.locator('.nom').textContent()).toBe(produits[39].designation);
    await expect.poll(() => derniere.evaluate((li) => {
      const cadre = li.closest('ul')!.getBoundingClientRect();
      const boite = li.getBoundingClientRect();
      return boite.top >= cadre.top && boite.bottom <= cadre.bottom + 1;
    }), BIENTOT).toBe(true);
    const net = await client.locator('#netClient').boundingBox();
    expect(net!.y + net!.height).toBeLessThanOrEqual(HAUTEUR);
    const capture = await poste.bureau.capture('ecran-client-40-lignes', SECOND_ECRAN);
    // The side bar's dark blue on the left of the customer monitor: the customer screen is what it shows.
    expect(capture.pixel(20, HAUTEUR / 2)).toEqual([0x1f, 0x29, 0x33]);
  });

  it('the customer monitor switched off and on: the customer window is back on it, full screen, without the keyboard', async () => {
    await poste.bureau.ecrans!.eteindreSecondaire();
    // Without its monitor the window is minimised, not left full screen over the counter.
    await attendre(async () => ((await fenetreClient()).etats.includes('_NET_WM_STATE_HIDDEN') ? true : undefined), 'la fenetre client reduite');
    await poste.bureau.capture('ecran-client-moniteur-eteint');
    await poste.bureau.ecrans!.allumerSecondaire();
    const revenue = await attendre(async () => {
      const f = await fenetreClient();
      return surSecondEcran(f) && f.etats.includes('_NET_WM_STATE_FULLSCREEN') ? f : undefined;
    }, 'la fenetre client de retour sur son moniteur', 20_000);
    expect(revenue.titre).toBe('Ecran client');
    const active = await poste.bureau.active();
    expect(active?.titre).not.toBe('Ecran client');
    // The counter still takes a scan, and the customer screen follows it.
    await clavierHorsChamp();
    await scanner(code('Avocat'));
    await expect.poll(lignesClient, BIENTOT).toContain('Avocat');
    const capture = await poste.bureau.capture('ecran-client-moniteur-rallume', SECOND_ECRAN);
    expect(capture.pixel(20, HAUTEUR / 2)).toEqual([0x1f, 0x29, 0x33]);
  });
});
