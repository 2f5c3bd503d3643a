/*
 * Drives the pending orders screen in a browser against a test API and checks both ends: what the
 * screen shows, and what the API received and stored. Demo orders are put in the API's state
 * before each test, and a test opens the screen itself once its printer, alerts or extra order are
 * ready. Requests are read back from the API's journal, documents from its state, and the
 * browser's dialogs from a list that fills as they are accepted. Amounts are compared in cents
 * wherever a subtraction could leave a float remainder.
 */
import type { Page } from '@playwright/test';
import { enCentimes, f2 } from '../../commun/argent';
import type { ApiDemarree } from '../../standin-api/api';
import { ajouterCommandesDemo } from '../../standin-api/demo/commandes';
import { connecte, dialoguesAcceptes, expect, test } from '../../tests/ecrans/harnais';
import { PIN_CAISSIER } from '../../tests/ecrans/connexion';
import { appeler, connecter, imprimanteReseauBoutique } from '../../standin-api/outils-test';

/**
 * Returns the object held in the API's state, not a copy, so a test that changes its status
 * changes what the next load of the screen receives. The name must exist: the assertion hides an
 * undefined from the compiler only.
 */
const commandeDe = (api: ApiDemarree, nom: string) => api.etat.commandes.find((c) => c.client_document?.nom === nom)!;
/**
 * Reads are left out, so a reload of the list does not count. Comparing the result with a
 * one-element array therefore proves that a write was sent once.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.startsWith(`/api/v1${chemin}`));
const dialogue = (page: Page) => page.locator('#dialogueFinalisation');

/** Types an amount on the dialog's keypad ("12,5"). */
async function taper(page: Page, texte: string): Promise<void> {
  // The keys are pressed one after the other, in the order of the text. The exact match keeps a
  // character from also finding a button whose name merely contains it.
  for (const touche of texte) await dialogue(page).locator('.pave').getByRole('button', { name: touche, exact: true }).click();
}

