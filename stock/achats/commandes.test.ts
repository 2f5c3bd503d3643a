/*
 * The rules of the purchasing screen are checked here without any rendering: statuses, period
 * filter, expected date, totals, line edits and the content of a save. The date cases run once
 * east and once west of UTC, because a day wrongly taken from the UTC text can look right in one
 * of the two. They go through aLHeure, which sets the process time zone and a fake clock, both
 * shared state, before the case builds its dates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  changerPrix, changerQuantite, corpsCommande, dateReceptionPrevue, enEuro, filtrerCommandesDate, ligneAjoutee, periodeAchats, prixPropose, statutCommande, totalCommande,
  type LigneEditee,
} from './commandes';

const fuseauInitial = process.env.TZ;
afterEach(() => {
  process.env.TZ = fuseauInitial;
  vi.useRealTimers();
});

/** UTC+1 and UTC-5 all year round. */
const FUSEAUX = [['UTC+1', 'Etc/GMT-1'], ['UTC-5', 'Etc/GMT+5']] as const;

/**
 * Takes the month from 1 to 12, unlike the Date constructor. The zone has to be set before the
 * Date is built, since the local fields are turned into an instant at that moment.
 */
function aLHeure(fuseau: string, annee: number, mois: number, jour: number, heure: number, minute: number): Date {
  process.env.TZ = fuseau;
  vi.useFakeTimers();
  const local = new Date(annee, mois - 1, jour, heure, minute);
  vi.setSystemTime(local);
  return local;
}

describe('statuses', () => {
  // The last two codes are not in the status table. "constructor" is there because a plain lookup
  // would find the property each object inherits; only an own-property test lets it fall back to
  // its code and "Voir".
  it.each([
    ['brouillon', 'Brouillon', 'gris', ['Modifier', 'Envoyer', 'Imprimer', 'Annuler']],
    ['envoyee', 'Envoyee', 'bleu', ['Voir', 'Imprimer', 'Receptionner', 'Annuler']],
    ['recue_partielle', 'Recue partielle', 'ambre', ['Voir', 'Imprimer', 'Receptionner']],
    ['recue', 'Recue', 'vert', ['Voir']],
    ['annulee', 'Annulee', 'rouge', ['Voir']],
    ['en_litige', 'en_litige', null, ['Voir']],
    ['constructor', 'constructor', null, ['Voir']],
  ])('%s reads %s, badge %s, actions %j', (statut, libelle, badge, actions) => {
    expect(statutCommande(statut)).toEqual({ libelle, badge, actions });
  });
});

describe.each(FUSEAUX)('period filter at %s', (_nom, fuseau) => {
  // The creation is stored as UTC text, so its first ten characters may name another day than the
  // local one.
  const commande = (numero: string, instant: Date) => ({ numero, cree_le: instant.toISOString() });

  it('an order made at 00:30 local time on 1 March is under "Aujourd\'hui" that day; the day before is not', () => {
    const maintenant = aLHeure(fuseau, 2026, 3, 1, 0, 45);
    // At UTC+1, order A is stored as 23:30 on 28 February; at UTC-5, order B is stored as 04:50 on
    // 1 March. Comparing the stored text would misplace A in the first zone and B in the second.
    const commandes = [commande('A', new Date(2026, 2, 1, 0, 30)), commande('B', new Date(2026, 1, 28, 23, 50))];
    const { du, au } = periodeAchats('jour', maintenant);
    expect([du, au]).toEqual(['2026-03-01', '2026-03-01']);
    const { gardees, compte } = filtrerCommandesDate(commandes, du, au);
    expect(gardees.map((c) => c.numero)).toEqual(['A']);
    expect(compte).toBe('1 commande(s) sur 2');
  });

  it('"Du" 10 March and "Au" 1 March keep the orders of 1 to 10 March; no bound keeps all without a count', () => {
    aLHeure(fuseau, 2026, 3, 12, 9, 0);
    // The four instants sit on either side of the bounds, which are both inclusive: one minute
    // before 1 March, its first minute, the last minute of 10 March and the first of 11 March.
    const commandes = [
      commande('fevrier', new Date(2026, 1, 28, 23, 59)),
      commande('premier', new Date(2026, 2, 1, 0, 0)),
      commande('dix', new Date(2026, 2, 10, 23, 59)),
      commande('onze', new Date(2026, 2, 11, 0, 0)),
    ];
    expect(filtrerCommandesDate(commandes, '2026-03-10', '2026-03-01').gardees.map((c) => c.numero)).toEqual(['premier', 'dix']);
    // A single bound is never swapped: with "Au" empty, the period stays open at its end.
    expect(filtrerCommandesDate(commandes, '2026-03-10', '').gardees.map((c) => c.numero)).toEqual(['dix', 'onze']);
    expect(filtrerCommandesDate(commandes, '', '')).toEqual({ gardees: commandes, compte: '' });
  });

  // 8 March 2026 is a Sunday: getDay() gives 0, and (0 + 6) % 7 goes back 6 days to Monday 2
  // March. Monday itself goes back 0 days and Wednesday 2. For a month, the 31st moves by 1 - 31 =
  // -30 days.
  it.each([
    ['semaine', 2026, 3, 8, 0, 10, '2026-03-02'],
    ['semaine', 2026, 3, 2, 23, 50, '2026-03-02'],
    ['semaine', 2026, 3, 4, 12, 0, '2026-03-02'],
    ['mois', 2026, 3, 31, 23, 59, '2026-03-01'],
    ['mois', 2026, 1, 1, 0, 5, '2026-01-01'],
  ] as const)('"%s" at %i-%i-%i %i:%i starts on %s and ends today', (raccourci, a, m, j, h, min, du) => {
    const maintenant = aLHeure(fuseau, a, m, j, h, min);
    expect(periodeAchats(raccourci, maintenant)).toEqual({ du, au: `${a}-${String(m).padStart(2, '0')}-${String(j).padStart(2, '0')}` });
  });

  it('a supplier with a delay of 3 chosen at 00:30 on 1 March proposes 4 March; no delay proposes nothing', () => {
    const maintenant = aLHeure(fuseau, 2026, 3, 1, 0, 30);
    // At UTC+1 it is still 28 February in UTC at this time, so counting from the UTC day would
    // propose 3 March.
    expect(dateReceptionPrevue(maintenant, 3)).toBe('2026-03-04');
    // A delay of 0 counts as no delay, not as delivery today.
    expect(dateReceptionPrevue(maintenant, 0)).toBeNull();
    expect(dateReceptionPrevue(maintenant, null)).toBeNull();
    expect(periodeAchats('tout', maintenant)).toEqual({ du: '', au: '' });
  });
});

