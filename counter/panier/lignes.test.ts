/*
 * Checks the basket rules as functions that take a basket and return a result, with no screen or
 * storage involved. Small builders make lines and adding contexts with neutral defaults, so each
 * case states only what it is about. The cases follow a sale: totals and their rounding, adding by
 * scan, keypad or scale, editing a line, then what the ticket header and the customer window
 * receive. Expected amounts are exact to the cent, so a change in the order of rounding makes them
 * fail.
 */
import { describe, expect, it } from 'vitest';
import {
  ajouterAuPanier,
  basculerOffert,
  calculerTotaux,
  changerQuantite,
  cumulDepuisStockage,
  lireEditionLigne,
  lirePourcentage,
  lirePrixLibre,
  marqueRemise,
  modifierLigne,
  montantLigne,
  nombreArticles,
  remiserLigne,
  suffixeRemiseTicket,
  texteNombreArticles,
  ticketEcranClient,
  type ArticleDemande,
  type ContexteAjout,
  type LignePanier,
} from './lignes';

/**
 * The original price follows the price unless given, so a line built from a price alone carries no
 * discount. The spread comes last to let a case override any default; an offered line must state
 * its own prixOriginal.
 */
const ligne = (l: Partial<LignePanier> & Pick<LignePanier, 'id' | 'prix' | 'qte'>): LignePanier => ({
  nom: l.id,
  prixOriginal: l.prix,
  tva: 5.5,
  remisePct: 0,
  ...l,
});

const FARINE: ArticleDemande = { id: 'farine', nom: 'Farine T55', prix: 1.15, tva: 5.5 };
/**
 * The default context's promotion price is the flour's 1.15, so a case that really adds tomatoes
 * has to pass 3.99 as its promotion price.
 */
const TOMATES: ArticleDemande = { id: 'tomates', nom: 'Tomates grappe', prix: 3.99, tva: 5.5 };
/**
 * Even without a promotion the context carries the price to charge: here the catalogue price with
 * a percentage of 0.
 */
const SANS_PROMO = { prix: 1.15, pct: 0 };
/**
 * By default this is a plain scan: empty keypad, merging on, product not weighable.
 */
const ctx = (c: Partial<ContexteAjout> = {}): ContexteAjout => ({
  promo: SANS_PROMO,
  cumulActif: true,
  pesable: false,
  saisieQte: '',
  depuisPesee: false,
  ...c,
});

describe('totals', () => {
  it.each([
    {
      cas: '7 x 1.15 at 5.5 % with a 10 % ticket discount: the discounted unit price is rounded first',
      lignes: [ligne({ id: 'farine', prix: 1.15, qte: 7 })],
      remise: 10,
      totaux: { ht: 6.87, tva: 0.34, ttc: 7.21 },
    },
    {
      cas: 'two weighed lines are added unrounded, then rounded once',
      lignes: [ligne({ id: 'tomates', prix: 3.99, qte: 0.347 }), ligne({ id: 'cerises', prix: 5.98, qte: 0.251 })],
      remise: 0,
      totaux: { ht: 2.74, tva: 0.15, ttc: 2.89 },
    },
    {
      cas: 'rates apart, the VAT is what the rounded totals leave',
      lignes: [ligne({ id: 'vin', prix: 6.9, qte: 1, tva: 20 }), ligne({ id: 'pain', prix: 1.3, qte: 3 })],
      remise: 0,
      totaux: { ht: 9.45, tva: 1.35, ttc: 10.8 },
    },
    {
      cas: 'offered lines count for nothing and a 100 % ticket discount leaves nothing to pay',
      lignes: [ligne({ id: 'pain', prix: 0, prixOriginal: 1.3, qte: 2, remisePct: 100 }), ligne({ id: 'lait', prix: 1.09, qte: 1 })],
      remise: 100,
      totaux: { ht: 0, tva: 0, ttc: 0 },
    },
    { cas: 'an empty basket', lignes: [], remise: 0, totaux: { ht: 0, tva: 0, ttc: 0 } },
  ])('$cas', ({ lignes, remise, totaux }) => {
    // Traced: 1.15 less 10 % is rounded to 1.03, and 7 x 1.03 = 7.21. The weighed lines add up to
    // 1.38453 + 1.50098 = 2.88551, so 2.89. With two rates, 5.75 + 3.6967 gives 9.45 before tax,
    // and the VAT is 10.80 - 9.45 = 1.35.
    expect(calculerTotaux(lignes, remise)).toEqual(totaux);
  });

  it('shows each weighed line rounded on its own', () => {
    // The two lines shown add up to 2.88, while the total of the same lines above is 2.89: line
    // amounts are for display and must not be summed to get the total.
    expect([montantLigne(ligne({ id: 'tomates', prix: 3.99, qte: 0.347 })), montantLigne(ligne({ id: 'c', prix: 5.98, qte: 0.251 }))]).toEqual([1.38, 1.5]);
  });
});

