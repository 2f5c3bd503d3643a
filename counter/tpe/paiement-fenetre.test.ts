// The card terminal at the counter in the program's real window under X, as a cashier meets it: a scan, the card
// mode button, the terminal's waiting box while the simulated Concert E terminal on 127.0.0.1 takes the card, the
// terminal's answer on the payment line, the ticket recorded, and the keyboard back for the next scan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demarrerPoste, ouvrirCaisseReelle, type PosteReel } from '../../tests/fenetre-reelle';
import { simulerTpeTcp, terminalEchoE, type SimulateurTcp } from '../../tests/simulateur-tpe';

let poste: PosteReel;
let sim: SimulateurTcp;
let caisse: Page;
let liberer: () => void = () => undefined;
const retenue = new Promise<void>((r) => { liberer = r; });

const code = (designation: string) => poste.api.etat.produits.find((p) => p.designation === designation)!.code_barre!;
const ligne = (nom: string) => caisse.locator('#lignes li.ligne').filter({ has: caisse.locator('.ligne-nom', { hasText: nom }) });

beforeAll(async () => {
  // The terminal holds its answer until the test has seen the waiting box.
  sim = await simulerTpeTcp(terminalEchoE({ rep: '497010******4242', attendre: retenue }));
  poste = await demarrerPoste();
  const accueil = await poste.seConnecter('5678');
  await accueil.evaluate((port) => localStorage.setItem('tpe_config', JSON.stringify({
    actif: true, mode_code: 'cb', protocole: 'E', transport: 'tcp', hote: '127.0.0.1', portTcp: String(port), ecr: '01',
    ind: '1', mode: '1', type: '0', devise: '978', timeoutReponseS: '20',
  })), sim.port);
  await ouvrirCaisseReelle(poste, accueil);
  caisse = accueil;
}, 90_000);

afterAll(async () => {
  liberer();
  await poste?.fermer();
  await sim?.arreter();
});

describe('card terminal in the real counter window', () => {
  it('scan, pay by card, the terminal answers, the ticket is recorded with the masked card', async () => {
    await poste.bureau.taper(`${code('Avocat')}\n`, 10);
    await expect.poll(() => ligne('Avocat').locator('.qte').textContent()).toBe('1');
    await poste.cliquerSur(caisse, '#btnEncaisser');
    await caisse.locator('#dialogue-paiement').waitFor();
    await poste.cliquerSur(caisse, '#dialogue-paiement .mode[data-mode="cb"]');

    const attente = caisse.locator('dialog.boite', { hasText: 'Paiement par carte' });
    await attente.waitFor();
    expect(await attente.locator('.boite-texte').textContent())
      .toBe('Montant envoye au terminal : 1,29 €\n\nLe client presente sa carte et saisit son code sur le TPE.');
    await expect.poll(() => sim.connexions[0]?.demandes[0]?.slice(0, 10)).toBe('0100000129');
    await poste.bureau.capture('caisse-tpe-attente');
    liberer();

    await expect.poll(() => caisse.locator('#paiements li.paiement').textContent(), { timeout: 15_000 }).toMatch(/Carte bancaire\s*1\.29\s*\*\*\*\*4242/);
    expect(await caisse.locator('dialog.boite').count()).toBe(0);
    await poste.bureau.capture('caisse-tpe-accepte');

    await poste.cliquerSur(caisse, '#btnValider');
    await expect.poll(() => caisse.locator('#dialogue-statut-vente [role="status"]').textContent(), { timeout: 15_000 }).toMatch(/^Ticket V-\d{4}-\d{6} enregistre/);
    expect(poste.api.etat.tickets.find((t) => t.type_document === 'ticket')?.paiements).toEqual([{ mode: 'cb', montant: 1.29, tpe_rep: '****4242' }]);
    await poste.bureau.capture('caisse-tpe-ticket');

    // "Nouveau ticket" with the mouse, then the scanner types into the counter again.
    await poste.cliquerSur(caisse, '#dialogue-statut-vente button.principal');
    await expect.poll(() => caisse.locator('#lignes li.ligne').count()).toBe(0);
    await poste.bureau.taper(`${code('Baguette tradition')}\n`, 10);
    await expect.poll(() => ligne('Baguette tradition').locator('.qte').textContent()).toBe('1');
  }, 90_000);
});