const ligne = (quantite: number, prix: number): LigneEditee => ({ produit_id: 'p', designation: 'P', quantite_commandee: quantite, quantite_recue: 0, prix_achat_unitaire: prix });

describe('totals and lines', () => {
  // Two lines of 1.004 add up to 2.008, shown as 2.01; rounding each line first would give 2.00.
  it.each([
    [[ligne(0.5, 1.17)], '0.59 euro'],
    [[ligne(3, 0.195)], '0.59 euro'],
    [[ligne(1, 1.004), ligne(1, 1.004)], '2.01 euro'],
    [[], '0.00 euro'],
  ])('%j totals %s: unrounded lines, the cent rule at the end', (lignes, texte) => {
    expect(enEuro(totalCommande(lignes))).toBe(texte);
  });

  const produits = [{ id: 'a', designation: 'Avocat', prix_achat: 0.8 }, { id: 'b', designation: 'Sel', prix_achat: 0 }, { id: 'c', designation: 'Thon' }];

  // A typed price wins over the product's own, and an empty one falls back to it, or to 0. An id
  // absent from the list still adds a line, with an empty designation, whereas an empty id or a
  // quantity not above 0 adds none.
  it.each([
    ['a', '2', '', { designation: 'Avocat', quantite_commandee: 2, prix_achat_unitaire: 0.8 }],
    ['a', '2', '1.5', { designation: 'Avocat', quantite_commandee: 2, prix_achat_unitaire: 1.5 }],
    ['b', '3.', '', { designation: 'Sel', quantite_commandee: 3, prix_achat_unitaire: 0 }],
    ['c', '1', '', { designation: 'Thon', quantite_commandee: 1, prix_achat_unitaire: 0 }],
    ['gone', '1', '', { designation: '', quantite_commandee: 1, prix_achat_unitaire: 0 }],
    ['', '1', '', null],
    ['a', '0', '', null],
    ['a', '', '', null],
    ['a', '-2', '', null],
  ])('adds product %j quantity %j price %j: %j', (produitId, quantite, prix, attendu) => {
    const l = ligneAjoutee(produitId, produits, quantite, prix);
    // A null expectation stays null through the &&; otherwise the fields common to the added lines
    // are merged in.
    expect(l).toEqual(attendu && { produit_id: produitId, quantite_recue: 0, ...attendu });
  });

  it('fills the price field with a purchase price that is not 0', () => {
    expect(produits.map(prixPropose)).toEqual(['0.8', '', '']);
    expect(prixPropose(undefined)).toBe('');
  });

  // A refused text leaves the line at 4; "6." is accepted because Number reads it as 6.
  it.each([
    ['', 4, 2.5],
    ['0', 4, 2.5],
    ['-1', 4, 2.5],
    ['6.', 6, 2.5],
    ['7', 7, 2.5],
  ])('a quantity cell validated %j keeps a quantity above 0 (%d)', (texte, quantite, prix) => {
    expect(changerQuantite(ligne(4, 2.5), texte)).toMatchObject({ quantite_commandee: quantite, prix_achat_unitaire: prix });
  });

  // Unlike a quantity, a price may be 0, and clearing the cell sets it to 0. A negative number or
  // a lone point keeps the old 2.5.
  it.each([
    ['', 0],
    ['0', 0],
    ['1.25', 1.25],
    ['-3', 2.5],
    ['.', 2.5],
  ])('a price cell validated %j sets %d', (texte, prix) => {
    expect(changerPrix(ligne(4, 2.5), texte).prix_achat_unitaire).toBe(prix);
  });

  it.each([
    ['', null],
    ['2026-03-04', '2026-03-04'],
  ])('a save sends the whole order, notes trimmed, expected date %j as %j', (dateReception, attendue) => {
    const lignes = [ligne(2, 1.1)];
    const corps = corpsCommande('u1', 's1', { fournisseurId: 'f1', lignes, notes: '  livrer le matin \n', dateReception });
    expect(corps).toEqual({
      demandeur_id: 'u1', site_id: 's1', fournisseur_id: 'f1', utilisateur_id: 'u1', notes: 'livrer le matin', date_reception_prevue: attendue,
      lignes: [{ produit_id: 'p', designation: 'P', quantite_commandee: 2, quantite_recue: 0, prix_achat_unitaire: 1.1 }],
    });
    // The lines sent are copies, so changing the sent object's lines leaves the editor's
    // untouched.
    expect(corps.lignes[0]).not.toBe(lignes[0]);
  });
});
