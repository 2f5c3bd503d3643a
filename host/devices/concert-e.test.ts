/*
 * Checks the Concert E exchange at both ends: the request frame built from the settings, and the
 * answer as it comes through the byte reader and the record decoder. Requests are compared with
 * literal text, while the answers are either written out or built by the simulator helpers, which
 * also supply parity bits and a wrong LRC. The reader tests push chunks into a fresh reader and
 * then wait, with a few milliseconds where silence is expected and ten seconds where something
 * other than the timer must end the wait. Card masking is checked here too.
 */
import { describe, expect, it } from 'vitest';
import { construireTrame, creerLecteur, decoderCompteRendu, montantEnCentimes, texteCompteRendu } from './concert-e';
import { masquerCarte } from './dialogue-tpe';
import { avecParite, donneesReponseE, ENQ, NAK, trameE } from '../../tests/simulateur-tpe';
import type { tpe_config } from '../../commun/operations/tpe';

const ACHAT = { ind: '1', mode: '1', type: '0', devise: '978', ecr: '01' };

describe('construireTrame', () => {
  // The data is 26 characters: 2 for the workstation, 8 for the amount, three single characters, 3
  // for the currency and 10 spaces; STX, ETX and LRC make it 29. In the XOR, the high bits of the
  // 16 digits and the 10 spaces cancel out. For 2590 the digits leave 9, and 9 ^ 0x03 (ETX) is
  // 0x0a.
  it.each([
    [2590, '0100002590110978', 0x0a],
    [100, '0100000100110978', 0x05],
  ])('%i centimes: STX, data, ETX and LRC', (centimes, debut, lrc) => {
    const trame = construireTrame(ACHAT, centimes);
    expect(trame.length).toBe(29);
    expect(trame[0]).toBe(0x02);
    expect(trame.subarray(1, 27).toString('latin1')).toBe(`${debut}${' '.repeat(10)}`);
    expect(trame[27]).toBe(0x03);
    expect(trame[28]).toBe(lrc);
  });

  it('E+ ends its data with the two extra fields', () => {
    // Eight more characters make the data 34 long and the frame 37, which moves ETX from index 27
    // to 35.
    const trame = construireTrame({ ...ACHAT, protocole: 'E+' }, 2590);
    expect(trame.length).toBe(37);
    expect(trame.subarray(1, 35).toString('latin1')).toBe(`0100002590110978${' '.repeat(10)}A010B010`);
  });

  it.each([
    ['7', '07'],
    ['123', '23'],
    ['', '01'],
    ['abc', '01'],
    [undefined, '01'],
    ['0', '01'],
  ])('ecr %j gives %s', (ecr, attendu) => {
    expect(construireTrame({ ...ACHAT, ecr }, 100).subarray(1, 3).toString('latin1')).toBe(attendu);
  });

  it('takes defaults and first characters, and pads the currency', () => {
    expect(construireTrame({}, 5).subarray(1, 17).toString('latin1')).toBe('0100000005110978');
    // Single-character settings keep only their first character, so '0x' gives 0, while the
    // currency 36 is padded to 036.
    expect(construireTrame({ ind: '0x', mode: 'C', type: '1', devise: '36' }, 5).subarray(11, 17).toString('latin1')).toBe('0C1036');
  });

  it('takes a setting that is neither text nor number for an absent one', () => {
    // The double cast gets values past the type that it forbids. An object simply turned into text
    // would read '[object Object]', and pieces of that would land in the frame.
    const reglages = { ecr: { n: 2 }, ind: ['0'], mode: {}, type: [], devise: { code: 36 } } as unknown as tpe_config;
    expect(construireTrame(reglages, 5).subarray(1, 17).toString('latin1')).toBe('0100000005110978');
  });
});

describe('montantEnCentimes', () => {
  // Rounding comes before the range check, so 0.6 becomes 1 and passes. The text '2590' is
  // refused, not converted.
  it.each([
    [1, 1],
    [0.6, 1],
    [99_999_999, 99_999_999],
    [0, null],
    [-5, null],
    [100_000_000, null],
    [Number.NaN, null],
    ['2590', null],
  ])('%j gives %j', (montant, attendu) => {
    expect(montantEnCentimes(montant)).toBe(attendu);
  });
});

describe('decoderCompteRendu', () => {
  const rep = '4970101234567890 2712';
  const donnees = Buffer.from(donneesReponseE({ stat: '0', centimes: 2590, rep }), 'latin1');

  it('reads every field of an answer with the card field, the card masked', () => {
    // The card field is 55 characters wide from index 12, which puts the currency at 67 and `priv`
    // at 70. Masking replaces digits one for one, so the width and the trailing spaces stay.
    expect(decoderCompteRendu(donnees, true)).toEqual({
      ecr: '01',
      stat: '0',
      montantCentimes: 2590,
      mode: '1',
      rep: '************7890 ****'.padEnd(55, ' '),
      devise: '978',
      priv: ' '.repeat(10),
      accepte: true,
      libelleStat: 'Transaction acceptee',
    });
    expect(texteCompteRendu(donnees, true)).not.toContain('49701012');
    expect(texteCompteRendu(donnees, true)).toContain('************7890');
  });

  it('reads the currency at 12 without the card field', () => {
    // Cut as 01, 7, 00000100, 1, then 978 at 12 and ten characters of `priv` at 15.
    const court = Buffer.from(`0170000010019780123456789`, 'latin1');
    expect(decoderCompteRendu(court, false)).toMatchObject({ stat: '7', montantCentimes: 100, mode: '1', rep: '', devise: '978', priv: '0123456789' });
  });

  it.each([
    ['0', true, 'Transaction acceptee'],
    ['7', false, 'Transaction non aboutie (refusee, annulee ou abandonnee sur le TPE)'],
    ['9', false, 'Requete prise en compte'],
    ['3', false, 'Statut inconnu (3)'],
  ])('status %s', (stat, accepte, libelle) => {
    // The record stops right after the amount: the status must be read without the fields that
    // follow.
    const cr = decoderCompteRendu(Buffer.from(`01${stat}00000100`, 'latin1'), true);
    expect([cr.accepte, cr.libelleStat]).toEqual([accepte, libelle]);
  });

  it('gives empty fields for missing characters', () => {
    expect(decoderCompteRendu(Buffer.from('01', 'latin1'), true)).toMatchObject({ stat: '', mode: '', rep: '', devise: '', priv: '', montantCentimes: 0 });
  });
});

