/*
 * Pins the output of the report, validation, e-mail and draft functions, using one small base of
 * three products shared by the whole file. The first group turns counts into the validation
 * request and its confirmation text. The second builds report objects and reads the HTML they
 * produce, and the last two cover e-mail fields and the draft's text form. The shared fixtures are
 * only read, so the cases can run in any order. Expected totals follow from the stocks and prices
 * of the base, so changing a fixture moves figures in several groups.
 */
import { describe, expect, it } from 'vitest';
import { lireBrouillon, texteBrouillon } from './brouillon';
import { produitEssai } from './essai';
import {
  corpsCourrier, corpsValidation, htmlRapport, libelleCourrier, nbNonSaisisAvecStock, nomFichierCourrier, rapportCourant, rapportDepuisBase, texteConfirmation,
} from './rapport';

/**
 * Each product has its own role: a has a barcode and markup in its name, b has only a reference,
 * and c has neither code and a negative stock. The pmp field stays at 0, yet the expectations
 * under pmp use the purchase price, 2.5 for a.
 */
const base = [
  produitEssai({ produit_id: 'a', code_barre: '111', designation: 'Café <b>moulu</b>', stock_theorique: 4, prix_achat: 2.5 }),
  produitEssai({ produit_id: 'b', reference: 'REF-B', designation: 'Sucre', stock_theorique: 3, prix_achat: 1 }),
  produitEssai({ produit_id: 'c', designation: 'Sel', stock_theorique: -1, prix_achat: 1 }),
];
/**
 * Only a is counted, 5 against a stock of 4; b and c therefore depend on the policy for products
 * not counted.
 */
const comptes = new Map([['a', 5]]);
/**
 * The spaces around the note are deliberate: the request must carry "rayon 3".
 */
const qui = { siteId: 's1', utilisateurId: 'u1', note: '  rayon 3 ' };

describe('validation request', () => {
  // Under inchanges only a takes part: 4 × 2.5 = 10 against 5 × 2.5 = 12.5. Under zero, b adds 3 ×
  // 1 to the theoretical value and nothing to the counted one, giving 13 and -0.5. The stock of -1
  // on c adds nothing to either total, although c does get a line.
  it.each([
    ['inchanges', ['a'], { valeur_theorique: 10, valeur_comptee: 12.5, valeur_ecart: 2.5 }, 0],
    ['zero', ['a', 'b', 'c'], { valeur_theorique: 13, valeur_comptee: 12.5, valeur_ecart: -0.5 }, 1],
  ] as const)('under %s sends the lines that take part, unrounded, and warns of the stocked ones set to 0', (mode, ids, totaux, aZero) => {
    const reglage = { methode: 'pmp', mode } as const;
    const corps = corpsValidation(base, comptes, reglage, qui);
    expect(corps.lignes.map((l) => l.produit_id)).toEqual(ids);
    expect(corps).toMatchObject({ site_id: 's1', utilisateur_id: 'u1', methode: 'pmp', mode_non_saisis: mode, note: 'rayon 3', totaux });
    // An exact comparison, so a field added to the request's lines fails here; the policy does not
    // alter the line of a counted product.
    expect(corps.lignes[0]).toEqual({ produit_id: 'a', code_barre: '111', designation: 'Café <b>moulu</b>', quantite_comptee: 5, pu: 2.5, valeur_theorique: 10, valeur_comptee: 12.5, valeur_ecart: 2.5 });
    // Under zero only b is warned about: a is counted, and the -1 of c is not above 0.
    expect(nbNonSaisisAvecStock(base, comptes, reglage)).toBe(aZero);
  });

  it('asks with the lines, adjustments, method, signed difference and the warning', () => {
    // All three quantities change under zero (4 to 5, 3 to 0, -1 to 0), hence three adjustments,
    // while the warning speaks of one product.
    const reglage = { methode: 'fifo', mode: 'zero' } as const;
    const r = rapportCourant(base, comptes, reglage, { valide: null, utilisateur: 'Claire Dubois', note: '', maintenant: new Date() });
    expect(texteConfirmation(r, nbNonSaisisAvecStock(base, comptes, reglage))).toBe([
      'Valider l\'inventaire ?', '', '3 ligne(s), 3 ajustement(s) de stock.', 'Méthode : Premier entré, premier sorti (FIFO)', 'Écart en valeur : -0,50\u00a0€',
      '', 'ATTENTION : 1 produit(s) non saisis ayant du stock seront mis à 0.', '', 'Le stock sera remplacé par les quantités comptées. Cette action est définitive.',
    ].join('\n'));
  });
});

