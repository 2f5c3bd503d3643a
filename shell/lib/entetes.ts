// Adds one header to every request a screen sends to the API base, by fetch or
// XMLHttpRequest. The caller's own header wins; a failure never blocks a call.
import { baseApi } from './api';

function prefixeApi(): string {
  return `${baseApi()}/`;
}

function adresseDe(entree: RequestInfo | URL): string {
  if (typeof entree === 'string') return entree;
  if (entree instanceof URL) return entree.href;
  return entree.url;
}

/** The header's value for a request to `adresse`, or null when none is to be added. */
function valeurPour(adresse: string, valeur: () => string | null): string | null {
  const v = valeur();
  if (!v) return null;
  return adresse.startsWith(prefixeApi()) ? v : null;
}

export function installerEntete(nom: string, valeur: () => string | null): void {
  const marque = `__entete_${nom}`;
  const global = window as unknown as Record<string, unknown>;
  if (global[marque]) return;
  global[marque] = true;

  const fetchOrigine = window.fetch.bind(window);
  // Only the headers are copied: building a Request from the caller's would take its body.
  window.fetch = (entree: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    let entetes: Headers | undefined;
    try {
      const v = valeurPour(adresseDe(entree), valeur);
      if (v !== null) {
        entetes = new Headers(init?.headers ?? (entree instanceof Request ? entree.headers : undefined));
        if (entetes.has(nom)) entetes = undefined;
        else entetes.set(nom, v);
      }
    } catch {
      entetes = undefined;
    }
    return entetes ? fetchOrigine(entree, { ...init, headers: entetes }) : fetchOrigine(entree, init);
  };

  const prototype = XMLHttpRequest.prototype;
  const adresses = new WeakMap<XMLHttpRequest, { adresse: string; poses: Set<string> }>();
  /* eslint-disable @typescript-eslint/unbound-method -- the originals, each called below with its own request as `this` */
  const ouvrir = prototype.open;
  const poser = prototype.setRequestHeader;
  const envoyer = prototype.send;
  /* eslint-enable @typescript-eslint/unbound-method */
  prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    try {
      adresses.set(this, { adresse: String(args[1] instanceof URL ? args[1].href : args[1]), poses: new Set() });
    } catch { /* the request leaves unchanged */ }
    return (ouvrir as (...a: unknown[]) => void).apply(this, args);
  };
  prototype.setRequestHeader = function (this: XMLHttpRequest, cle: string, v: string) {
    adresses.get(this)?.poses.add(String(cle).toLowerCase());
    return poser.call(this, cle, v);
  };
  prototype.send = function (this: XMLHttpRequest, corps?: Document | XMLHttpRequestBodyInit | null) {
    try {
      const etat = adresses.get(this);
      const v = etat && !etat.poses.has(nom.toLowerCase()) ? valeurPour(etat.adresse, valeur) : null;
      if (v !== null) poser.call(this, nom, v);
    } catch { /* the request leaves unchanged */ }
    return envoyer.call(this, corps);
  };
}
