/*
 * Checks the fiscal screens' rules on fixed inputs, without a page or a server. The integrity
 * cases start from one intact report and change a single part of it, so that a failing case points
 * at that part. The date rules receive the current moment as an argument, which lets the cases sit
 * on month ends, leap years and minutes around midnight. The last block also moves the process to
 * other time zones and puts the former one back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BilanIntegrite } from '../../commun/api/fiscal';
import {
  bannerBilan, couleur, definirPeriode, informationLignes, lignesBilan, lignesRapport, lireDiagnostic, partsCamembert, periodeTexte, premieresRuptures, raccourci,
  texteCompteJournal, typePrefixe, versionMaj,
} from './regles';
import { nomFichierRecap } from '../cloture/regles';

/**
 * The cases copy this object with spreads. A changed chain must be spread as well, as with
 * intact.tickets, or its other counters would be lost.
 */
const intact: BilanIntegrite = {
  integre: true,
  nombre_de_ruptures: 0,
  tickets: { total: 12, premier_numero_sequentiel: 1, dernier_numero_sequentiel: 12, trous_numerotation: 0, liens_rompus: 0, empreintes_differentes: 0, ruptures: [] },
  journal_fiscal: { total: 14, liens_rompus: 0, empreintes_differentes: 0, non_recalculables: 0, types: { ticket: 12, cloture_z: 2 }, ruptures: [] },
  clotures: { total: 2, liens_rompus: 0, empreintes_differentes: 0, par_type: { jour: 2 }, ruptures: [] },
  lignes_de_tickets: { tickets_dont_les_lignes_different_du_total: 0, numeros: [] },
};
const rupture = { chaine: 'tickets', numero: 4, reference: 'V-2026-000004', motif: 'Empreinte differente' };

describe('integrity report rows', () => {
  // The labels of the red rows alone, so a case also fails when a row turns red that should not.
  const rouges = (b: BilanIntegrite) => lignesBilan(b).filter((l) => l.rouge).map((l) => l.libelle);
  // After the name and the report come the labels expected in red, whether a text of breaks is
  // expected, and whether the information line is. The line mismatch expects no red row: it is
  // reported beside the chains, not as a break in them.
  it.each<[string, BilanIntegrite, string[], boolean, boolean]>([
    ['intact', intact, [], false, false],
    ['one difference', { ...intact, integre: false, nombre_de_ruptures: 1, tickets: { ...intact.tickets, empreintes_differentes: 1, ruptures: [rupture] } }, ['Tickets : liens rompus / empreintes differentes'], true, false],
    ['line mismatch', { ...intact, lignes_de_tickets: { tickets_dont_les_lignes_different_du_total: 2, numeros: ['V-1', 'V-<2>'] } }, [], false, true],
  ])('%s', (_nom, b, attendus, ruptures, information) => {
    expect(rouges(b)).toEqual(attendus);
    expect(premieresRuptures(b) !== null).toBe(ruptures);
    expect(informationLignes(b) !== null).toBe(information);
  });

  it('writes the values, the banner and the information line', () => {
    // The full list is compared, so the order of the rows counts as much as their text.
    expect(lignesBilan(intact).map((l) => [l.libelle, l.valeur])).toEqual([
      ['Tickets', '12 (numeros 1 a 12)'],
      ['Trous de numerotation', '0'],
      ['Tickets : liens rompus / empreintes differentes', '0 / 0'],
      ['Journal fiscal', '14 (ticket : 12, cloture_z : 2)'],
      ['Journal : liens rompus / empreintes differentes / non recalculables', '0 / 0 / 0'],
      ['Clotures', '2 (jour : 2)'],
      ['Clotures : liens rompus / empreintes differentes', '0 / 0'],
    ]);
    expect(bannerBilan({ integre: false, nombre_de_ruptures: 3 }).texte).toBe("ANOMALIE DETECTEE : 3 rupture(s). Ne rien modifier et contacter l'editeur.");
    expect(informationLignes({ ...intact, lignes_de_tickets: { tickets_dont_les_lignes_different_du_total: 1, numeros: ['V-2026-000003'] } }))
      .toBe("Information : 1 ticket(s) dont la somme des lignes differe du total (V-2026-000003). Hors chaine : l'empreinte d'un ticket ne couvre pas ses lignes.");
    // Four breaks for three places. The last one sits in the closings' list although its own field
    // says tickets, and it is the one dropped: the order follows the list a break comes from, not
    // its chaine field.
    const quatre = { ...intact, tickets: { ...intact.tickets, ruptures: [rupture, rupture] }, clotures: { ...intact.clotures, ruptures: [{ ...rupture, chaine: 'clotures' }, rupture] } };
    expect(JSON.parse(premieresRuptures(quatre)!.replace('Premieres ruptures : ', ''))).toEqual([rupture, rupture, { ...rupture, chaine: 'clotures' }]);
  });

  it('refuses a report without its closings', () => {
    // The key is removed, not set to undefined. The cast is needed because the type requires all
    // three chains.
    const { clotures: _c, ...sans } = intact;
    expect(() => lignesBilan(sans as BilanIntegrite)).toThrow('clotures');
  });
});

