// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Pont } from '../../commun/contrat';
import { installerConfigPoste } from './config-poste';

const BALANCE = '{"port":"COM3","baud":"9600","commande":"36","longueur":"7"}';
const TPE = '{"actif":true,"mode_code":"cb"}';

// happy-dom binds each Storage method onto the instance at first use, so a
// wrapped prototype would go unseen: the stores here behave as a browser's.
function classeStockage() {
  // A new class on each call: installerConfigPoste replaces setItem on the prototype, and a shared
  // class would carry that wrapper, tied to an old host, into the next test.
  return class StockageFactice {
    private readonly valeurs = new Map<string, string>();
    get length() { return this.valeurs.size; }
    key(i: number) { return [...this.valeurs.keys()][i] ?? null; }
    getItem(cle: string) { return this.valeurs.get(cle) ?? null; }
    setItem(cle: string, valeur: string) { this.valeurs.set(cle, String(valeur)); }
    removeItem(cle: string) { this.valeurs.delete(cle); }
    clear() { this.valeurs.clear(); }
  };
}

/** A host holding the file in memory and recording every synchronous request. */
function hoteFactice(fichier: Record<string, string>, echoue = false) {
  const appels: unknown[][] = [];
  const sendSync = (nom: string, cle: string, valeur?: string | null) => {
    // A read is logged with two items and a write with three, a null value included, so toEqual
    // can tell them apart.
    appels.push(valeur === undefined ? [nom, cle] : [nom, cle, valeur]);
    // Thrown after the logging, so a failing bridge still shows what was asked of it.
    if (echoue) throw new Error('pont indisponible');
    // null stands for a key the file lacks; the module restores strings only and leaves the store
    // as it is.
    if (nom === 'lireCleConfigPoste') return fichier[cle] ?? null;
    if (valeur === null || valeur === undefined) delete fichier[cle];
    else fichier[cle] = valeur;
    return true;
  };
  // Sets the host on the window made by beforeEach, so it must run before installerConfigPoste,
  // which looks for it once.
  fenetre.hote = { sendSync } as unknown as Pont;
  return { appels, ecritures: () => appels.filter(([nom]) => nom === 'ecrireCleConfigPoste') };
}

let fenetre: Window & typeof globalThis;
/**
 * These two names hide the global stores, so the tests below work on the fake ones.
 */
let localStorage: Storage;
let sessionStorage: Storage;

beforeEach(() => {
  const Stockage = classeStockage();
  localStorage = new Stockage();
  sessionStorage = new Stockage();
  // Both stores share the prototype that the module wraps, so a session write also goes through
  // the wrapper and only its check on the store keeps it out of the file.
  fenetre = { localStorage, sessionStorage, Storage: Stockage } as unknown as Window & typeof globalThis;
});

describe('config-poste', () => {
  it('remet dans le stockage vide les cles du fichier, sans les y recopier', () => {
    const { ecritures } = hoteFactice({ balance_config: BALANCE, tpe_config: TPE });
    installerConfigPoste(fenetre);
    expect(localStorage.getItem('balance_config')).toBe(BALANCE);
    expect(localStorage.getItem('tpe_config')).toBe(TPE);
    expect(ecritures()).toEqual([]);
  });

  it('une cle vide du stockage est reprise du fichier', () => {
    localStorage.setItem('tpe_config', '');
    hoteFactice({ tpe_config: TPE });
    installerConfigPoste(fenetre);
    expect(localStorage.getItem('tpe_config')).toBe(TPE);
    // Absent from the store and the file alike, the key stays absent instead of becoming the text
    // "null".
    expect(localStorage.getItem('balance_config')).toBeNull();
  });

  it('pousse dans le fichier la valeur que tient le stockage', () => {
    localStorage.setItem('balance_config', BALANCE);
    const fichier = { balance_config: 'ancien' };
    const { appels } = hoteFactice(fichier);
    installerConfigPoste(fenetre);
    // One request for each key, in the order of CLES_COPIEES. A value held by the store is pushed
    // without reading the file first, so 'ancien' is overwritten.
    expect(appels).toEqual([
      ['ecrireCleConfigPoste', 'balance_config', BALANCE],
      ['lireCleConfigPoste', 'tpe_config'],
    ]);
    expect(fichier).toEqual({ balance_config: BALANCE });
  });

  it("copie aussitot les ecritures suivantes des deux cles, et d'elles seules", () => {
    const fichier: Record<string, string> = {};
    const { ecritures } = hoteFactice(fichier);
    installerConfigPoste(fenetre);
    localStorage.setItem('balance_config', BALANCE);
    expect(fichier).toEqual({ balance_config: BALANCE });
    localStorage.setItem('tpe_config', TPE);
    localStorage.setItem('afficheur_config', '{"port":"COM4"}');
    sessionStorage.setItem('balance_config', 'session');
    localStorage.removeItem('tpe_config');
    expect(fichier).toEqual({ balance_config: BALANCE, tpe_config: TPE });
    // Two writes for five calls: the other key, the session store and the removal send nothing.
    expect(ecritures()).toHaveLength(2);
    expect(localStorage.getItem('afficheur_config')).toBe('{"port":"COM4"}');
  });

  it('sans hote, ne fait rien', () => {
    const ecrireOrigine = fenetre.Storage.prototype.setItem;
    installerConfigPoste(fenetre);
    // The same function as before proves that the prototype was not wrapped.
    expect(fenetre.Storage.prototype.setItem).toBe(ecrireOrigine);
    localStorage.setItem('balance_config', BALANCE);
    expect(localStorage.getItem('balance_config')).toBe(BALANCE);
  });

  it('un pont en echec laisse le stockage travailler seul', () => {
    const { appels } = hoteFactice({}, true);
    installerConfigPoste(fenetre);
    localStorage.setItem('balance_config', BALANCE);
    expect(localStorage.getItem('balance_config')).toBe(BALANCE);
    // The write is still attempted after the failed reads; the store is written first, so the
    // swallowed error costs only the copy.
    expect(appels).toContainEqual(['ecrireCleConfigPoste', 'balance_config', BALANCE]);
  });
});
