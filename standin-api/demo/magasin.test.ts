/*
 * Checks the demo shop as data, without starting the service: barcodes, prices, payment modes,
 * users' PIN digests, and the fiscal chains of the full demo. Most checks read one shop built with
 * the default options; the chain checks build their own, with documents and sales, at fixed
 * instants. Those instants matter because the closings depend on where the date falls in the month
 * and the year.
 */
import { describe, expect, it } from 'vitest';
import { creerDemo } from './magasin';
import { cleEan13, estEan13Valide } from '../domaine/catalogue/ean13';
import { arrondi } from '../../commun/argent';
import { bilanIntegrite } from '../domaine/fiscal/integrite';
import { pinCorrespond } from '../http/securite';

/**
 * Built once and shared, so the tests must only read it; one that changed it would affect those
 * that follow.
 */
const demo = await creerDemo();

describe('EAN-13', () => {
  it.each([
    ['400638133393', '1'],
    ['301762042200', '3'],
    ['978020137962', '4'],
  ])('check digit of %s is %s', (debut, cle) => {
    expect(cleEan13(debut)).toBe(cle);
  });

  // One code for each way to fail: a wrong check digit (2 where 1 is due), only twelve digits, and
  // a letter among the digits.
  it.each(['4006381333932', '400638133393', '40063813339a1'])('%s is not valid', (code) => {
    expect(estEan13Valide(code)).toBe(false);
  });
});

describe('demo shop', () => {
  it('has about fifty products whose barcodes are valid EAN-13 codes but one in-store code, all distinct whatever the case', () => {
    const codes = demo.produits.map((p) => p.code_barre);
    expect(demo.produits.length).toBeGreaterThanOrEqual(45);
    // Collects the codes that are missing or invalid, so a product without a barcode would also
    // show up in this list.
    expect(codes.filter((c) => !c || !estEan13Valide(c))).toEqual(['VRAC0042']);
    expect(new Set(codes.map((c) => c!.toUpperCase())).size).toBe(codes.length);
  });

  it("gives the customer a card code beginning with 29 and a valid check digit", () => {
    const [client] = demo.clients;
    expect(client.code_barre).toMatch(/^29\d{11}$/);
    expect(estEan13Valide(client.code_barre)).toBe(true);
  });

  it('has two weighable products, at 3.99 and 5.98 per kilogram, and one product priced 0', () => {
    expect(demo.produits.filter((p) => p.pesable).map((p) => [p.prix_ttc, p.prix_kg_litre])).toEqual([[3.99, 3.99], [5.98, 5.98]]);
    expect(demo.produits.filter((p) => p.prix_ttc === 0)).toHaveLength(1);
  });

  it('links every product to a VAT rate and to a category but one, with prix_ht from the rate', () => {
    for (const p of demo.produits) {
      const taux = demo.tva.find((t) => t.id === p.tva_id)!.taux;
      expect(p.categorie_id === null || demo.categories.some((c) => c.id === p.categorie_id)).toBe(true);
      // The price without tax keeps four decimals: 3.99 at 5.5 % gives 3.99 / 1.055, that is
      // 3.782.
      expect(p.prix_ht).toBe(arrondi(p.prix_ttc / (1 + taux / 100), 4));
    }
    expect(demo.produits.filter((p) => p.categorie_id === null).map((p) => p.designation)).toEqual(['Porte-cles Bretagne', 'Calendrier 2026', 'Carte postale de Rennes']);
  });

  it('offers cash first, the only mode that gives change', () => {
    const actifs = demo.modes_paiement.filter((m) => m.actif);
    // The order of the list counts here: cash has to be the first active mode, not merely present.
    expect(actifs[0]).toMatchObject({ code: 'especes', calcule_rendu_monnaie: true });
    expect(actifs.filter((m) => m.calcule_rendu_monnaie)).toHaveLength(1);
    expect(demo.modes_paiement.find((m) => m.code === 'credit')!.actif).toBe(false);
  });
});

describe('demo users', () => {
  it('keep salted scrypt digests of their PINs, made once per process for every demo', async () => {
    const autre = await creerDemo();
    const empreintes = demo.utilisateurs.map((u) => u.pin_hache);
    // Equal digests across two demos show that they are reused: hashing again with a fresh salt
    // would give other values.
    expect(autre.utilisateurs.map((u) => u.pin_hache)).toEqual(empreintes);
    // Julie and Karim share a PIN, not a salt.
    expect(new Set(empreintes).size).toBe(empreintes.length);
    const [julie, karim] = ['Julie', 'Karim'].map((prenom) => demo.utilisateurs.find((u) => u.prenom === prenom)!);
    expect(await Promise.all([pinCorrespond('4321', julie.pin_hache), pinCorrespond('4321', karim.pin_hache), pinCorrespond('1234', julie.pin_hache)]))
      .toEqual([true, true, false]);
  });
});

describe('the program demo with its documents, sales and closings', () => {
  it.each([
    ['New Year\'s Day, the last days of the year still open', '2027-01-01T17:00:00+01:00'],
    ['mid-month, last month closed', '2026-12-20T15:00:00+01:00'],
  ])('records each chain in time order, %s, and leaves its integrity report sound', async (_cas, instant) => {
    const d = await creerDemo(new Date(instant), { documents: true, ventes: true });
    const site = d.sites[0].id;
    // Returns the dates that come before their predecessor, so a failure shows which ones are out
    // of order; equal instants pass.
    const pasAvant = (dates: string[]) => dates.filter((date, i) => i > 0 && Date.parse(date) < Date.parse(dates[i - 1]));
    // Sorts a copy by rank in the chain before comparing dates, so the stored order of the records
    // neither matters nor changes.
    expect(pasAvant([...d.journal_fiscal].sort((a, b) => a.ordre - b.ordre).map((e) => e.cree_le))).toEqual([]);
    expect(pasAvant([...d.tickets].sort((a, b) => a.numero_sequentiel - b.numero_sequentiel).map((t) => t.cree_le))).toEqual([]);
    expect(pasAvant([...d.clotures].sort((a, b) => a.rang - b.rang).map((c) => c.cree_le))).toEqual([]);
    // A closing sealed each ticket of its dates: none was recorded inside a period already closed.
    for (const c of d.clotures) {
      // The start belongs to the period and the end does not, so a ticket at the exact boundary
      // counts in the next closing only. Dates are compared as text, which follows time as long as
      // they share the same UTC format.
      const dedans = d.tickets.filter((t) => t.cree_le >= c.date_debut && t.cree_le < c.date_fin);
      // Type and start date are the same on both sides; they are there so that a wrong count names
      // its closing.
      expect([c.type, c.date_debut, dedans.length]).toEqual([c.type, c.date_debut, c.nb_tickets]);
    }
    expect(bilanIntegrite(d, site).integre).toBe(true);
  });
});