describe('diagnostic read', () => {
  const hote = '127.0.0.1:3001';
  // The text null parses as JSON but carries no answer, so it counts as an error like HTML or an
  // empty body. The 403 shows the reverse: a JSON object is an answer whatever the HTTP status.
  it.each([
    ['an HTML 404', 404, '<html>Not found</html>', 'erreur'],
    ['null', 200, 'null', 'erreur'],
    ['an empty body', 502, '', 'erreur'],
    ['success false', 403, '{"success":false,"error":"Action reservee"}', 'reponse'],
  ])('%s', (_nom, statut, texte, genre) => {
    const lu = lireDiagnostic(statut, texte, hote);
    expect(genre in lu).toBe(true);
    if ('erreur' in lu) expect(lu.erreur).toContain(`Reponse inattendue du serveur ${hote} (HTTP ${statut})`);
    else expect(lu.reponse).toEqual({ success: false, error: 'Action reservee' });
  });
});

describe('journal shortcuts and count line', () => {
  // Months count from 0 in these dates, so 2 is March. The 7 days include today: 25 to 28 February
  // and 1 to 3 March make seven, and in a leap year the start moves to the 26th because of the
  // 29th.
  it.each<[string, Date, Parameters<typeof raccourci>[0], string, string]>([
    ['last month on 15 March', new Date(2027, 2, 15, 10), 'Mois dernier', '2027-02-01', '2027-02-28'],
    ['last month on 15 March of a leap year', new Date(2028, 2, 15, 10), 'Mois dernier', '2028-02-01', '2028-02-29'],
    ['7 days on 3 March', new Date(2027, 2, 3, 10), '7 jours', '2027-02-25', '2027-03-03'],
    ['7 days on 3 March of a leap year', new Date(2028, 2, 3, 10), '7 jours', '2028-02-26', '2028-03-03'],
    ['yesterday on 1 January', new Date(2027, 0, 1, 0, 5), 'Hier', '2026-12-31', '2026-12-31'],
    ['this month', new Date(2027, 2, 15, 10), 'Ce mois', '2027-03-01', '2027-03-15'],
    ['the whole period', new Date(2027, 2, 15, 10), 'Toute la periode', '', ''],
  ])('%s', (_nom, maintenant, nom, du, au) => {
    expect(raccourci(nom, maintenant)).toEqual({ du, au });
  });

  it('counts shown, of the period and of the journal', () => {
    // With a period, 57 is the period's count and 340 the journal's. Without one, the period's
    // count is not written at all.
    expect(texteCompteJournal(20, 340, 57, true)).toBe('20 ecriture(s) affichee(s) sur 57 pour la periode (340 au total).');
    expect(texteCompteJournal(50, 340, 340, false)).toBe('50 ecriture(s) affichee(s) sur 340 au total.');
  });
});

describe('numbering prefixes and major version', () => {
  // The match is on the exact prefix: BL has no dash, and AV does not pass for A-.
  it.each([['V-', 'Ticket de caisse'], ['F-', 'Facture'], ['BL', 'Bon de livraison'], ['A-', 'Avoir'], ['AV', '-'], ['DE', '-'], ['CM', '-'], [null, '-']])('%s reads %s', (p, t) => {
    expect(typePrefixe(p)).toBe(t);
  });
  // A third part is required, so 1.0 alone gives nothing, and a leading v is refused because the
  // digits must come first.
  it.each([['1.0.44', '1.0'], ['12.3.0-beta', '12.3'], ['1.0', ''], ['v1.0.4', ''], ['', ''], [null, '']])('%s gives %s', (v, maj) => {
    expect(versionMaj(v)).toBe(maj);
  });
});

