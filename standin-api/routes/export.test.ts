/*
 * Exercises the accounting export and the administrator's clean-up against a freshly started API,
 * partly through its routes and partly by calling the domain functions on its state. The helpers
 * share `api`, `caisse` and `instant`, which are replaced before each test. A FEC test first
 * records sales, then puts a closing into the state, and only then exports, because the export
 * reads closings. Amounts are compared with figures worked out by hand and with the Z totals, in
 * cents where sums must match exactly. The clean-up tests count what is removed and what is kept,
 * and check that a refusal leaves the compared tables as they were.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoutesApi } from '../../commun/api';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { demarrerApi, type ApiDemarree } from '../api';
import { totauxPeriode } from '../domaine/fiscal/clotures';
import { ajouterLivraison } from '../demo/clotures';
import { cloturesDeLaPeriode, COLONNES_FEC, lignesFec, type LigneFec } from '../domaine/documents/fec';
import { appeler, appelRoute, clotureEssai, connecter, type Appel } from '../outils-test';

let api: ApiDemarree;
/**
 * Read by the API's clock through a closure, so the value current at the time of the call counts,
 * not the one at start-up.
 */
let instant: Date;
let caisse: CaisseOuverte;

beforeEach(async () => {
  // Months count from 0, so this is 7 September 2026 at 10:30 local time. It is set before the API
  // starts because the clock closure reads it, and the till is opened last because it needs the
  // running API.
  instant = new Date(2026, 8, 7, 10, 30);
  api = await demarrerApi({ port: 0, maintenant: () => instant });
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

/**
 * Binding the route key to `C` lets each call have the answer type of its own route, so
 * `json.data` needs no cast.
 */
const appel = <C extends keyof RoutesApi>(cle: C, chemin: string, options: Appel) => appelRoute(api, cle, chemin, options);

type Panier = Array<[designation: string, qte: number]>;

/** A till ticket of these lines; answers its id. */
async function vendreLignes(panier: Panier, paiements: Array<{ mode: string; montant: number }>, client_id: string | null = null): Promise<string> {
  // The totals are sent as zero while the tests expect real takings such as 3,90, so the expected
  // amounts cannot come from that field.
  const r = await appeler(api, '/api/v1/tickets/creer', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id,
      lignes: panier.map(([designation, qte]) => ligneDe(api, designation, qte)), paiements, totaux: { ht: 0, tva: 0, ttc: 0 },
      type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
    },
  });
  // Stops at a refused sale, which would otherwise surface later as a puzzling gap in the
  // accounts.
  expect(r.statut).toBe(200);
  return (r.json as { data: { id: string } }).data.id;
}

/**
 * Single-product form for tests that need the sale recorded but not its id; refunds need the id
 * and use `vendreLignes`.
 */
const vendre = async (designation: string, qte: number, paiements: Array<{ mode: string; montant: number }>, client_id: string | null = null) => {
  await vendreLignes([[designation, qte]], paiements, client_id);
};

/** A locked daily closing of the local day of `instant`, from midnight to midnight. */
function cloturerJour(jour: Date, verrouille = true): void {
  const debut = new Date(jour.getFullYear(), jour.getMonth(), jour.getDate());
  // The end is found by moving the calendar date, not by adding 24 hours, so a day with a clock
  // change still ends at local midnight. A month end rolls over: 30 September gives 1 October.
  const fin = new Date(debut);
  fin.setDate(fin.getDate() + 1);
  // Goes straight into the state without the closing route, so a test can place a closing on a
  // chosen day, locked or not, whatever the API's clock says.
  api.etat.clotures.push(clotureEssai({ id: randomUUID(), site_id: caisse.site, type: 'jour', date_debut: debut.toISOString(), date_fin: fin.toISOString(), verrouille }));
}