describe('report', () => {
  const reglage = { methode: 'pmp', mode: 'inchanges' } as const;
  // The counts equal the stocks of a and b, so the report has two lines without a difference; c is
  // not counted and stays out under inchanges. The angle brackets in the user and note feed the
  // escaping test.
  const courant = (valide: { id: string; numero: string; cree_le: string } | null) =>
    rapportCourant(base, new Map([['a', 4], ['b', 3]]), reglage, { valide, utilisateur: 'Claire <Dubois>', note: '<script>x</script>', maintenant: new Date('2026-05-04T10:00:00Z') });

  it('is a draft with the codes of the count, then carries the number and date of the validation', () => {
    // A draft takes the clock passed in, through toISOString, hence the milliseconds; a validated
    // report keeps the text of cree_le as it came.
    expect(courant(null)).toMatchObject({ numero: null, valide: false, date: '2026-05-04T10:00:00.000Z' });
    // The barcode comes first, and b falls back on its reference.
    expect(courant(null).lignes.map((l) => l.code)).toEqual(['111', 'REF-B']);
    expect(courant({ id: 'i', numero: 'INV-2026-000004', cree_le: '2026-05-04T11:00:00Z' })).toMatchObject({ numero: 'INV-2026-000004', valide: true, date: '2026-05-04T11:00:00Z' });
  });

  it('escapes every text and reads "Aucun écart constaté." with the full totals when only differences are detailed', () => {
    // The true argument hides rows without a difference, here both of them, while the totals still
    // cover two lines and 10 + 3 = 13 euros.
    const page = htmlRapport(courant(null), { nom: 'Épicerie "Chez <moi>"', adresse: '1 rue', code_postal: '35000', ville: 'Rennes' }, true);
    expect(page).toContain('<title>Inventaire — BROUILLON non validé</title>');
    expect(page).toContain('Épicerie &quot;Chez &lt;moi&gt;&quot;');
    expect(page).toContain('Claire &lt;Dubois&gt;');
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;');
    // The page has no script element of its own, so this tag could only come from the note.
    expect(page).not.toContain('<script>');
    expect(page).toContain('Aucun écart constaté.');
    expect(page).toContain('<b>2</b>Lignes inventoriées');
    expect(page).toContain('<b>13,00\u00a0€</b>Valeur théorique');
    // Product names are absent from the first page because its rows were filtered out, so their
    // escaping needs a page with every line.
    expect(htmlRapport(courant(null), null, false)).toContain('<td>Café &lt;b&gt;moulu&lt;/b&gt;</td>');
  });

  it('reads a validated inventory back from numeric text; a line without price is "—"', () => {
    // The header totals deliberately differ from the sums of the lines (10.5 against 1.5), which
    // shows that they are read and not computed again.
    const r = rapportDepuisBase({
      numero: 'INV-2026-000002', cree_le: '2026-03-01T09:00:00Z', methode: 'inconnue', mode_non_saisis: 'zero', prenom: '', nom_utilisateur: 'Dubois', note: '',
      valeur_theorique: '10.5', valeur_comptee: '9', valeur_ecart: '-1.5',
      lignes: [
        { code_barre: null, designation: 'Sel', stock_theorique: '3', quantite_comptee: '2', ecart: '-1', pu: '0', valeur_theorique: '0', valeur_comptee: '0', valeur_ecart: '0' },
        { code_barre: '1', designation: 'Sucre', stock_theorique: '1', quantite_comptee: '1', ecart: '0', pu: '1.5', valeur_theorique: '1.5', valeur_comptee: '1.5', valeur_ecart: '0' },
      ],
    });
    expect(r).toMatchObject({ utilisateur: 'Dubois', valide: true, mode: 'zero', totaux: { vTh: 10.5, vCo: 9, vEc: -1.5, nbEcarts: 1, nbLignes: 2 } });
    // A null barcode becomes empty text, and a price of "0" counts as no price.
    expect(r.lignes.map((l) => [l.code, l.sansPrix])).toEqual([['', true], ['1', false]]);
    const page = htmlRapport(r, null, false);
    expect(page).toContain('<h1>Inventaire INV-2026-000002</h1>');
    // A method code without a known name is printed as it stands.
    expect(page).toContain("<b>Méthode d'évaluation : inconnue</b>");
    expect(page).toContain('<td class="n">-1</td><td>—</td>');
  });
});