describe('adding a product', () => {
  // Shared by several cases below, which is sound only because adding returns a new basket and
  // leaves this one as it was.
  const deux = [ligne({ id: 'farine', prix: 1.15, qte: 2 })];

  // The expected list holds the quantity of every line, so its length also tells whether the
  // addition merged: [5] is 2 + 3 on one line, [2, 3] a separate one. Merging needs an equal
  // price, hence two lines for 1.15 and 1.04.
  it.each([
    { cas: 'cumul on: a second scan merges', pan: [ligne({ id: 'farine', prix: 1.15, qte: 1 })], c: ctx(), qte: [2] },
    {
      cas: 'cumul on: a promotion started between two scans makes a second line',
      pan: [ligne({ id: 'farine', prix: 1.15, qte: 1 })],
      c: ctx({ promo: { prix: 1.04, pct: 10 } }),
      qte: [1, 1],
    },
    { cas: 'cumul off: a second line', pan: [ligne({ id: 'farine', prix: 1.15, qte: 1 })], c: ctx({ cumulActif: false }), qte: [1, 1] },
    { cas: 'pad 3 with cumul on and a line of 2: the line becomes 5', pan: deux, c: ctx({ saisieQte: '3' }), qte: [5] },
    { cas: 'pad 3 with cumul off: a new line of 3', pan: deux, c: ctx({ saisieQte: '3', cumulActif: false }), qte: [2, 3] },
    { cas: 'pad 0,5: a line of 0.5', pan: [], c: ctx({ saisieQte: '0,5' }), qte: [0.5] },
    { cas: 'pad 1,2346: three decimals kept', pan: [], c: ctx({ saisieQte: '1,2346' }), qte: [1.235] },
  ])('$cas', ({ pan, c, qte }) => {
    const ajout = ajouterAuPanier(pan, FARINE, c);
    // This assertion comes before the narrowing if; without it, another action would skip the
    // quantity check and the case would pass.
    expect(ajout.action).toBe('ajoute');
    if (ajout.action === 'ajoute') expect(ajout.panier.map((l) => l.qte)).toEqual(qte);
  });

  it('makes a new line with its fields in order, at the promotion price', () => {
    const ajout = ajouterAuPanier([], FARINE, ctx({ promo: { prix: 1.04, pct: 10 } }));
    // Strict equality also rejects an extra key holding undefined, so a product that is not
    // weighable must get no pesable field at all.
    expect(ajout.action === 'ajoute' && ajout.panier).toStrictEqual([
      { id: 'farine', nom: 'Farine T55', prix: 1.04, prixOriginal: 1.15, tva: 5.5, qte: 1, remisePct: 10 },
    ]);
    // Equality ignores the order of keys, so the order is checked separately.
    expect(ajout.action === 'ajoute' && Object.keys(ajout.panier[0])).toEqual(['id', 'nom', 'prix', 'prixOriginal', 'tva', 'qte', 'remisePct']);
  });

  it('sends a weighable product to the weighing dialog first, whatever the pad holds', () => {
    expect(ajouterAuPanier([], TOMATES, ctx({ pesable: true, saisieQte: '3' }))).toEqual({ action: 'peser' });
  });

  it('adds a confirmed weight to the equal weighed line and marks it weighable', () => {
    const pan = [ligne({ id: 'tomates', prix: 3.99, qte: 0.5 }), ligne({ id: 'pain', prix: 1.3, qte: 1 })];
    // depuisPesee marks the keypad text as a confirmed weight, which avoids a second trip to the
    // weighing dialog. The price equals the existing line's, so 0.5 + 0.347 makes 0.847 on that
    // line.
    const ajout = ajouterAuPanier(pan, TOMATES, ctx({ promo: { prix: 3.99, pct: 0 }, pesable: true, depuisPesee: true, saisieQte: '0.347' }));
    expect(ajout.action === 'ajoute' && ajout.panier).toStrictEqual([
      { ...pan[0], qte: 0.847, pesable: true },
      pan[1],
    ]);
  });

  it('leaves a weight of exactly 1 kg as the unit added', () => {
    const ajout = ajouterAuPanier([], TOMATES, ctx({ promo: { prix: 3.99, pct: 0 }, pesable: true, depuisPesee: true, saisieQte: '1' }));
    expect(ajout.action === 'ajoute' && ajout.panier).toStrictEqual([
      { id: 'tomates', nom: 'Tomates grappe', prix: 3.99, prixOriginal: 3.99, tva: 5.5, qte: 1, remisePct: 0, pesable: true },
    ]);
  });

  it.each(['0', '0,', '0,0004'])('adds nothing for a typed quantity %s that rounds to zero', (saisieQte) => {
    // Quantities keep three decimals, so 0,0004 becomes 0. The basket already has a flour line and
    // merging is on, yet the answer is a distinct action rather than an unchanged basket.
    expect(ajouterAuPanier(deux, FARINE, ctx({ saisieQte }))).toEqual({ action: 'aucun' });
  });

  it('wraps the one-unit addition it is given: run once, only when something is added', () => {
    const appels: string[] = [];
    // Stands in for a wrapped one-unit step: it records each run and returns a fixed basket,
    // whatever was to be added.
    const unite = (pan: LignePanier[]) => () => {
      appels.push('unite');
      return pan;
    };
    const seul = [ligne({ id: 'farine', prix: 1.15, qte: 1 })];
    const apres = ajouterAuPanier([], FARINE, ctx(), unite(seul));
    // Identity, not equality: the basket returned by the given step is the one passed on.
    expect(apres.action === 'ajoute' && apres.panier).toBe(seul);
    expect(ajouterAuPanier([], FARINE, ctx({ saisieQte: '0' }), unite(seul))).toEqual({ action: 'aucun' });
    expect(ajouterAuPanier([], TOMATES, ctx({ pesable: true }), unite(seul))).toEqual({ action: 'peser' });
    // The step still yields a line of 1; the typed 3 is applied to its result afterwards.
    const trois = ajouterAuPanier([], FARINE, ctx({ saisieQte: '3' }), unite(seul));
    expect(trois.action === 'ajoute' && trois.panier.map((l) => l.qte)).toEqual([3]);
    // Two runs for four calls: the zero quantity and the product still to be weighed stop before
    // the step.
    expect(appels).toEqual(['unite', 'unite']);
  });

  it('leaves the basket it was given as it was', () => {
    const pan = [ligne({ id: 'farine', prix: 1.15, qte: 1 })];
    // A deep copy is needed: with a shallow one, a quantity changed inside a line would alter both
    // sides and go unnoticed.
    const copie = structuredClone(pan);
    ajouterAuPanier(pan, FARINE, ctx({ saisieQte: '4' }));
    changerQuantite(pan, 0, 1);
    basculerOffert(pan, 0);
    expect(pan).toEqual(copie);
  });
});