describe('POST /export/fec', () => {
  // Logs in by PIN so that the rights being tested are those of that user; the site stays the
  // till's.
  const exporter = async (pin: string, date_debut: string, date_fin: string) => {
    const { jeton, utilisateur } = await connecter(api, pin);
    return appel('POST /export/fec', '/api/v1/export/fec', { jeton, corps: { site_id: caisse.site, date_debut, date_fin, utilisateur_id: utilisateur.id } });
  };

  it("writes the period's locked closings as TXT with the 18 columns, CSV and XLSX, in a folder of its own", async () => {
    await vendre('Baguette tradition', 2, [{ mode: 'especes', montant: 5 }]);
    await vendre('Baguette tradition', 1, [{ mode: 'cb', montant: 1.3 }]);
    cloturerJour(instant);
    // An unlocked closing inside the exported period. It must be left out, which is why one day is
    // expected below and not two.
    const autreJour = new Date(2026, 8, 9, 10);
    cloturerJour(autreJour, false);

    const { statut, json } = await exporter('3333', '2026-09-01', '2026-09-30');
    expect(statut).toBe(200);
    const d = json.data!;
    // Four lines: cash, card, sales and VAT. The file names carry the end of the period, and the
    // folder adds its start after a dash.
    expect(d).toEqual({
      nb_jours: 1,
      nb_lignes: 4,
      dossier: expect.stringMatching(/512345679FEC20260930-20260901$/) as unknown,
      fichier_txt: '512345679FEC20260930.txt',
      fichier_csv: '512345679FEC20260930.csv',
      fichier_xlsx: '512345679FEC20260930.xlsx',
      nom_base: '512345679FEC20260930',
    });
    // The final line break is cut before splitting, otherwise an empty sixth row would appear.
    // What remains is the header and four lines.
    const txt = (await readFile(join(d.dossier, d.fichier_txt), 'utf8')).replace(/\r\n$/, '').split('\r\n').map((l) => l.split('\t'));
    expect(txt[0]).toEqual([...COLONNES_FEC]);
    expect(txt.map((l) => l.length)).toEqual([18, 18, 18, 18, 18]);
    // Finds a column by its heading and skips the header row, so these checks do not depend on
    // column positions.
    const colonne = (nom: string) => txt.slice(1).map((l) => l[COLONNES_FEC.indexOf(nom as (typeof COLONNES_FEC)[number])]);
    expect(colonne('CompteNum')).toEqual(['530000', '511200', '707000', '445710']);
    // Amounts are written with a decimal comma, which `Number` would turn into NaN, hence the
    // replacement. Cash 2,60 and card 1,30 make 3,90 debited, matched by sales plus VAT credited.
    const somme = (nom: string) => colonne(nom).reduce((s, v) => s + Number(v.replace(',', '.')), 0);
    expect(somme('Debit')).toBeCloseTo(3.9, 2);
    expect(somme('Credit')).toBeCloseTo(3.9, 2);
    expect(colonne('EcritureDate')).toEqual(['20260907', '20260907', '20260907', '20260907']);

    const csv = await readFile(join(d.dossier, d.fichier_csv), 'utf8');
    // A leading byte order mark would otherwise stick to the first heading and break the
    // comparison.
    expect(csv.replace(/^\ufeff/, '').split('\r\n')[0]).toBe(COLONNES_FEC.join(';'));
    const classeur = new ExcelJS.Workbook();
    await classeur.xlsx.readFile(join(d.dossier, d.fichier_xlsx));
    const feuille = classeur.getWorksheet('FEC')!;
    expect(feuille.rowCount).toBe(5);
    expect(feuille.getRow(1).getCell(18).value).toBe('Idevise');
  });

  it.each([
    ['a cashier without param_fec', '5678', '2026-09-01', '2026-09-30', 403, 'Action non autorisee : droit "Parametres : Export comptable (FEC)" requis'],
    ['a period without a locked closing', '1234', '2026-10-01', '2026-10-31', 404, 'Aucune cloture Z verrouillee sur cette periode'],
    ['a start after the end', '1234', '2026-09-30', '2026-09-01', 404, 'Aucune cloture Z verrouillee sur cette periode'],
    ['a date not in year-month-day', '1234', '07/09/2026', '2026-09-30', 400, 'Date invalide (AAAA-MM-JJ attendu)'],
  ])('refuses %s', async (_cas, pin, debut, fin, statut, erreur) => {
    // A locked closing exists in every case, so the 404 answers come from the requested period and
    // not from an empty list.
    cloturerJour(instant);
    const r = await exporter(pin, debut, fin);
    expect([r.statut, r.json.error]).toEqual([statut, erreur]);
  });
});

