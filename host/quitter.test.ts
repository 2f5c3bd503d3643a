import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lanceurFactice } from './platform/processus-fake';
import { creerQuitter } from './quitter';

function monter(sauvegarde: () => Promise<unknown>) {
  const ordre: string[] = [];
  const lanceur = lanceurFactice();
  const quit = creerQuitter({
    sauvegarder: async () => { ordre.push('sauvegarde'); return sauvegarde(); },
    fermerFenetres: async () => { ordre.push('fenetres fermees'); },
    terminer: () => ordre.push('fin'),
    lanceur: {
      ...lanceur,
      lancerSansAttendre: (p, a, o) => { ordre.push(`${p} ${a.join(' ')}`); lanceur.lancerSansAttendre(p, a, o); },
    },
  });
  return { quit, ordre, lanceur };
}

describe('quit', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    ['a quit', false],
    ['a quit with shutdown', true],
  ])('%s backs up, closes the windows, then ends', async (_voie, eteindre) => {
    const { quit, ordre, lanceur } = monter(async () => undefined);
    await (eteindre ? quit.quitterEtEteindre() : quit.quitter());
    expect(ordre).toEqual(eteindre
      ? ['sauvegarde', 'fenetres fermees', 'shutdown /s /t 5', 'fin']
      : ['sauvegarde', 'fenetres fermees', 'fin']);
    if (eteindre) expect(lanceur.appels[0]).toMatchObject({ programme: 'shutdown', args: ['/s', '/t', '5'], attendu: false });
  });

  it('two quits during the backup run one backup and end once', async () => {
    let finir!: () => void;
    const { quit, ordre } = monter(() => new Promise<void>((r) => { finir = r; }));
    const premier = quit.quitter();
    const second = quit.quitterEtEteindre();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ordre).toEqual(['sauvegarde']);
    finir();
    await Promise.all([premier, second]);
    expect(ordre).toEqual(['sauvegarde', 'fenetres fermees', 'shutdown /s /t 5', 'fin']);
  });

  it('a failing backup still quits', async () => {
    const { quit, ordre } = monter(() => Promise.reject(new Error('pg_dump absent')));
    await quit.quitter();
    expect(ordre).toEqual(['sauvegarde', 'fenetres fermees', 'fin']);
  });

  it('a hanging backup is left behind after 45 seconds', async () => {
    const { quit, ordre } = monter(() => new Promise(() => undefined));
    const fin = quit.quitterEtEteindre();
    await vi.advanceTimersByTimeAsync(44_999);
    expect(ordre).toEqual(['sauvegarde']);
    await vi.advanceTimersByTimeAsync(1);
    await fin;
    expect(ordre).toEqual(['sauvegarde', 'fenetres fermees', 'shutdown /s /t 5', 'fin']);
    expect(quit.sauvegardeAutoTerminee).toBe(true);
  });
});
