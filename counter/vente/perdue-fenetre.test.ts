// A sale validated in the program's real window while the service stops between recording it and answering: the
// counter never reads it as valid, keeps the basket and the payment, and once the service is back one press of
// "Reessayer" confirms the sale recorded the first time, never a second one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { imprimanteReseauBoutique } from '../../standin-api/outils-test';
import { demarrerPoste, ouvrirCaisseReelle, type PosteReel } from '../../tests/fenetre-reelle';
import { baseBoutiqueEssai, type BaseBoutiqueEssai } from '../../tests/postgres';

let poste: PosteReel;
let caisse: Page;
let base: BaseBoutiqueEssai;
/** The service records the next ticket, then stops before answering. */
let couper = false;

const code = (designation: string) => poste.api.etat.produits.find((p) => p.designation === designation)!.code_barre!;
const statut = () => caisse.locator('#dialogue-statut-vente');
const ventes = () => poste.api.etat.tickets.filter((t) => t.type_document === 'ticket');

beforeAll(async () => {
  base = await baseBoutiqueEssai();
  poste = await demarrerPoste({
    base,
    optionsApi: {
      essaiSansReponse: (methode, chemin) => {
        if (!couper || methode !== 'POST' || chemin !== '/api/v1/tickets/creer') return false;
        couper = false;
        return true;
      },
    },
  });
  imprimanteReseauBoutique(poste.api);
  const accueil = await poste.seConnecter('5678');
  await ouvrirCaisseReelle(poste, accueil);
  caisse = accueil;
}, 90_000);

afterAll(async () => {
  await poste?.fermer();
  await base?.supprimer();
});

describe('a sale whose answer is lost, in the real counter window', () => {
  it('is never shown as valid, keeps its basket, and is recorded once when validated again', async () => {
    await poste.bureau.taper(`${code('Baguette tradition')}\n`, 10);
    await caisse.locator('#lignes li.ligne').first().waitFor();
    // Pressed once the counter is drawn whole, as a cashier does: the quick payment bar, read after the basket, moves the button.
    await caisse.locator('nav.paiements-rapides').waitFor();
    await poste.cliquerSur(caisse, '#btnEncaisser');
    await caisse.locator('#dialogue-paiement').waitFor();
    // 5 EUR in cash for 1.30: a change of 3.70 the cashier must not give before the sale is recorded.
    await poste.cliquerSur(caisse, '#dialogue-paiement button:text-is("5 €")');
    couper = true;
    await poste.cliquerSur(caisse, '#btnValider');

    // Recorded by the service, which stops before answering: the counter is still waiting, and says nothing of a success.
    await expect.poll(() => ventes().length, { timeout: 15_000 }).toBe(1);
    const numero = ventes()[0].numero;
    expect(await statut().locator('[role="status"]').textContent()).toBe('Enregistrement...');
    expect(await statut().textContent()).not.toMatch(/valide|Rendu/i);
    await poste.arreterApi();
    await expect.poll(() => statut().locator('[role="status"]').textContent(), { timeout: 15_000 }).toBe('Erreur de connexion au serveur');
    expect(await statut().locator('h2').textContent()).toBe('Vente non confirmee');
    expect(await statut().textContent()).not.toMatch(/valide|Rendu/i);
    expect(await statut().locator('#resumePaiements').textContent()).toBe('Especes: 5.00');
    expect(await statut().locator('#avisVenteIncertaine').textContent()).toMatch(/peut-etre ete enregistree/);
    expect(await caisse.locator('#lignes li.ligne').count()).toBe(1);
    await poste.bureau.capture('caisse-vente-non-confirmee');

    // The service is still down: trying again changes nothing.
    await poste.cliquerSur(caisse, '#dialogue-statut-vente button:text-is("Reessayer")');
    await expect.poll(() => statut().locator('#resumePaiements').textContent(), { timeout: 15_000 }).toBe('Especes: 5.00');
    await expect.poll(() => statut().locator('[role="status"]').textContent()).toBe('Erreur de connexion au serveur');
    expect(await statut().textContent()).not.toMatch(/valide|Rendu/i);

    // Back on the same records: one press confirms the sale already recorded.
    await poste.relancerApi({ essaiSansReponse: undefined });
    await poste.cliquerSur(caisse, '#dialogue-statut-vente button:text-is("Reessayer")');
    await expect.poll(() => statut().locator('[role="status"]').textContent(), { timeout: 15_000 }).toBe(`Ticket ${numero} enregistre et imprime!`);
    expect(await statut().locator('h2').textContent()).toBe('Encaissement valide!');
    expect(await statut().locator('#resumePaiements').textContent()).toBe('Especes: 5.00 | Rendu: 3.70');
    await poste.bureau.capture('caisse-vente-confirmee');

    const etat = poste.api.etat;
    expect(ventes().map((t) => t.numero)).toEqual([numero]);
    expect(etat.journal_fiscal.filter((j) => j.type === 'ticket').map((j) => j.reference)).toEqual([numero]);
    expect(etat.impressions.map((i) => i.numero)).toEqual([numero]);
  });
});