/** Each account's debit less credit, in cents; sales and VAT accounts by the rate their label names. */
function soldes(lignes: readonly LigneFec[]): Map<string, number> {
  const parCompte = new Map<string, number>();
  for (const l of lignes) {
    // A label ending in "5.5 %" gives the key "707000 5.5", while a cash account without a rate
    // keeps its bare number. Sales at two rates therefore stay apart even under one account.
    const taux = /([\d.]+) %$/.exec(l.CompteLib)?.[1];
    const cle = taux === undefined ? l.CompteNum : `${l.CompteNum} ${taux}`;
    // Each amount is rounded to cents before adding, so the sums are whole numbers free of
    // floating-point drift. Debits count as positive and credits as negative, so a balanced entry
    // adds up to 0.
    parCompte.set(cle, (parCompte.get(cle) ?? 0) + Math.round(l.Debit * 100) - Math.round(l.Credit * 100));
  }
  return parCompte;
}

describe('the FEC agrees with the Z closings', () => {
  const produit = (designation: string) => api.etat.produits.find((p) => p.designation === designation)!.id;
  // Sends only the sale, the product, the quantity and the means of refund. No price goes with it,
  // so the refunded amount has to be worked out by the API.
  const rembourser = async (venteId: string, designation: string, quantite: number, mode: string) => {
    const r = await appeler(api, `/api/v1/tickets/${venteId}/avoir`, {
      jeton: caisse.jeton, corps: { utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, lignes: [{ produit_id: produit(designation), quantite }], mode },
    });
    expect(r.statut).toBe(200);
  };
  // Payments are in euros, whereas the expected balances below are in cents.
  const especes = (montant: number) => [{ mode: 'especes', montant }];
  const carte = (montant: number) => [{ mode: 'cb', montant }];
  // Baguette 1,30 and avocado 1,29 at 5,5 %; wine 6,90 and the home delivery service 5,00 at 20 %.
  const vinEtPain: Panier = [['Baguette tradition', 2], ['Cotes du Rhone rouge 75 cl', 1]];

  // Expected in cents, worked out ticket by ticket and rate by rate (base = TTC / (1 + rate), rounded; tax = TTC - base).
  const jours: Array<[string, () => Promise<void>, { ttc: number; soldes: Record<string, number> }]> = [
    ['sales only', async () => {
      // Comes before the sale that names the delivery, which is looked up in this state.
      ajouterLivraison(api.etat);
      // 9,50 paid with 20,00 (10,50 given back); 6,29 by card with the delivery.
      await vendreLignes(vinEtPain, especes(20));
      // Takings are 9,50 + 6,29 = 15,79. The cash account must show 950 and not 2000, since the
      // change went back to the customer.
      await vendreLignes([['Livraison a domicile', 1], ['Avocat', 1]], carte(6.29));
    }, {
      ttc: 1579,
      // 5,5 %: 2,60 -> 2,46 + 0,14 and 1,29 -> 1,22 + 0,07; 20 %: 6,90 -> 5,75 + 1,15 and 5,00 -> 4,17 + 0,83.
      soldes: { 530000: 950, 511200: 629, '707000 5.5': -368, '445710 5.5': -21, '707000 20': -575, '706000 20': -417, '445710 20': -198 },
    }],
    ['sales and cash refunds', async () => {
      const a = await vendreLignes(vinEtPain, especes(9.5));
      const b = await vendreLignes(vinEtPain, carte(9.5));
      // One baguette back in cash from each: 1,30 -> 1,23 + 0,07.
      await rembourser(a, 'Baguette tradition', 1, 'especes');
      // This sale was paid by card but is refunded in cash, so the drawer loses 1,30 twice while
      // the card account keeps its full 950. The day nets to 19,00 - 2,60 = 16,40.
      await rembourser(b, 'Baguette tradition', 1, 'especes');
    }, {
      ttc: 1640,
      soldes: { 530000: 950 - 260, 511200: 950, '707000 5.5': -(492 - 246), '445710 5.5': -(28 - 14), '707000 20': -1150, '445710 20': -230 },
    }],
    ['a refund by card', async () => {
      // 3,87 -> 3,67 + 0,20; one avocado back on the card, 1,29 -> 1,22 + 0,07.
      const vente = await vendreLignes([['Avocat', 3]], carte(3.87));
      // The refund lowers the card account itself: 3,87 - 1,29 = 2,58, with no cash line at all.
      await rembourser(vente, 'Avocat', 1, 'cb');
    }, {
      ttc: 258,
      soldes: { 511200: 387 - 129, '707000 5.5': -(367 - 122), '445710 5.5': -(20 - 7) },
    }],
    ['a sale on credit', async () => {
      const marie = api.etat.clients.find((c) => c.nom === 'Lefebvre')!.id;
      // An unpaid sale is owed by a named customer, so the id is passed and the 6,90 lands on
      // 411000 instead of a cash or card account.
      await vendreLignes([['Cotes du Rhone rouge 75 cl', 1]], [{ mode: 'credit', montant: 6.9 }], marie);
      // Paid with 2,00 for 1,30, so cash must show 130. With the 690 owed, the day comes to 820.
      await vendreLignes([['Baguette tradition', 1]], especes(2));
    }, {
      // The baguette alone: 1,30 -> 1,23 + 0,07.
      ttc: 820,
      soldes: { 411000: 690, 530000: 130, '707000 20': -575, '445710 20': -115, '707000 5.5': -123, '445710 5.5': -7 },
    }],
  ];

  for (const [cas, journee, attendu] of jours) {
    it(`${cas}: the day's entry balances and nets to its Z, rate by rate`, async () => {
      // The sales run inside the test, not while the cases are listed, because the till exists
      // only after `beforeEach`.
      await journee();
      const debut = new Date(2026, 8, 7);
      const fin = new Date(2026, 8, 8);
      const tickets = api.etat.tickets.filter((t) => t.site_id === caisse.site);
      // The Z as the closing computes it, sealed over the day.
      const z = totauxPeriode('jour', { debut, fin }, tickets, api.etat.sites[0]);
      api.etat.clotures.push(clotureEssai({ ...z, id: randomUUID(), site_id: caisse.site }));
      const lignes = lignesFec(api.etat, caisse.site, cloturesDeLaPeriode(api.etat, caisse.site, '2026-09-01', '2026-09-30'));

      // One closing must give one entry, so all its lines share a single number.
      expect(new Set(lignes.map((l) => l.EcritureNum)).size).toBe(1);
      const debits = lignes.reduce((s, l) => s + Math.round(l.Debit * 100), 0);
      const credits = lignes.reduce((s, l) => s + Math.round(l.Credit * 100), 0);
      expect(debits).toBe(credits);
      expect(Math.round(z.total_ttc * 100)).toBe(attendu.ttc);
      const parCompte = soldes(lignes);
      // Compares the whole set of accounts: one booked without being expected fails the test, even
      // with a balance of 0.
      expect(Object.fromEntries(parCompte)).toEqual(attendu.soldes);
      // Against the Z: takings, then sales and VAT of each rate.
      const encaisse = [...parCompte].filter(([c]) => /^(5|411)/.test(c)).reduce((s, [, v]) => s + v, 0);
      expect(encaisse).toBe(attendu.ttc);
      for (const t of z.detail_tva) {
        // Sales and VAT are credits, negative in `soldes`, so the sign is turned to compare with
        // the Z. Goods and services are added because the Z has one line per rate: 5,75 + 4,17 =
        // 9,92 at 20 % on the first day.
        const ventes = -((parCompte.get(`707000 ${t.taux}`) ?? 0) + (parCompte.get(`706000 ${t.taux}`) ?? 0));
        expect([t.taux, ventes, -(parCompte.get(`445710 ${t.taux}`) ?? 0)]).toEqual([t.taux, Math.round(t.ht * 100), Math.round(t.tva * 100)]);
      }
      // A credit note is booked the other way round: its cash or card is credited, its sales debited.
      const avoirs = lignes.filter((l) => l.EcritureLib.startsWith('Avoirs'));
      expect(avoirs.every((l) => (/^(5|411)/.test(l.CompteNum) ? l.Credit > 0 && l.Debit === 0 : l.Debit > 0 && l.Credit === 0))).toBe(true);
      // `every` is true on an empty list, so this line makes sure credit note lines are present
      // exactly when the day had a credit note.
      expect(avoirs.length > 0).toBe(api.etat.tickets.some((t) => t.type_document === 'avoir'));
    });
  }

  it("every locked daily Z of the demo's five weeks, its credit note day included, nets in the FEC", async () => {
    // A second API with its own clock and demo sales. `afterEach` closes only the shared one,
    // hence the `finally` below.
    const demo = await demarrerApi({ port: 0, ventesDemo: true, maintenant: () => new Date(2027, 0, 1, 17, 0) });
    try {
      const siteId = demo.etat.sites[0].id;
      const clotures = cloturesDeLaPeriode(demo.etat, siteId, '2026-01-01', '2027-12-31');
      // Keeps the loop below from passing merely because there was nothing to check.
      expect(clotures.length).toBeGreaterThan(20);
      expect(demo.etat.tickets.some((t) => t.type_document === 'avoir')).toBe(true);
      const lignes = lignesFec(demo.etat, siteId, clotures);
      clotures.forEach(({ cloture }, i) => {
        // Entries are numbered by the position of their closing in the list, starting at 1: index
        // 0 is VE000001.
        const entree = lignes.filter((l) => l.EcritureNum === `VE${String(i + 1).padStart(6, '0')}`);
        const parCompte = soldes(entree);
        const encaisse = [...parCompte].filter(([c]) => /^(5|411)/.test(c)).reduce((s, [, v]) => s + v, 0);
        const total = [...parCompte.values()].reduce((s, v) => s + v, 0);
        // The date stands on both sides only so that a failure shows which day is wrong.
        expect([cloture.date_debut, encaisse, total]).toEqual([cloture.date_debut, Math.round(cloture.total_ttc * 100), 0]);
      });
    } finally {
      await demo.fermer();
    }
  });

  it('writes the amounts of the .xlsx as numbers shown with two decimals', async () => {
    await vendre('Baguette tradition', 2, [{ mode: 'especes', montant: 5 }]);
    cloturerJour(instant);
    const { jeton, utilisateur } = await connecter(api, '3333');
    const { json } = await appel('POST /export/fec', '/api/v1/export/fec', { jeton, corps: { site_id: caisse.site, date_debut: '2026-09-01', date_fin: '2026-09-30', utilisateur_id: utilisateur.id } });
    const classeur = new ExcelJS.Workbook();
    await classeur.xlsx.readFile(join(json.data!.dossier, json.data!.fichier_xlsx));
    const feuille = classeur.getWorksheet('FEC')!;
    // ExcelJS counts columns from 1 and `indexOf` from 0, hence the + 1. Row 1 holds the headings,
    // so data starts at row 2.
    const [debit, credit] = [COLONNES_FEC.indexOf('Debit') + 1, COLONNES_FEC.indexOf('Credit') + 1];
    // The cash 2,60 debited; sales 2,46 and VAT 0,14 credited.
    expect([2, 3, 4].map((r) => [feuille.getRow(r).getCell(debit).value, feuille.getRow(r).getCell(credit).value])).toEqual([[2.6, 0], [0, 2.46], [0, 0.14]]);
    expect(feuille.getRow(2).getCell(debit).numFmt).toBe('0.00');
    expect(feuille.getRow(3).getCell(credit).numFmt).toBe('0.00');
    const txt = await readFile(join(json.data!.dossier, json.data!.fichier_txt), 'utf8');
    // The same first line in the text file has its amounts as text with a decimal comma; positions
    // 11 and 12 are the debit and credit.
    expect(txt.split('\r\n')[1].split('\t').slice(11, 13)).toEqual(['2,60', '0,00']);
  });
});

