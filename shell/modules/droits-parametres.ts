// Permission gate: publishes DroitsParam, turns away a user without the keys the
// screen declares on this script tag (data-garde, data-retour), hides the tiles.
import { creerDroits, TUILES, type DroitsParam } from '../lib/droits';
import { ouvrirEcran } from '../lib/navigation';
import { lire } from '../lib/stockage';

function quitterEcran(vers: string): void {
  // Stop the refused screen first: no further script of it runs and nothing is sent.
  window.stop();
  ouvrirEcran(vers, undefined, { sansHistorique: true });
}

function garder(droits: DroitsParam, script: HTMLOrSVGScriptElement | null): boolean {
  const garde = script?.getAttribute('data-garde');
  if (!garde) return true;
  if (!droits.utilisateur) {
    quitterEcran('login');
    return false;
  }
  if (!droits.peutUn(garde.split(','))) {
    quitterEcran(script?.getAttribute('data-retour') || 'parametres-menu');
    return false;
  }
  return true;
}

function masquerTuiles(droits: DroitsParam): void {
  for (const [id, tuile] of Object.entries(TUILES)) {
    const element = document.getElementById(id);
    if (element && !droits.peutUn(tuile.cles)) element.hidden = true;
  }
  const outils = document.getElementById('tile-outils');
  if (outils && !droits.admin) outils.hidden = true;
  const parametres = document.getElementById('tile-parametres');
  if (parametres && !droits.parametresAccessibles()) parametres.hidden = true;
}

const droits = creerDroits(lire('utilisateur_connecte'));
window.DroitsParam = droits;
if (garder(droits, document.currentScript)) {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => masquerTuiles(droits), { once: true });
  else masquerTuiles(droits);
}