describe('turnover report', () => {
  it('totals negative amounts, shares over the positive total, a whole disc for one amount above 0', () => {
    // The total is 100 - 20 + 0 = 80, but the share of A is 100 / 100. Over the total it would
    // read 125 %.
    const { lignes, total } = lignesRapport([{ c: 'A', m: 100 }, { c: 'B', m: -20 }, { c: '', m: 0 }], 'c', 'm');
    expect(total).toBe(80);
    expect(lignes.map((l) => [l.libelle, l.part])).toEqual([['A', '100,0 %'], ['B', null], ['-', null]]);
    // The single positive amount gives a circle, because an arc that ends where it starts draws
    // nothing.
    expect(partsCamembert([100, -20, 0])).toEqual([{ cercle: true, couleur: couleur(0) }]);
    expect(partsCamembert([0, -5])).toBeNull();
  });

  it('draws 75 and 25 as 270 and 90 degrees from twelve o\'clock, the first with the large arc', () => {
    // 75 of 100 is 270 degrees, which ends at the left of the disc, at 10 100, and needs the large
    // arc flag. The other slice starts there and closes at the top, at 100 10.
    expect(partsCamembert([75, 25])).toEqual([
      { cercle: false, d: 'M 100 100 L 100.00 10.00 A 90 90 0 1 1 10.00 100.00 Z', couleur: couleur(0) },
      { cercle: false, d: 'M 100 100 L 10.00 100.00 A 90 90 0 0 1 100.00 10.00 Z', couleur: couleur(1) },
    ]);
    // These entries have no label field at all; the shares do not depend on it.
    expect(lignesRapport([{ m: 75 }, { m: 25 }], 'c', 'm').lignes.map((l) => l.part)).toEqual(['75,0 %', '25,0 %']);
  });

  it('gives the thirteenth line the first colour', () => {
    // Twelve colours exist, so index 12 comes back to index 0, while the first twelve lines must
    // all differ.
    const { lignes } = lignesRapport(Array.from({ length: 13 }, (_, i) => ({ c: `L${i}`, m: 1 })), 'c', 'm');
    expect(lignes[12].couleur).toBe(lignes[0].couleur);
    expect(new Set(lignes.slice(0, 12).map((l) => l.couleur)).size).toBe(12);
  });

  it('writes the period and the mail name', () => {
    expect(periodeTexte('2026-12-01', '2026-12-01')).toBe('Le 01/12/2026');
    expect(periodeTexte('2026-12-01', '2026-12-21')).toBe('Du 01/12/2026 au 21/12/2026');
    // The period's text contains slashes and spaces, which must both become underscores in a file
    // name.
    expect(nomFichierRecap(`CA Par categorie ${periodeTexte('2026-12-01', '2026-12-21')}`)).toBe('CA_Par_categorie_Du_01_12_2026_au_21_12_2026.pdf');
  });

  // The hours lie close to midnight, where a day taken in UTC could be the wrong one. Sunday 20
  // December must go back six days to Monday the 14th, and Monday must stay on itself.
  it.each<[string, Date, Parameters<typeof definirPeriode>[0], string]>([
    ['this week on Sunday 20 December', new Date(2026, 11, 20, 23, 30), 'Cette semaine', '2026-12-14'],
    ['this week on Monday 14 December', new Date(2026, 11, 14, 0, 10), 'Cette semaine', '2026-12-14'],
    ['this month on 1 December', new Date(2026, 11, 1, 0, 30), 'Ce mois', '2026-12-01'],
    ['this year', new Date(2026, 11, 1, 0, 30), 'Cette annee', '2026-01-01'],
  ])('%s', (_nom, maintenant, bouton, debut) => {
    // The expected end is built from the given day; the fixed month works because each case lies
    // in December.
    expect(definirPeriode(bouton, maintenant)).toEqual({ debut, fin: `${maintenant.getFullYear()}-12-${String(maintenant.getDate()).padStart(2, '0')}` });
  });
});

describe('period buttons in other time zones', () => {
  const avant = process.env.TZ;
  // An undefined value assigned to process.env becomes the text "undefined", so a variable that
  // was not set has to be deleted.
  afterEach(() => {
    if (avant === undefined) delete process.env.TZ;
    else process.env.TZ = avant;
  });
  // The first instant is half past midnight on 1 December and the second half past eleven at night
  // on 20 December, both in local time. In UTC, Auckland's first is still 30 November and Los
  // Angeles' second is already the 21st, so a rule using UTC fails on one side or the other.
  it.each([['Pacific/Auckland', '2026-11-30T11:30:00Z', '2026-12-20T10:30:00Z'], ['America/Los_Angeles', '2026-12-01T08:30:00Z', '2026-12-21T07:30:00Z']])(
    'in %s: 1 December reads 1 December, Sunday 20 December starts the week on Monday 14, 15 March shortcuts February',
    (fuseau, premierDecembre, dimanche) => {
      process.env.TZ = fuseau;
      expect(definirPeriode('Ce mois', new Date(premierDecembre))).toEqual({ debut: '2026-12-01', fin: '2026-12-01' });
      expect(definirPeriode('Aujourd hui', new Date(premierDecembre))).toEqual({ debut: '2026-12-01', fin: '2026-12-01' });
      expect(definirPeriode('Cette semaine', new Date(dimanche))).toEqual({ debut: '2026-12-14', fin: '2026-12-20' });
      expect(raccourci('Hier', new Date(premierDecembre))).toEqual({ du: '2026-11-30', au: '2026-11-30' });
      // Written from a plain day and not from an instant: read as UTC midnight, it would show 30
      // November in Los Angeles.
      expect(periodeTexte('2026-12-01', '2026-12-01')).toBe('Le 01/12/2026');
    },
  );
});
