/*
 * Runs the VAT letter functions on plain line objects, with no screen and no real storage. The
 * first test carries one table through two documents: the rates chosen on the first are
 * serialised, read back and offered on the second. The lines and the letters are changed in place,
 * so each expectation depends on the calls before it. The other tests cover unreadable stored text
 * and the options of the rate list.
 */
import { describe, expect, it } from 'vitest';
import { ligneVide, type LigneControle } from './lignes';
import { appliquerLettres, choisirTauxLettre, lettresInitiales, lireMemorises, optionsTaux } from './tva';

const ligne = (tva_code: string, tva_taux = ''): LigneControle => ({ ...ligneVide(), tva_code, tva_taux });

describe('VAT letters', () => {
  it('a rate chosen for a letter goes to its lines and is remembered for the next document, earlier letters forgotten', () => {
    let memorise = lireMemorises(JSON.stringify({ Z: 2.1 }));
    const premier = [ligne('A', '20'), ligne('B'), ligne('A'), ligne('')];
    // A's line says 20 but the legend says 5.5, and the legend wins. Z is remembered but no line
    // uses it, so it gets no entry.
    const lettres = lettresInitiales(premier, { A: 5.5 }, memorise);
    expect(lettres).toEqual({ codesTva: { A: '5.5', B: '' }, codesTvaSource: { A: 'lu sur le document', B: 'a choisir' } });
    appliquerLettres(premier, lettres.codesTva);
    expect(premier.map((l) => l.tva_taux)).toEqual(['5.5', '', '5.5', '']);

    memorise = choisirTauxLettre(lettres, premier, 'B', '20');
    // The table is rebuilt from this document's letters alone, which is why Z: 2.1 is gone.
    expect(memorise).toEqual({ A: 5.5, B: 20 });
    expect(premier.map((l) => l.tva_taux)).toEqual(['5.5', '20', '5.5', '']);
    expect(lettres.codesTvaSource.B).toBe('choisi');

    const second = [ligne('B', '10'), ligne('C')];
    const suivantes = lettresInitiales(second, { C: 10 }, lireMemorises(JSON.stringify(memorise)));
    expect(suivantes.codesTvaSource).toEqual({ B: 'memorise (verifiez)', C: 'lu sur le document' });
    appliquerLettres(second, suivantes.codesTva);
    // B's line came with 10 and takes the remembered 20.
    expect(second.map((l) => l.tva_taux)).toEqual(['20', '10']);
  });

  it.each([null, '', '{', '[1]', '"A"'])('an unreadable table %j counts as none', (texte) => {
    expect(lireMemorises(texte)).toEqual({});
  });

  it('offers "?", the rates with a comma, and a rate read that is none of them last', () => {
    const tvas = [{ taux: 5.5 }, { taux: '20.00' }];
    // Rates compare as numbers, so "20" selects "20.00" and no extra option is added.
    expect(optionsTaux(tvas, '20').map((o) => [o.libelle, o.choisie])).toEqual([['?', false], ['5,5 %', false], ['20.00 %'.replace('.', ','), true]]);
    expect(optionsTaux(tvas, '7').map((o) => [o.valeur, o.choisie])).toEqual([['', false], ['5.5', false], ['20.00', false], ['7', true]]);
    expect(optionsTaux(tvas, '')[0].choisie).toBe(true);
  });
});