/** Holds the answers of one route back for a while, so that a second press would land before them. */
async function ralentir(page: Page, motif: RegExp): Promise<void> {
  await page.route(motif, async (route) => {
    // The wait comes before the request is passed on, so for 400 ms the API has recorded nothing
    // and the screen has no answer.
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
}

test.describe('customer orders', () => {
  test.beforeEach(({ api }) => ajouterCommandesDemo(api.etat, new Date()));

  test('lists the pending orders, opens the scanned one once, and says so of one no longer pending', async ({ page, ouvrir, api }) => {
    // Filled in the order the dialogs appear, so comparing the whole array also proves that no
    // other dialog came up.
    const alertes = dialoguesAcceptes(page);
    const roux = commandeDe(api, 'Roux');
    await ouvrir('commandes', { stockage: await connecte(api, PIN_CAISSIER), parametres: { numero: roux.numero } });
    await expect(page.locator('article.commande h2')).toHaveCount(4);
    // The first order has no deposit and owes its full total, the second owes a part. The last two
    // read as settled because their deposits reach or exceed their totals.
    await expect(page.locator('article.commande .badge')).toHaveText(['Solde du: ' + f2(commandeDe(api, 'Lefebvre').total_ttc) + ' EUR', /^Solde du: /, 'Solde regle', 'Solde regle']);
    await expect(page.locator('article.commande p').first()).toHaveText(/^Client: Marie Lefebvre - 06 12 34 56 78 \| Cree le \d\d\/\d\d\/\d{4} \| Total: \d+\.\d\d EUR$/);
    await expect(dialogue(page).locator('#numeroCommande')).toHaveText(`${roux.numero} - Lucie Roux`);
    await expect(dialogue(page).locator('#soldeARegler')).toHaveText(`${f2(roux.total_ttc - roux.acompte_montant)} EUR`);
    await dialogue(page).getByRole('button', { name: 'Fermer' }).click();

    // Cancelled meanwhile: one alert; the reload after another cancellation asks nothing more.
    roux.statut = 'annulee';
    // The page still carries the order's number in its address, so the reload looks for it again
    // and finds it missing from the three left.
    await page.reload();
    await expect(page.locator('article.commande')).toHaveCount(3);
    await expect.poll(() => alertes).toEqual([`La commande ${roux.numero} n'est plus en attente.`]);
    await page.locator('article.commande').first().getByRole('button', { name: 'Annuler' }).click();
    await expect(page.locator('article.commande')).toHaveCount(2);
    // The first order has no deposit: its question says nothing of a refund and no second alert
    // follows the cancellation.
    expect(alertes).toEqual([`La commande ${roux.numero} n'est plus en attente.`, 'Annuler cette commande ?']);
  });

  test('finalises a part-paid order once on a double press and prints the deposit then both payments', async ({ page, ouvrir, api }) => {
    imprimanteReseauBoutique(api);
    const alertes = dialoguesAcceptes(page);
    const roux = commandeDe(api, 'Roux');
    // In whole cents, so that the amounts expected below are exact.
    const solde = enCentimes(roux.total_ttc - roux.acompte_montant);
    await ouvrir('commandes', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.locator(`article[data-numero="${roux.numero}"]`).getByRole('button', { name: 'Finaliser / Enlevement' }).click();
    const finaliser = dialogue(page).getByRole('button', { name: 'Encaisser et finaliser' });
    // A balance is due and nothing is paid yet, so the order cannot be finalised.
    await expect(finaliser).toBeDisabled();
    await dialogue(page).getByRole('button', { name: 'Carte bancaire' }).click();
    await taper(page, '5');
    await dialogue(page).getByRole('button', { name: '+ Ajouter ce paiement' }).click();
    // 500 is the 5.00 just added by card, in cents.
    await expect(dialogue(page).locator('#resteAPayer')).toHaveText(`Reste a payer : ${f2((solde - 500) / 100)} EUR`);
    await dialogue(page).getByRole('button', { name: 'Especes' }).click();
    // More than what is left, on purpose: a cash line keeps the amount handed over, and the line
    // showing the rest disappears once it is covered.
    await taper(page, '50');
    await dialogue(page).getByRole('button', { name: '+ Ajouter ce paiement' }).click();
    await expect(dialogue(page).locator('#resteAPayer')).toHaveCount(0);
    await dialogue(page).getByLabel('Facture').check();
    // Set up just before the press: the first request is still held when the second click of the
    // double press lands. Without the delay the dialog could close first and the test would prove
    // nothing.
    await ralentir(page, /\/finaliser$/);
    await finaliser.dblclick();
    await expect(dialogue(page)).toHaveCount(0);

    // One body means one request. The cash goes out as the 50 typed, not reduced to the balance,
    // and the deposit is not among the balance payments.
    expect(ecritures(api, '/commandes/').map((r) => r.corps)).toEqual([{
      utilisateur_id: api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!.id, session_id: null, type_document: 'facture',
      paiements_solde: [{ mode: 'cb', montant: 5 }, { mode: 'especes', montant: 50 }],
    }]);
    const facture = api.etat.tickets.at(-1)!;
    expect(facture.numero).toMatch(/^F-/);
    // The printed payments start with the deposit, in its own mode, followed by the two balance
    // payments in the order entered. Totals and number come from the document the API made, the
    // lines from the order.
    expect(ecritures(api, '/imprimer').map((r) => r.corps)).toEqual([{
      lignes: roux.lignes.map((l) => ({ nom: l.nom, prix: l.prix, qte: l.qte, tva: l.tva })),
      totaux: { ht: facture.total_ht, tva: facture.total_tva, ttc: facture.total_ttc },
      paiements: [{ mode: 'especes', montant: roux.acompte_montant }, { mode: 'cb', montant: 5 }, { mode: 'especes', montant: 50 }],
      clientNom: 'Lucie Roux',
      clientAdresse: null,
      numero: facture.numero,
      vendeurNom: 'Lucas Petit',
      remiseTotalePct: 0,
      typeDocument: 'facture',
    }]);
    // 5.00 by card and 50.00 in cash for the balance: the cash beyond it is change.
    await expect.poll(() => alertes).toEqual([`Commande finalisee ! Ticket ${facture.numero} imprime. Rendu : ${f2((5500 - solde) / 100)} EUR`]);
    await expect(page.locator(`article[data-numero="${roux.numero}"]`)).toHaveCount(0);
  });

  test('an order paid 20.00 in cash for 10.90 due records the 10.90 kept, shows 9.10 change, and the X reading counts 10.90', async ({ page, ouvrir, api }) => {
    imprimanteReseauBoutique(api);
    const alertes = dialoguesAcceptes(page);
    const { jeton, utilisateur } = await connecter(api, PIN_CAISSIER);
    const lectureX = async () => {
      // The reading is asked for under another login than the cashier's, and a new one is opened
      // at each call.
      const r = await appeler(api, `/api/v1/clotures/lecture-x?site_id=${api.etat.sites[0].id}&type=jour`, { jeton: (await connecter(api, '1234')).jeton });
      return (r.json as { data: { total_especes: number; total_ttc: number } }).data;
    };
    // Taken before the sale because the day may already hold other takings; only the difference
    // between the two readings is checked.
    const avant = await lectureX();
    const quiche = api.etat.produits.find((p) => p.designation === 'Quiche lorraine (part)')!;
    // Created through the API with no deposit, so the whole 10.90 is due. It must exist before the
    // screen opens and loads its list.
    const cree = await appeler(api, '/api/v1/commandes', {
      jeton,
      corps: {
        site_id: api.etat.sites[0].id, session_id: null, utilisateur_id: utilisateur.id, client_id: api.etat.clients.find((c) => c.nom === 'Garnier')!.id,
        lignes: [{ id: quiche.id, nom: quiche.designation, prix: 10.9, prixOriginal: 10.9, tva: 10, qte: 1, remisePct: 0 }],
        remise_totale_pct: 0, acompte_montant: 0, acompte_mode: 'especes',
      },
    });
    const { numero } = (cree.json as { data: { numero: string } }).data;
    await ouvrir('commandes', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.locator(`article[data-numero="${numero}"]`).getByRole('button', { name: 'Finaliser / Enlevement' }).click();
    await dialogue(page).getByRole('button', { name: 'Especes' }).click();
    await taper(page, '20');
    await dialogue(page).getByRole('button', { name: '+ Ajouter ce paiement' }).click();
    // 1090 cents due less 2000 given leaves -910, shown as 9.10 of change.
    await expect(dialogue(page).locator('#renduMonnaie')).toHaveText('Rendu : 9.10 EUR');
    await dialogue(page).getByRole('button', { name: 'Encaisser et finaliser' }).click();
    await expect(dialogue(page)).toHaveCount(0);
    const vente = api.etat.tickets.at(-1)!;
    // The 20.00 handed over is not what is stored: the cash payment is 10.90, what stays in the
    // drawer, and the 9.10 is kept apart. Storing 20.00 would inflate the cash total read below.
    expect([vente.total_ttc, vente.paiements, vente.rendu_monnaie, vente.detail_paiements]).toEqual([10.9, [{ mode: 'especes', montant: 10.9 }], 9.1, { especes: 10.9 }]);
    await expect.poll(() => alertes).toEqual([`Commande finalisee ! Ticket ${vente.numero} imprime. Rendu : 9.10 EUR`]);
    const apres = await lectureX();
    // The difference of two float totals may miss 10.90 by a hair; rounded to cents it is exactly
    // 1090.
    expect([enCentimes(apres.total_especes - avant.total_especes), enCentimes(apres.total_ttc - avant.total_ttc)]).toEqual([1090, 1090]);
  });

  test('a deposit above the total can only be cancelled, and says what to give back', async ({ page, ouvrir, api }) => {
    const alertes = dialoguesAcceptes(page);
    const fontaine = commandeDe(api, 'Fontaine');
    await ouvrir('commandes', { stockage: await connecte(api, PIN_CAISSIER) });
    const ligne = page.locator(`article[data-numero="${fontaine.numero}"]`);
    await ligne.getByRole('button', { name: 'Finaliser / Enlevement' }).click();
    // The balance is negative here, so there is nothing left to pay: the amount typed adds no
    // line.
    await taper(page, '5');
    await dialogue(page).getByRole('button', { name: '+ Ajouter ce paiement' }).click();
    await expect(dialogue(page).locator('#paiementsSolde li')).toHaveCount(0);
    // Nothing remains due, yet the button stays closed: a negative balance blocks finalisation
    // whatever the payments.
    await expect(dialogue(page).getByRole('button', { name: 'Encaisser et finaliser' })).toBeDisabled();
    await dialogue(page).getByRole('button', { name: 'Fermer' }).click();
    await ligne.getByRole('button', { name: 'Annuler' }).click();
    await expect(ligne).toHaveCount(0);
    const acompte = f2(fontaine.acompte_montant);
    // The question comes before the cancellation and the reminder after it; both give the deposit,
    // since the cash has to go back by hand.
    expect(alertes).toEqual([
      `Annuler cette commande ?\n\nUn acompte de ${acompte} EUR a ete encaisse : il devra etre REMBOURSE au client. Cette annulation est enregistree dans le journal fiscal.`,
      `Commande annulee. Rembourser l'acompte au client : ${acompte} EUR`,
    ]);
    // A single DELETE, naming the user who asked for it; the refused payment sent nothing.
    expect(ecritures(api, '/commandes/').map((r) => [r.methode, r.corps])).toEqual([['DELETE', { demandeur_id: api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!.id }]]);
  });
});