describe('e-mail', () => {
  // The date given here does not reach the label, which takes its own instant in the cases below.
  const brouillon = rapportCourant(base, comptes, { methode: 'pmp', mode: 'inchanges' }, { valide: null, utilisateur: '', note: '', maintenant: new Date() });
  it.each([
    ['a draft is dated by the UTC day, near local midnight too', brouillon, '2026-05-04T23:30:00Z', 'Inventaire-brouillon-2026-05-04'],
    ['a validated inventory by its number', { ...brouillon, valide: true, numero: 'INV-2026-000007' }, '2026-05-04T23:30:00Z', 'INV-2026-000007'],
  ])('labels %s', (_cas, r, instant, libelle) => expect(libelleCourrier(r, new Date(instant))).toBe(libelle));

  // A run of other characters gives a single underscore: "é  é" is one run of four characters,
  // hence "_.pdf".
  it.each([['a b/c', 'a_b_c.pdf'], ['INV-2026-000007', 'INV-2026-000007.pdf'], ['é  é', '_.pdf']])('names "%s" %s', (libelle, nom) => {
    expect(nomFichierCourrier(libelle)).toBe(nom);
  });

  it('sends the subject with the shop name', () => {
    expect(corpsCourrier(brouillon, { siteId: 's1', libelle: 'L', destinataire: ' a@b.fr ', magasin: { nom: 'Épicerie', adresse: '', code_postal: '', ville: '' }, pdf: 'UERG', utilisateurId: null })).toEqual({
      site_id: 's1', type_document: 'inventaire', numero_document: 'L', destinataire: 'a@b.fr', sujet: 'Inventaire (brouillon) — Épicerie',
      corps: 'Veuillez trouver ci-joint le rapport d\'inventaire.', piece_jointe_base64: 'UERG', nom_fichier: 'L.pdf', utilisateur_id: null,
    });
  });
});

describe('draft', () => {
  const produits = new Set(['a', 'b', 'c', 'd']);
  it('keeps counts of products in the base that can be a stock, its valid method and policy', () => {
    // Only a and d survive: -1 is below 0, "1e999" reads as Infinity, and parti is not in the
    // base. The text "1.5" is accepted as a number.
    const texte = JSON.stringify({ comptes: { a: 2, b: -1, c: '1e999', d: '1.5', parti: 3 }, methode: 'fifo', mode: 'zero' });
    expect(lireBrouillon(texte, produits)).toEqual({ comptes: new Map([['a', 2], ['d', 1.5]]), methode: 'fifo', mode: 'zero' });
    // An unknown method or policy is dropped without losing the draft, whereas a text without
    // comptes, below, gives null.
    expect(lireBrouillon(JSON.stringify({ comptes: {}, methode: 'x', mode: 'y' }), produits)).toEqual({ comptes: new Map() });
  });

  it.each([['{', null], ['null', null], ['{"methode":"fifo"}', null]])('ignores %s', (texte, attendu) => expect(lireBrouillon(texte, produits)).toBe(attendu));

  it('reads back what it writes', () => {
    // A count of 0 must survive the round trip, since it differs from a product not counted.
    expect(lireBrouillon(texteBrouillon(new Map([['a', 0]]), 'dernier_achat', 'inchanges'), produits)).toEqual({ comptes: new Map([['a', 0]]), methode: 'dernier_achat', mode: 'inchanges' });
  });
});
