// The shop given back by its backup, through the real program in its windows under X, the
// stand-in on the shop's PostgreSQL database: a sale at the counter, the program quit (the
// automatic backup), then on an empty data folder and a new shop, that backup restored from the
// backup screen and the stand-in started again: the sale is in the document register, the
// day's reading counts it, and the fiscal chains hold.
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { lireBase } from '../../standin-api/stockage/base-postgres';
import { bilanIntegrite } from '../../standin-api/domaine/fiscal/integrite';
import { appeler, connecter } from '../../standin-api/outils-test';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { attendre, demarrerPoste, ouvrirCaisseReelle, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';
import { baseBoutiqueEssai, type BaseBoutiqueEssai } from '../../tests/postgres';

let copies: string;
const bases: BaseBoutiqueEssai[] = [];
const postes: PosteReel[] = [];

beforeAll(async () => {
  copies = await mkdtemp(join(tmpdir(), 'caisse-sauvegarde-boutique-'));
});

afterAll(async () => {
  for (const poste of postes) await poste.fermer().catch(() => undefined);
  await Promise.all(bases.map((b) => b.supprimer()));
  await rm(copies, { recursive: true, force: true });
});

async function poste(): Promise<{ poste: PosteReel; base: BaseBoutiqueEssai }> {
  const base = await baseBoutiqueEssai();
  bases.push(base);
  const p = await demarrerPoste({ base });
  postes.push(p);
  return { poste: p, base };
}

/** A baguette scanned at the counter, paid with a 5 euro note; answers the ticket's number. */
async function vendreAuComptoir(p: PosteReel): Promise<string> {
  const caisse = await p.seConnecter('5678');
  await ouvrirCaisseReelle(p, caisse);
  const code = p.api.etat.produits.find((produit) => produit.designation === 'Baguette tradition')!.code_barre!;
  await p.bureau.taper(`${code}\n`, 10);
  await expect.poll(() => caisse.locator('#lignes li.ligne').count()).toBe(1);
  await p.cliquerSur(caisse, '#btnEncaisser');
  const paiement = caisse.getByRole('dialog', { name: 'Encaissement' });
  await paiement.waitFor();
  // The first banknote, 5 euro.
  await p.cliquerSur(caisse, '.billet >> nth=0');
  await p.cliquerSur(caisse, 'button:has-text("Valider le ticket")');
  const ticket = await attendre(() => p.api.etat.tickets.at(-1), 'le ticket enregistre', 20_000);
  await caisse.getByRole('dialog', { name: 'Encaissement valide!' }).waitFor();
  await p.cliquerSur(caisse, 'button:has-text("Nouveau ticket")');
  await p.cliquerSur(caisse, 'button:text-is("Accueil")');
  await caisse.waitForURL(/\/home\.html$/);
  return ticket.numero;
}

/** "Fermer la caisse", confirmed: the program quits through its automatic backup. */
async function quitter(p: PosteReel): Promise<void> {
  const accueil = await p.page('home');
  await p.cliquerSur(accueil, '#btnFermer');
  const dialogue = await p.attendreDialogue();
  await attendre(async () => ((await p.bureau.active())?.id === dialogue.fenetre.id ? true : undefined), 'la question au premier plan');
  await p.bureau.touches('Return');
  expect(await p.fin).toBe(0);
}

/** The backup screen's restore of `dump`, through the system dialogs and the typed confirmation. */
async function restaurer(p: PosteReel, dump: string): Promise<string> {
  const page = await p.seConnecter(PIN_ADMINISTRATEUR);
  await ouvrirReglage(p, page, 'tile-sauvegarde', 'parametres-sauvegarde');
  await p.cliquerSur(page, '#btnRestaurer');
  let dialogue = await p.attendreDialogue();
  await attendre(async () => ((await p.bureau.active())?.id === dialogue.fenetre.id ? true : undefined), 'le dialogue au premier plan');
  await p.bureau.taper(dump);
  await p.bureau.touches('Return');
  await p.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
  dialogue = await p.attendreDialogue();
  await attendre(async () => ((await p.bureau.active())?.id === dialogue.fenetre.id ? true : undefined), 'la question au premier plan');
  await p.bureau.touches('Return');
  await expect.poll(() => page.evaluate(() => document.hasFocus() && document.activeElement?.id)).toBe('champConfirmationRestauration');
  await p.bureau.taper('RESTAURER');
  await p.cliquerSur(page, '#btnConfirmerRestauration');
  await expect.poll(() => page.locator('#messageSauvegarde').textContent(), { timeout: 60_000 }).toMatch(/^(Restauration terminee|Erreur)/);
  return (await page.locator('#messageSauvegarde').textContent()) ?? '';
}

it('a sale, the quit, and its automatic backup restored on an empty data folder give the shop back', async () => {
  const premier = await poste();
  const numero = await vendreAuComptoir(premier.poste);
  const vendu = premier.poste.api.etat.tickets.find((t) => t.numero === numero)!;
  await quitter(premier.poste);
  const dossierAuto = join(premier.poste.dossierDonnees, 'sauvegardes-auto');
  const [nom] = (await readdir(dossierAuto)).filter((n) => n.endsWith('.sql'));
  expect(await readFile(join(dossierAuto, nom), 'utf8')).toContain(numero);
  const dump = join(copies, nom);
  await copyFile(join(dossierAuto, nom), dump);

  // Another workstation, its data folder empty: the stand-in starts a new demo shop there.
  const second = await poste();
  expect(second.poste.api.etat.tickets.map((t) => t.numero)).not.toContain(numero);
  expect(await restaurer(second.poste, dump)).toMatch(/^Restauration terminee\./);
  await second.poste.relancerApi();

  const api = second.poste.api;
  const { jeton, utilisateur } = await connecter(api, PIN_ADMINISTRATEUR);
  const site = encodeURIComponent(vendu.site_id);
  const registre = await appeler(api, `/api/v1/documents?site_id=${site}&periode=jour`, { jeton });
  expect(registre.statut, JSON.stringify(registre.json)).toBe(200);
  expect(JSON.stringify(registre.json)).toContain(numero);
  const jour = new Date(vendu.cree_le).toLocaleDateString('sv');
  const lecture = await appeler(api, `/api/v1/clotures/lecture-x?site_id=${site}&type=jour&utilisateur_id=${utilisateur.id}&date_cible=${jour}`, { jeton });
  expect(lecture.statut, JSON.stringify(lecture.json)).toBe(200);
  expect((lecture.json as { data: { total_ttc: number; nb_tickets: number } }).data).toMatchObject({ total_ttc: vendu.total_ttc, nb_tickets: 1 });
  const bilan = bilanIntegrite(await lireBase(second.base.connexion), vendu.site_id);
  expect(bilan.nombre_de_ruptures, JSON.stringify(bilan)).toBe(0);
  expect(bilan.integre).toBe(true);
}, 240_000);
