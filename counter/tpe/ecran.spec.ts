// The card terminal at the counter in Chromium, against the stand-in and the host's own terminal code talking to a
// simulated Concert terminal on 127.0.0.1, in Concert E and in V3: a card sale, a card refund before its credit note,
// and the cancellation of a card line, every outcome in the counter's own boxes.
import type { Page } from '@playwright/test';
import { creerOperationsTpe } from '../../host/devices/tpe';
import { lanceurFactice } from '../../host/platform/processus-fake';
import type { ApiDemarree } from '../../standin-api/api';
import { appelRoute } from '../../standin-api/outils-test';
import { ligneDe, ouvrirCaisse as ouvrirSession, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { expect, test, type HoteDeTest } from '../../tests/ecrans/harnais';
import { simulerTpeTcp, terminalEchoE, type Scenario, type SimulateurTcp } from '../../tests/simulateur-tpe';

// Fixes the page's time zone so that dates and times do not vary with the machine running the
// tests.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * Sixteen characters long, which is where the "016" length in the V3 reply comes from. The counter
 * is expected to show and record it as "****1234".
 */
const CARTE = '497010******1234';
/**
 * The terminal operations are called directly here, so the calling page has to be named by hand.
 * The payment and its abandonment use the same one.
 */
const APPEL = { pageId: 'index' };

/**
 * Status '0' is an accepted transaction. The cancellation test below passes '7' to get a refusal.
 */
const terminalE = (stat = '0'): Scenario => terminalEchoE({ stat, rep: CARTE });

/** A Concert V3 terminal that accepts the amount asked. */
const terminalV3: Scenario = async (t) => {
  // The request is kept in `demandes`, so a test can compare the exact text sent by the host.
  const requete = await t.requeteV3();
  t.demandes.push(requete);
  // Takes the digits that follow "CB" and a three-digit length at the end of the request:
  // "CB003389" gives "389". A request without that ending is answered with an amount of "0".
  const montant = /CB\d{3}(\d+)$/.exec(requete)?.[1] ?? '0';
  // Amount and card are each preceded by their length padded to three digits. For 389 the reply is
  // "AE00210CB003389AA016497010******1234".
  t.envoyer(`AE00210CB${String(montant.length).padStart(3, '0')}${montant}AA${String(CARTE.length).padStart(3, '0')}${CARTE}`);
};

/**
 * The name is anchored at both ends so that a product whose name merely contains it is not
 * matched. It goes into the pattern unescaped, so names with regular expression characters would
 * need care.
 */
const vignette = (page: Page, nom: string) => page.locator('.vignette').filter({ has: page.locator('.vignette-nom', { hasText: new RegExp(`^${nom}$`) }) });
const paiement = (page: Page) => page.getByRole('dialog', { name: 'Encaissement' });
/**
 * A plain string in `hasText` matches part of the title, whatever its case, so a title given here
 * must not be contained in that of another box open at the same time.
 */
const boite = (page: Page, titre: string) => page.locator('dialog.boite').filter({ has: page.locator('.boite-titre', { hasText: titre }) });
const lignesPaiement = (page: Page) => page.locator('#paiements li.paiement');

/**
 * Shared by the tests of this file: `ouvrirCaisse` fills it, the assertions read its connections,
 * and `afterEach` stops it so that no simulator outlives its test. The optional call covers a test
 * that failed before one was started.
 */
let sim: SimulateurTcp | undefined;
test.afterEach(async () => {
  await sim?.arreter();
  sim = undefined;
});

/** The counter of a cashier with an open till session, the host's terminal code on this simulator. */
async function ouvrirCaisse(page: Page, ouvrir: (e: string, o?: { stockage?: Record<string, string | null> }) => Promise<void>, api: ApiDemarree, hote: HoteDeTest, protocole: 'E' | 'V3', scenario: Scenario): Promise<CaisseOuverte> {
  // Started first because its port is needed in the terminal settings stored in the page below.
  sim = await simulerTpeTcp(scenario);
  const tpe = creerOperationsTpe({ lanceur: lanceurFactice(), scriptSerie: '/sans/pont.js' });
  // These replacements must be in place before `ouvrir` loads the page. The page then talks to the
  // real terminal code, which opens a TCP connection to the simulator.
  hote.operations.effectuerTransaction = ((c: never, m: never) => tpe.effectuerTransaction(APPEL, c, m));
  hote.operations.annulerTransactionEnCours = (() => tpe.annulerTransactionEnCours(APPEL));
  // The remaining operations get fixed answers. This one is still visible in `hote.appels`, where
  // the first test counts its calls.
  hote.operations.redonnerFocusClavier = () => true;
  hote.operations.lireCleConfigPoste = () => null;
  hote.operations.ecrireCleConfigPoste = () => true;
  // The terminal's outcomes are the page's own boxes: a system dialog fails the test.
  page.on('dialog', (d) => { throw new Error(`Dialogue systeme : ${d.message()}`); });
  // The session has to exist before the page opens, since its token, site and id are written to
  // the page's storage.
  const caisse = await ouvrirSession(api);
  // `ecr`, `ind`, `mode`, `type` and `devise` reappear in the Concert E requests checked below, so
  // changing one here changes the expected strings.
  const config = {
    actif: true, mode_code: 'cb', protocole, transport: 'tcp', hote: '127.0.0.1', portTcp: String(sim.port), ecr: '01',
    ind: '1', mode: '1', type: '0', devise: '978', timeoutReponseS: '10',
  };
  // Storage holds strings only, which is why the user, the session and the settings are
  // serialised.
  await ouvrir('index', {
    stockage: {
      utilisateur_connecte: JSON.stringify(caisse.utilisateur), jeton_api: caisse.jeton, caisse_site_id: caisse.site,
      session_caisse: JSON.stringify({ id: caisse.session.id }), tpe_config: JSON.stringify(config),
    },
  });
  // A visible tile means the products have been loaded, so a test can click straight away.
  await expect(vignette(page, 'Baguette tradition')).toBeVisible();
  return caisse;
}

async function encaisser(page: Page, ...noms: string[]): Promise<void> {
  // One click adds one unit: naming a product twice sells two of it.
  for (const nom of noms) await vignette(page, nom).locator('.vignette-produit').click();
  // The name matches as part of the label, which also carries the amount. With an empty basket the
  // button reads "Panier vide" and would not be found.
  await page.getByRole('button', { name: 'Encaisser' }).click();
  await expect(paiement(page)).toBeVisible();
}

/**
 * Presses the keys of the dialog's own pad one character at a time, with an exact match on each
 * key's text.
 */
const taper = async (page: Page, montant: string) => {
  for (const touche of montant) await paiement(page).locator('.pave-montant .touche', { hasText: new RegExp(`^${touche === ',' ? ',' : touche}$`) }).click();
};

test.describe('card terminal at the counter', () => {
  for (const protocole of ['E', 'V3'] as const) {
    test(`Concert ${protocole}: a card sale recorded with its masked card reference, the line kept when the dialog reopens`, async ({ page, ouvrir, api, hote }) => {
      await ouvrirCaisse(page, ouvrir, api, hote, protocole, protocole === 'E' ? terminalE() : terminalV3);
      // Two baguettes at 1.30 and one avocado at 1.29 make 3.89, the amount found again in the
      // line, the request and the ticket.
      await encaisser(page, 'Baguette tradition', 'Baguette tradition', 'Avocat');
      await paiement(page).locator('.mode[data-mode="cb"]').click();
      await expect(lignesPaiement(page)).toHaveText([/Carte bancaire\s*3\.89\s*\*\*\*\*1234\s*X/]);
      // An accepted payment of the amount sent closes the waiting box and opens no other.
      await expect(page.locator('dialog.boite')).toHaveCount(0);
      const [demande] = sim!.connexions[0].demandes;
      // In Concert E the request starts with the `ecr` "01", then 389 cents on eight digits, the
      // two 1s of `ind` and `mode`, `type` 0, `devise` 978, and ten spaces. In V3 the same amount
      // ends the message as "CB003389".
      expect(demande).toBe(protocole === 'E' ? `0100000389110978${' '.repeat(10)}` : 'CZ0040300CJ012012345678901CA00201CE003978BA0010CD0010CB003389');
      // A single box was closed, so the keyboard focus is asked for once.
      expect(hote.appels.filter((a) => a.nom === 'redonnerFocusClavier')).toHaveLength(1);

      // The customer's card was debited: "Retour" then "Encaisser" keeps the line.
      await paiement(page).getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'Encaisser' }).click();
      await expect(lignesPaiement(page)).toHaveCount(1);
      await paiement(page).getByRole('button', { name: 'Valider le ticket' }).click();
      await expect(page.locator('#dialogue-statut-vente [role="status"]')).toContainText(/Ticket V-\d{4}-\d{6} enregistre/);
      const vente = api.etat.tickets.find((t) => t.type_document === 'ticket');
      // The ticket stores the shortened reference, not the longer one the terminal returned.
      expect(vente?.paiements).toEqual([{ mode: 'cb', montant: 3.89, tpe_rep: '****1234' }]);
    });
  }

  test('Concert E: a card line cancelled on the terminal, a refused payment leaves nothing, the excess waits for a cancellation', async ({ page, ouvrir, api, hote }) => {
    // One status per connection, in order: the sale is accepted, its cancellation is accepted, the
    // next payment is refused.
    const reponses = ['0', '0', '7'];
    // The wrapper takes the next status when a connection arrives. Calling `terminalE` once
    // beforehand would give the same status to each.
    await ouvrirCaisse(page, ouvrir, api, hote, 'E', (t) => terminalE(reponses.shift())(t));
    await encaisser(page, 'Baguette tradition', 'Avocat');
    // Pays 2.00 of the 2.59 due, which leaves room for the basket to fall below the card line.
    await taper(page, '2');
    await paiement(page).locator('.mode[data-mode="cb"]').click();
    await expect(lignesPaiement(page)).toHaveText([/Carte bancaire\s*2\.00\s*\*\*\*\*1234/]);

    // The basket goes below the card line: the excess is shown and validation waits.
    await paiement(page).getByRole('button', { name: 'Retour' }).click();
    // Without the baguette the basket is worth 1.29. The card has paid 2.00, hence the excess of
    // 0.71 shown next.
    await page.locator('#lignes li.ligne').filter({ hasText: 'Baguette tradition' }).locator('button[title="Supprimer la ligne"]').click();
    await page.getByRole('button', { name: 'Encaisser' }).click();
    await expect(page.locator('#excedentCarte')).toHaveText('Paye par carte au-dela du total : 0.71. Annulez une ligne carte (X) sur le TPE pour valider.');
    // Validation stays blocked even though the total is more than covered, because the excess was
    // taken on a card.
    await expect(paiement(page).getByRole('button', { name: 'Valider le ticket' })).toBeDisabled();

    await lignesPaiement(page).getByRole('button', { name: 'Retirer le paiement' }).click();
    await expect(boite(page, 'Annuler le paiement carte')).toContainText('Annuler 2,00 € sur le TPE ?');
    await boite(page, 'Annuler le paiement carte').getByRole('button', { name: 'Oui, annuler sur le TPE' }).click();
    await expect(lignesPaiement(page)).toHaveCount(0);
    await expect(page.locator('dialog.boite')).toHaveCount(0);
    // 200 cents with `type` 2, the cancellation. It is the second connection, the first having
    // carried the sale.
    expect(sim!.connexions[1].demandes[0].slice(0, 16)).toBe('0100000200112978');
    await expect(page.locator('#excedentCarte')).toBeHidden();

    // Third connection, answered '7'. No line is added, so the 1.29 remains due and validation
    // stays disabled.
    await paiement(page).locator('.mode[data-mode="cb"]').click();
    await expect(boite(page, 'Paiement refuse')).toContainText("Transaction non aboutie (refusee, annulee ou abandonnee sur le TPE)\n\nAucun paiement n'a ete enregistre.");
    await boite(page, 'Paiement refuse').getByRole('button', { name: 'Fermer' }).click();
    await expect(lignesPaiement(page)).toHaveCount(0);
    await expect(paiement(page).getByRole('button', { name: 'Valider le ticket' })).toBeDisabled();
  });

  test('Concert V3: a cancellation cannot be asked of the terminal, the line goes once cancelled by hand', async ({ page, ouvrir, api, hote }) => {
    await ouvrirCaisse(page, ouvrir, api, hote, 'V3', terminalV3);
    await encaisser(page, 'Avocat');
    await paiement(page).locator('.mode[data-mode="cb"]').click();
    await expect(lignesPaiement(page)).toHaveCount(1);
    await lignesPaiement(page).getByRole('button', { name: 'Retirer le paiement' }).click();
    // The cashier confirms as in Concert E. The refusal comes from the host's code, which does not
    // offer this operation in V3.
    await boite(page, 'Annuler le paiement carte').getByRole('button', { name: 'Oui, annuler sur le TPE' }).click();
    const nonConfirmee = boite(page, 'Annulation non confirmee');
    await expect(nonConfirmee).toContainText("L'annulation par la caisse n'est pas disponible avec le protocole Concert V3 : annulez la transaction directement sur le TPE");
    await expect(nonConfirmee).toContainText('La carte est peut-etre toujours debitee de 1,29 €.');
    await nonConfirmee.getByRole('button', { name: 'Annule a la main : retirer la ligne' }).click();
    await expect(lignesPaiement(page)).toHaveCount(0);
    // The sale is the sole connection: the cancellation was turned down before anything reached
    // the terminal.
    expect(sim!.connexions).toHaveLength(1);
  });

  test('Concert E: a refund on the card before its credit note, which the counter then records in the card mode', async ({ page, ouvrir, api, hote }) => {
    const caisse = await ouvrirCaisse(page, ouvrir, api, hote, 'E', terminalE());
    // The sale is created through the API rather than at the counter, so the refund is the first
    // connection the simulator sees.
    const vendue = await appelRoute(api, 'POST /tickets/creer', '/api/v1/tickets/creer', {
      jeton: caisse.jeton,
      corps: {
        site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: null, lignes: [ligneDe(api, 'Baguette tradition', 3)],
        paiements: [{ mode: 'cb', montant: 3.9, tpe_rep: '****1234' }], totaux: { ht: 0, tva: 0, ttc: 0 }, type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
      },
    });
    const numero = vendue.json.data!.numero;
    await page.locator('.fonction[data-fonction="avoir"]').click();
    const avoir = page.getByRole('dialog', { name: 'Faire un avoir' });
    await avoir.locator('#avoirRecents .recent', { hasText: numero }).click();
    // Two of the three baguettes: 2 x 1.30 = 2.60.
    await avoir.locator('#avoirLignes input').first().fill('2');
    await page.locator('#avoirMode').selectOption('cb');
    await avoir.getByRole('button', { name: 'Valider avoir' }).click();
    await expect(page.locator('#avoirConfirmation')).toHaveText(/^Avoir A-\d{4}-000001 cree/);
    // 260 cents with `type` 1, the refund, where a sale sends 0.
    expect(sim!.connexions[0].demandes[0].slice(0, 16)).toBe('0100000260111978');
    const credit = api.etat.tickets.find((t) => t.type_document === 'avoir');
    // The credit note carries the mode and the amount but no card reference.
    expect(credit?.paiements).toEqual([{ mode: 'cb', montant: 2.6 }]);
  });

  test('Concert E: a credit note refused after the card refund is recorded later without a second refund on the card', async ({ page, ouvrir, api, hote }) => {
    const caisse = await ouvrirCaisse(page, ouvrir, api, hote, 'E', terminalE());
    const vendue = await appelRoute(api, 'POST /tickets/creer', '/api/v1/tickets/creer', {
      jeton: caisse.jeton,
      corps: {
        site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: null, lignes: [ligneDe(api, 'Baguette tradition', 3)],
        paiements: [{ mode: 'cb', montant: 3.9, tpe_rep: '****1234' }], totaux: { ht: 0, tva: 0, ttc: 0 }, type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
      },
    });
    await page.locator('.fonction[data-fonction="avoir"]').click();
    const avoir = page.getByRole('dialog', { name: 'Faire un avoir' });
    await avoir.locator('#avoirRecents .recent', { hasText: vendue.json.data!.numero }).click();
    // More than was sold: the service refuses the credit note once the card has been refunded.
    await avoir.locator('#avoirLignes input').first().fill('4');
    await page.locator('#avoirMode').selectOption('cb');
    await avoir.getByRole('button', { name: 'Valider avoir' }).click();
    // Two boxes follow one another: first the service's error, then the one that reports the
    // refund already made. The first must be closed before the second can be read.
    await expect(page.locator('dialog.boite .boite-texte')).toHaveText(/^Erreur : /);
    await page.locator('dialog.boite').getByRole('button', { name: 'OK' }).click();
    const pasEnregistre = boite(page, 'Avoir non enregistre');
    await expect(pasEnregistre).toContainText("Le client a ete rembourse de 5,20 € sur le TPE, mais l'avoir n'est pas enregistre");
    await pasEnregistre.getByRole('button', { name: 'Fermer' }).click();

    // Brought back to the three sold, the credit note is worth 3.90 while 5.20 left on the
    // terminal, so the box asks the cashier to compare the two.
    await avoir.locator('#avoirLignes input').first().fill('3');
    await avoir.getByRole('button', { name: 'Valider avoir' }).click();
    await expect(pasEnregistre).toContainText('Les quantites saisies font maintenant 3,90 € : verifiez-les avec le ticket du TPE.');
    await pasEnregistre.getByRole('button', { name: "Enregistrer l'avoir sans le TPE" }).click();
    await expect(page.locator('#avoirConfirmation')).toHaveText(/^Avoir A-\d{4}-000001 cree/);
    // Neither "Valider avoir" again nor the recording without the terminal opened a second
    // connection.
    expect(sim!.connexions).toHaveLength(1);
    expect(api.etat.tickets.filter((t) => t.type_document === 'avoir')).toHaveLength(1);
  });

  test('a card mode that gives change: validation waits for the terminal before the ticket is posted', async ({ page, ouvrir, api, hote }) => {
    // Done before the page opens, so that it loads the card mode with change enabled. The other
    // modes are kept as they are.
    api.etat.modes_paiement = api.etat.modes_paiement.map((m) => (m.code === 'cb' ? { ...m, calcule_rendu_monnaie: true } : m));
    await ouvrirCaisse(page, ouvrir, api, hote, 'E', terminalE());
    await vignette(page, 'Avocat').locator('.vignette-produit').click();
    // The quick-payment button of a change-giving mode selects it with the rest typed; validation enters it.
    await page.locator('.paiements-rapides .rapide[data-mode="cb"]').click();
    // Nothing has been sent yet: choosing the mode has only filled in the amount.
    await expect(lignesPaiement(page)).toHaveCount(0);
    await paiement(page).getByRole('button', { name: 'Valider le ticket' }).click();
    await expect(page.locator('#dialogue-statut-vente [role="status"]')).toContainText(/Ticket V-\d{4}-\d{6} enregistre/);
    // The first ten characters are the `ecr` and the amount, here 129 cents for the avocado.
    expect(sim!.connexions[0].demandes[0].slice(0, 10)).toBe('0100000129');
    const vente = api.etat.tickets.find((t) => t.type_document === 'ticket');
    // The reference proves the order: had the ticket been posted before the terminal answered, the
    // payment could not carry it.
    expect(vente?.paiements).toEqual([{ mode: 'cb', montant: 1.29, tpe_rep: '****1234' }]);
  });
});