describe('POST /outils/reinitialiser', () => {
  const admin = () => connecter(api, '1234');
  // Serialised to text so that the copy taken before a call cannot change along with the live
  // state.
  const tables = () => JSON.stringify([api.etat.produits, api.etat.categories, api.etat.clients, api.etat.mouvements_stock, api.etat.promotions]);
  const nettoyer = async (corps: Record<string, unknown>, pin = '1234') => {
    const { jeton, utilisateur } = await connecter(api, pin);
    // `corps` is spread last, so a case can override any default. The wrong PIN case logs in with
    // 1234 but sends 9999.
    return appel('POST /outils/reinitialiser', '/api/v1/outils/reinitialiser', {
      jeton,
      corps: { demandeur_id: utilisateur.id, mot_de_passe_pin: pin, confirmation: 'SUPPRIMER', site_id: caisse.site, ...corps },
    });
  };

  it('keeps what a ticket refers to, directly or through a kept product, and removes the rest', async () => {
    const client = api.etat.clients[0];
    await vendre('Baguette tradition', 1, [{ mode: 'especes', montant: 2 }], client.id);
    const vendu = api.etat.produits.find((p) => p.designation === 'Baguette tradition')!;
    const nbProduits = api.etat.produits.length;
    const nbCategories = api.etat.categories.length;
    const nbClients = api.etat.clients.length;
    // Tables are asked for in a jumbled order and the word has spaces around it: the answer must
    // still follow the offered order, and the word must still be accepted.
    const { statut, json } = await nettoyer({ tables: ['stocks', 'clients', 'categories', 'produits'], confirmation: '  SUPPRIMER ' });
    expect(statut).toBe(200);
    expect(Object.keys(json.data!)).toEqual(['produits', 'categories', 'clients', 'stocks']);
    expect(json.data!.produits).toEqual({ supprimes: nbProduits - 1, proteges: 1 });
    expect(json.data!.categories).toEqual({ supprimes: nbCategories - 1, proteges: 1 });
    expect(json.data!.clients).toEqual({ supprimes: nbClients - 1, proteges: 1 });
    expect(api.etat.produits.map((p) => p.id)).toEqual([vendu.id]);
    // The category survives because the sold product, itself kept, belongs to it.
    expect(api.etat.categories.map((c) => c.id)).toEqual([vendu.categorie_id]);
    expect(api.etat.clients.map((c) => c.id)).toEqual([client.id]);
    expect(api.etat.tickets).toHaveLength(1);
    expect(api.etat.clotures).toHaveLength(1);
  });

  it('keeps the suppliers a product or a purchase order still names', async () => {
    const { json } = await nettoyer({ tables: ['fournisseurs'] });
    expect(json.data!.fournisseurs).toEqual({ supprimes: 2, proteges: 3 });
    expect(api.etat.fournisseurs.map((f) => f.nom)).toEqual(['Primeurs du Sud', 'Crèmerie Lefèvre', 'Épicerie Fine Sérignac']);
  });

  it.each<[string, Record<string, unknown>, string, number, string]>([
    ['an injected table name', { tables: ['produits', 'produits; DROP TABLE tickets'] }, '1234', 400, 'Table inconnue : produits; DROP TABLE tickets'],
    ['a table outside the five', { tables: ['tickets'] }, '1234', 400, 'Table inconnue : tickets'],
    ['no table', { tables: [] }, '1234', 400, 'Aucune table choisie'],
    ['the word in small letters', { tables: ['produits'], confirmation: 'supprimer' }, '1234', 400, 'Vous devez taper SUPPRIMER exactement'],
    ['the word with another', { tables: ['produits'], confirmation: 'SUPPRIMER TOUT' }, '1234', 400, 'Vous devez taper SUPPRIMER exactement'],
    ['a wrong PIN', { tables: ['produits'], mot_de_passe_pin: '9999' }, '1234', 403, 'Code PIN incorrect'],
    ['a manager, not the administrator', { tables: ['produits'] }, '1111', 403, "Action reservee a l'administrateur"],
  ])('refuses %s and deletes nothing', async (_cas, corps, pin, statut, erreur) => {
    // Taken before the attempt, so a deletion made ahead of the refusal would show up.
    const avant = tables();
    const r = await nettoyer(corps, pin);
    expect([r.statut, r.json.error]).toEqual([statut, erreur]);
    expect(tables()).toBe(avant);
  });

  it('needs a token of the administrator', async () => {
    const { utilisateur } = await admin();
    // The body is that of a valid request, so the missing token alone explains the 401.
    const r = await appeler(api, '/api/v1/outils/reinitialiser', { corps: { demandeur_id: utilisateur.id, mot_de_passe_pin: '1234', tables: ['produits'], confirmation: 'SUPPRIMER', site_id: caisse.site } });
    expect(r.statut).toBe(401);
  });
});