describe('editing a line', () => {
  // A consistent promoted line: 2.35 less 20 % is 1.88.
  const promo20 = ligne({ id: 'jus', prix: 1.88, prixOriginal: 2.35, qte: 1, remisePct: 20 });

  it('offers a promoted line, then gives back the catalogue price without the promotion', () => {
    const offert = basculerOffert([promo20], 0);
    expect(offert[0]).toMatchObject({ prix: 0, remisePct: 100 });
    expect(marqueRemise(offert[0])).toBe('OFFERT');
    // Offering overwrites the price with 0 and the percentage with 100, so the second toggle has
    // only prixOriginal to go back to: 2.35, not 1.88.
    expect(basculerOffert(offert, 0)[0]).toMatchObject({ prix: 2.35, remisePct: 0 });
  });

  it('steps a weighed line by one unit and removes it at zero', () => {
    const pese = [ligne({ id: 'tomates', prix: 3.99, qte: 0.347, pesable: true })];
    expect(changerQuantite(pese, 0, 1)[0].qte).toBe(1.347);
    // 0.347 - 1 falls below zero, and the line is removed rather than kept with a negative
    // quantity.
    expect(changerQuantite(pese, 0, -1)).toEqual([]);
  });

  it('discounts a line from its price asked, unlike a promotion: 1.15 at 10 % gives 1.03', () => {
    // Starting from the current 1.04 would give 0.94. The discount is taken on 1.15 instead, and
    // replaces the promotion rather than adding to it.
    const remisee = remiserLigne([ligne({ id: 'farine', prix: 1.04, prixOriginal: 1.15, qte: 1, remisePct: 10 })], 0, 10);
    expect(remisee[0]).toMatchObject({ prix: 1.03, remisePct: 10 });
    expect(marqueRemise(remisee[0])).toBe('-10%');
  });

  it.each([
    ['by 0.004 keeps the promotion', 1.884, true, { prix: 1.88, prixOriginal: 2.35, remisePct: 20 }],
    ['by 0.01 replaces it', 1.89, true, { prix: 1.89, prixOriginal: 1.89, remisePct: 0 }],
    ['without the right to change prices changes nothing', 1.5, false, { prix: 1.88, prixOriginal: 2.35, remisePct: 20 }],
  ])('a price changed %s', (_cas, prix, peutPrix, attendu) => {
    // The quantity changes in all three cases, even without the right to change prices. A price
    // that really differs becomes the new original price, so no discount is left to show.
    const modifiee = modifierLigne([promo20], 0, { qte: 2.5, prix }, peutPrix);
    expect(modifiee[0]).toMatchObject({ ...attendu, qte: 2.5 });
  });

  // Empty or unreadable text counts as no discount, whereas a number outside 0 to 100 is refused.
  // The upper bound itself is accepted.
  it.each([
    ['', { success: true, valeur: 0 }],
    ['abc', { success: true, valeur: 0 }],
    ['100', { success: true, valeur: 100 }],
    ['12.5', { success: true, valeur: 12.5 }],
    ['-1', { success: false, error: 'Le pourcentage doit etre entre 0 et 100' }],
    ['101', { success: false, error: 'Le pourcentage doit etre entre 0 et 100' }],
  ])('reads the percentage %j', (texte, attendu) => {
    expect(lirePourcentage(texte)).toEqual(attendu);
  });

  it.each([
    ['0', '1', 'Quantite invalide'],
    ['', '1', 'Quantite invalide'],
    ['2', '-0.01', 'Prix invalide'],
    ['2', '', 'Prix invalide'],
  ])('refuses the line edit %j x %j', (qte, prix, error) => {
    // Unlike a percentage, an empty field is refused here. The quantity must be above 0, the price
    // only not negative.
    expect(lireEditionLigne(qte, prix)).toEqual({ success: false, error });
  });

  it('takes a price of 0 in the line edit and refuses it as a free price', () => {
    expect(lireEditionLigne('0.5', '0')).toEqual({ success: true, valeur: { qte: 0.5, prix: 0 } });
    // A trailing point is accepted while typing: "0." reads as 0 and fails for its value, not its
    // form, as "12." shows.
    expect(lirePrixLibre('0.')).toEqual({ success: false, error: 'Merci de saisir un prix valide' });
    expect(lirePrixLibre('12.')).toEqual({ success: true, valeur: 12 });
  });
});

