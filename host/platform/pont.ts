// The page side of the bridge, injected into every page of the screens' origin
// before any screen script runs. Kept as plain script text: it runs in the page,
// whatever the tool that compiled this module did to its functions.
import { CHEMIN_SYNCHRONE, PREFIXE_EVENEMENT, type CheminPont } from '../../commun/contrat';

export const NOM_LIAISON = '__hoteAppel';

/** Beside the operations: the page got the focus; the page closes its window (`window.close`). */
export type Genre = CheminPont | 'focus' | 'fermer';

export function scriptPont(origine: string): string {
  const [o, l, s, p] = [origine, NOM_LIAISON, CHEMIN_SYNCHRONE, PREFIXE_EVENEMENT].map((v) => JSON.stringify(v));
  // Only the top page of a screen gets a bridge: the host answers no inner frame.
  return `(function () {
  if (location.origin !== ${o} || window !== window.top || window.hote) return;
  var appeler = function (genre, nom, args) { return window[${l}](genre, nom, args); };
  var signaler = function (nom, e) { console.error('Operation ' + nom + ' en echec : ' + (e && e.message ? e.message : e)); };
  window.hote = Object.freeze({
    invoke: function (nom) { return appeler('invoke', nom, Array.prototype.slice.call(arguments, 1)); },
    send: function (nom) { appeler('send', nom, Array.prototype.slice.call(arguments, 1)).catch(function (e) { signaler(nom, e); }); },
    sendSync: function (nom) {
      var requete = new XMLHttpRequest();
      requete.open('POST', ${s}, false);
      requete.setRequestHeader('Content-Type', 'application/json');
      requete.send(JSON.stringify({ nom: nom, args: Array.prototype.slice.call(arguments, 1) }));
      var reponse = null;
      try { reponse = JSON.parse(requete.responseText); } catch (e) { reponse = null; }
      if (requete.status !== 200 || !reponse || !('resultat' in reponse)) {
        var erreur = new Error((reponse && reponse.erreur) || ('Operation ' + nom + ' sans reponse du poste'));
        signaler(nom, erreur);
        throw erreur;
      }
      return reponse.resultat;
    },
    on: function (nom, ecouteur) {
      var relais = function (e) { ecouteur(e.detail); };
      window.addEventListener(${p} + nom, relais);
      return function () { window.removeEventListener(${p} + nom, relais); };
    }
  });
  window.addEventListener('focus', function () { appeler('focus', '', []).catch(function (e) { signaler('focus', e); }); });
  // A window the host opened is not the page's to close: the host closes it.
  window.close = function () { appeler('fermer', '', []).catch(function (e) { signaler('fermer', e); }); };
})();`;
}
