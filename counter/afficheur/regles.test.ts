/*
 * Checks the two lines shown for a basket, the cases where nothing is to be written, and the queue
 * of writes. The queue is driven by a fake write whose first call stays pending until the test
 * releases it.
 */
import { describe, expect, it } from 'vitest';
import type { ParametresAfficheur } from '../../commun/operations/balance-afficheur';
import { creerFileAfficheur, lignesAfficheur, parametresAfficheur } from './regles';

describe('pole display', () => {
  it.each([
    [true, 0, { ligne1: 'Bienvenue', ligne2: 'Brivane' }],
    [false, 12.375, { ligne1: 'TOTAL A PAYER', ligne2: '12.38 EUR' }],
    [false, 1234.5, { ligne1: 'TOTAL A PAYER', ligne2: '1234.50 EUR' }],
  ])('an empty basket %s at %s shows %o', (vide, net, lignes) => {
    expect(lignesAfficheur(vide, net)).toEqual(lignes);
  });

  it.each([
    ['no configuration', null],
    ['a configuration without port', { baud: '9600' }],
    ['an empty port', { port: '', baud: '9600' }],
  ])('writes nothing with %s', (_cas, config) => {
    expect(parametresAfficheur(config, lignesAfficheur(true, 0))).toBeNull();
  });

  it('writes one at a time, and after a slow write only the last lines asked meanwhile', async () => {
    const ecrits: string[] = [];
    let liberer: () => void = () => undefined;
    const file = creerFileAfficheur((p: ParametresAfficheur) => {
      ecrits.push(String(p.ligne2));
      // The first write waits for `liberer`; the later ones fail, which shows that the queue goes
      // on after a failure.
      return ecrits.length === 1 ? new Promise<void>((r) => { liberer = r; }) : Promise.reject(new Error('port ferme'));
    });
    const config = { port: 'COM3', baud: '9600' };
    file.envoyer(parametresAfficheur(config, lignesAfficheur(false, 1))!);
    file.envoyer(parametresAfficheur(config, lignesAfficheur(false, 2))!);
    file.envoyer(parametresAfficheur(config, lignesAfficheur(false, 3))!);
    // The first write starts within `envoyer` itself. The two others share one waiting place,
    // where 3.00 replaces 2.00.
    expect(ecrits).toEqual(['1.00 EUR']);
    liberer();
    // Waits for the whole run of writes, the one still waiting included.
    await file.fin();
    expect(ecrits).toEqual(['1.00 EUR', '3.00 EUR']);
    // A failed write does not stop the next one.
    file.envoyer(parametresAfficheur(config, lignesAfficheur(true, 0))!);
    await file.fin();
    expect(ecrits.at(-1)).toBe('Brivane');
  });
});