describe('ticket header and customer window', () => {
  it.each([
    ['an empty basket', [], '0 article'],
    ['one unit', [ligne({ id: 'pain', prix: 1.3, qte: 1 })], '1 article'],
    ['2 units and a weighed line', [ligne({ id: 'pain', prix: 1.3, qte: 2 }), ligne({ id: 'tomates', prix: 3.99, qte: 0.347, pesable: true })], '3 articles'],
    ['half a unit and a weighable line of 2', [ligne({ id: 'farine', prix: 1.15, qte: 0.5 }), ligne({ id: 'tomates', prix: 3.99, qte: 2, pesable: true })], '2 articles'],
  ])('counts %s as %s', (_cas, pan, texte) => {
    // The weighed 0.347 counts as one whole article, so 2 + 1 = 3. Zero takes the singular.
    expect(texteNombreArticles(nombreArticles(pan))).toBe(texte);
  });

  it('sends the welcome for an empty basket, even with a customer', () => {
    // Totals, customer and discount are deliberately not empty, which proves that the empty basket
    // alone decides the welcome.
    expect(ticketEcranClient([], { ht: 1, tva: 1, ttc: 2 }, 'Lefebvre Marie', 10)).toEqual({ lignes: [], ht: 0, tva: 0, net: 0, client: null, remiseTotalePct: 0 });
  });

  it('sends the lines, the totals and the customer', () => {
    const pan = [ligne({ id: 'farine', nom: 'Farine T55', prix: 1.04, prixOriginal: 1.15, qte: 2, remisePct: 10, pesable: true })];
    // Strict equality pins what leaves for the customer window: the id, original price, VAT rate
    // and pesable mark stay behind, and net takes the value of ttc.
    expect(ticketEcranClient(pan, { ht: 1.97, tva: 0.11, ttc: 2.08 }, null, 0)).toStrictEqual({
      lignes: [{ nom: 'Farine T55', qte: 2, prix: 1.04, remisePct: 10 }],
      ht: 1.97,
      tva: 0.11,
      net: 2.08,
      client: null,
      remiseTotalePct: 0,
    });
  });

  it('labels the ticket discount and reads the stored cumul', () => {
    // At most two decimals, without padding: 100 / 3 shows as 33.33 and 10 stays 10.
    expect([suffixeRemiseTicket(0), suffixeRemiseTicket(10), suffixeRemiseTicket(100 / 3)]).toEqual(['', ' (-10%)', ' (-33.33%)']);
    // Merging is on when nothing has been stored yet; a stored "0" turns it off.
    expect([cumulDepuisStockage(null), cumulDepuisStockage('1'), cumulDepuisStockage('0')]).toEqual([true, true, false]);
  });
});