describe('masquerCarte', () => {
  // The last four digits survive only in a card-length number, even one whose middle is already
  // hidden by X. Shorter groups such as 1227 and 12 lose every digit.
  it.each([
    ['4970101234567890', '************7890'],
    ['  4970101234567890 1227 X', '  ************7890 **** X'],
    ['497010XXXXXX7890', '******XXXXXX7890'],
    ['ABCD12', 'ABCD**'],
    ['', ''],
  ])('%j', (champ, attendu) => {
    expect(masquerCarte(champ)).toBe(attendu);
  });
});

describe('creerLecteur', () => {
  const reponse = trameE(donneesReponseE({ stat: '0', centimes: 2590 }));
  // Pushes all the chunks before the first wait, then lists events until 5 ms pass without one. A
  // frame is noted with its LRC verdict and its first 11 characters, which in an answer cover
  // workstation, status and amount.
  const enLecture = async (morceaux: Buffer[]) => {
    const lecteur = creerLecteur();
    for (const m of morceaux) lecteur.pousser(m);
    const noms: string[] = [];
    for (;;) {
      const e = await lecteur.suivant(5);
      if (e.nom === 'TIMEOUT') return noms;
      noms.push(e.nom === 'TRAME' ? `TRAME:${e.lrcBon}:${e.donnees.toString('latin1').slice(0, 11)}` : e.nom);
    }
  };
  const attendu = ['ENQ', 'TRAME:true:01000002590'];

  // However the bytes are cut, the same two events must come out. In the junk case 0xff becomes
  // 0x7f once its high bit is cleared, and is skipped like the letters.
  it.each([
    ['glued in one read', [Buffer.concat([Buffer.of(ENQ), reponse])]],
    ['split byte by byte', [...Buffer.concat([Buffer.of(ENQ), reponse])].map((o) => Buffer.of(o))],
    ['split inside the frame and before the LRC', [Buffer.of(ENQ), reponse.subarray(0, 9), reponse.subarray(9, -1), reponse.subarray(-1)]],
    ['with parity bits', [avecParite(Buffer.concat([Buffer.of(ENQ), reponse]))]],
    ['after junk', [Buffer.from('zz\xff', 'latin1'), Buffer.of(ENQ), Buffer.from('?', 'latin1'), reponse]],
  ])('%s', async (_cas, morceaux) => {
    expect(await enLecture(morceaux)).toEqual(attendu);
  });

  it('takes the byte after ETX as the LRC even when it is a control byte', async () => {
    const trame = trameE(`0100000100110978${' '.repeat(10)}`);
    // For 100 centimes the LRC works out at 0x05, the value of ENQ. This line guards the premise:
    // a reader that ended the frame at ETX would then report an ENQ that was never sent.
    expect(trame.at(-1)).toBe(ENQ);
    expect(await enLecture([trame, Buffer.of(NAK)])).toEqual(['TRAME:true:01000001001', 'NAK']);
  });

  it('tells a wrong LRC', async () => {
    expect(await enLecture([trameE('0100', true)])).toEqual(['TRAME:false:0100']);
  });

  it('ends a pending wait as soon as the event is complete', async () => {
    const lecteur = creerLecteur();
    const suivant = lecteur.suivant(10_000);
    // The first piece has no ETX yet, so the wait must stay open until the second push.
    lecteur.pousser(reponse.subarray(0, 5));
    lecteur.pousser(reponse.subarray(5));
    expect((await suivant).nom).toBe('TRAME');
  });

  it('ends the pending wait and the later ones on abort', async () => {
    const lecteur = creerLecteur();
    const suivant = lecteur.suivant(10_000);
    lecteur.annuler();
    // Pushed after the abort, this ENQ must not come out: ANNULE goes before anything buffered.
    lecteur.pousser(Buffer.of(ENQ));
    expect([(await suivant).nom, (await lecteur.suivant(10_000)).nom]).toEqual(['ANNULE', 'ANNULE']);
  });

  it('gives what was buffered before the link failure, then the failure', async () => {
    const lecteur = creerLecteur();
    // Unlike an abort, a link failure lets the bytes already received be read first.
    lecteur.pousser(Buffer.of(ENQ));
    lecteur.rompre('coupure');
    expect((await lecteur.suivant(10_000)).nom).toBe('ENQ');
    expect(await lecteur.suivant(10_000)).toEqual({ nom: 'LIAISON', message: 'coupure' });
  });

  it('drops what it holds when emptied', async () => {
    const lecteur = creerLecteur();
    lecteur.pousser(Buffer.of(NAK));
    lecteur.vider();
    expect((await lecteur.suivant(5)).nom).toBe('TIMEOUT');
  });
});
