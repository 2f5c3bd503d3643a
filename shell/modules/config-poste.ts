// Keeps config-poste.json in step with the scale and terminal settings of the
// store, and restores them from it when the store has lost them.
import type { Pont } from '../../commun/contrat';
import type { CleStockage } from '../lib/stockage';

const CLES_COPIEES: readonly string[] = ['balance_config', 'tpe_config'] satisfies CleStockage[];

// The file is only a backup: a bridge failure leaves the screen with its store.
function demander<T>(f: () => T): T | undefined {
  try {
    return f();
  } catch {
    return undefined;
  }
}

function copierDansFichier(hote: Pont, cle: string, valeur: string): void {
  demander(() => hote.sendSync('ecrireCleConfigPoste', cle, valeur));
}

function synchroniser(hote: Pont, stockage: Storage, cle: string): void {
  const valeur = stockage.getItem(cle);
  if (valeur) {
    copierDansFichier(hote, cle, valeur);
    return;
  }
  const copie = demander(() => hote.sendSync('lireCleConfigPoste', cle));
  if (typeof copie === 'string') stockage.setItem(cle, copie);
}

// Wrapped on the prototype: in a browser, a member set on the store itself would become an item.
function copierLesEcritures(hote: Pont, prototype: Storage, stockage: Storage): void {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its store below
  const ecrireOrigine = prototype.setItem;
  prototype.setItem = function (this: Storage, cle: string, valeur: string): void {
    ecrireOrigine.call(this, cle, valeur);
    if (this === stockage && CLES_COPIEES.includes(String(cle))) copierDansFichier(hote, String(cle), String(valeur));
  };
}

export function installerConfigPoste(fenetre: Window & typeof globalThis): void {
  const hote = fenetre.hote;
  if (!hote) return;
  const stockage = fenetre.localStorage;
  // Restored before the writes are watched, so a restore is not written back.
  for (const cle of CLES_COPIEES) synchroniser(hote, stockage, cle);
  copierLesEcritures(hote, fenetre.Storage.prototype, stockage);
}

installerConfigPoste(window);
