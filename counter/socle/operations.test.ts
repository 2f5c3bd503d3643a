/*
 * Checks how operations are wrapped, what they refuse and that two sets share nothing, using small
 * functions in place of real counter work.
 */
import { describe, expect, it } from 'vitest';
import { creerOperationsCaisse, Operation, type OperationsCaisse } from './operations';

describe('extended counter operations', () => {
  it('runs every layer for a caller that took the operation before it was extended', () => {
    const trace: string[] = [];
    const maj = new Operation<[]>('maj');
    maj.definir(() => trace.push('maj'));
    // Taken before the layer exists. `appeler` is bound to its instance and looks the form up at
    // each call, so this reference runs the layer too.
    const bouton = maj.appeler;
    maj.envelopper((suivant) => () => {
      trace.push('points avant');
      suivant();
      trace.push('ligne fidelite');
    });
    bouton();
    expect(trace).toEqual(['points avant', 'maj', 'ligne fidelite']);
  });

  it('puts the last layer outside, and passes arguments and answers through', () => {
    const op = new Operation<[number], number>('double');
    op.definir((x) => x * 2);
    op.envelopper((suivant) => (x) => suivant(x + 1));
    op.envelopper((suivant) => (x) => suivant(x) * 10);
    // The last layer passes 1 on, the first makes it 2, the form doubles it to 4, and the last
    // layer multiplies the answer by 10.
    expect(op.appeler(1)).toBe(40);
  });

  it('takes a layer only after the operation it wraps, and its own form once', () => {
    const op = new Operation<[]>('ajouterPaiement');
    expect(op.definie).toBe(false);
    expect(() => op.envelopper((s) => s)).toThrow("ajouterPaiement n'est pas encore definie : rien a envelopper");
    expect(() => op.appeler()).toThrow("ajouterPaiement n'est pas encore definie");
    op.definir(() => undefined);
    expect(op.definie).toBe(true);
    expect(() => op.definir(() => undefined)).toThrow('ajouterPaiement est deja definie');
  });

  it('gives each opening of the counter its own operations, none defined', () => {
    const a = creerOperationsCaisse();
    const b = creerOperationsCaisse();
    a.maj.definir(() => undefined);
    expect(b.maj.definie).toBe(false);
    const noms = Object.keys(a) as Array<keyof OperationsCaisse>;
    // Goes through every operation of the set, so one created already defined would show up here.
    expect(noms.filter((nom) => a[nom].definie)).toEqual(['maj']);
  });
});
