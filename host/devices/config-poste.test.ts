import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gestionnairesConfigPoste } from './config-poste';

const renommage = vi.hoisted(() => ({ echoue: false }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return {
    ...fs,
    renameSync: (...args: Parameters<typeof fs.renameSync>) => {
      if (renommage.echoue) throw new Error('EIO: rename impossible');
      return fs.renameSync(...args);
    },
  };
});

const appel = { pageId: 'test' };
const BALANCE = JSON.stringify({ port: 'COM3', baud: '9600', commande: '36', longueur: '7' });
let dossier: string;
let chemin: string;
let config: ReturnType<typeof gestionnairesConfigPoste>;

const contenu = () => JSON.parse(readFileSync(chemin, 'utf8')) as Record<string, unknown>;

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'config-poste-'));
  chemin = join(dossier, 'config-poste.json');
  config = gestionnairesConfigPoste(chemin);
  renommage.echoue = false;
});

afterEach(() => rmSync(dossier, { recursive: true, force: true }));

describe('lireCleConfigPoste', () => {
  it.each([
    ['fichier absent', undefined],
    ['JSON invalide', '{"balance_config": '],
    ['tableau au lieu d\'un objet', '["balance_config"]'],
    ['membre qui n\'est pas un texte', '{"balance_config": {"port": "COM3"}}'],
  ])('%s : null', (_cas, texte) => {
    if (texte !== undefined) writeFileSync(chemin, texte);
    expect(config.lireCleConfigPoste(appel, 'balance_config')).toBeNull();
  });

  it('rend le texte du membre', () => {
    writeFileSync(chemin, JSON.stringify({ balance_config: BALANCE }));
    expect(config.lireCleConfigPoste(appel, 'balance_config')).toBe(BALANCE);
    expect(config.lireCleConfigPoste(appel, 'toString')).toBeNull();
  });
});

describe('ecrireCleConfigPoste', () => {
  it('cree le fichier absent et relit la valeur', () => {
    expect(config.ecrireCleConfigPoste(appel, 'balance_config', BALANCE)).toBe(true);
    expect(contenu()).toEqual({ balance_config: BALANCE });
    expect(config.lireCleConfigPoste(appel, 'balance_config')).toBe(BALANCE);
  });

  it('remplace un fichier invalide', () => {
    writeFileSync(chemin, 'pas du json');
    expect(config.ecrireCleConfigPoste(appel, 'tpe_config', '{"actif":true}')).toBe(true);
    expect(contenu()).toEqual({ tpe_config: '{"actif":true}' });
  });

  it('garde les membres des autres noms', () => {
    writeFileSync(chemin, JSON.stringify({ autre: { garde: [1, 2] }, tpe_config: 'ancien' }));
    expect(config.ecrireCleConfigPoste(appel, 'balance_config', BALANCE)).toBe(true);
    expect(contenu()).toEqual({ autre: { garde: [1, 2] }, tpe_config: 'ancien', balance_config: BALANCE });
  });

  it.each([null, undefined])('la valeur %j retire le membre', (valeur) => {
    writeFileSync(chemin, JSON.stringify({ balance_config: BALANCE, tpe_config: 'x' }));
    expect(config.ecrireCleConfigPoste(appel, 'balance_config', valeur)).toBe(true);
    expect(contenu()).toEqual({ tpe_config: 'x' });
  });

  it('range toute autre valeur comme texte', () => {
    expect(config.ecrireCleConfigPoste(appel, 'balance_config', 12 as unknown as string)).toBe(true);
    expect(config.lireCleConfigPoste(appel, 'balance_config')).toBe('12');
  });

  it("un renommage qui echoue rend false et laisse l'ancien fichier", () => {
    const ancien = JSON.stringify({ balance_config: BALANCE });
    writeFileSync(chemin, ancien);
    renommage.echoue = true;
    expect(config.ecrireCleConfigPoste(appel, 'balance_config', null)).toBe(false);
    expect(readFileSync(chemin, 'utf8')).toBe(ancien);
    expect(readdirSync(dossier)).toEqual(['config-poste.json']);
  });

  it('un dossier absent rend false', () => {
    const ailleurs = gestionnairesConfigPoste(join(dossier, 'absent', 'config-poste.json'));
    expect(ailleurs.ecrireCleConfigPoste(appel, 'balance_config', BALANCE)).toBe(false);
  });
});
