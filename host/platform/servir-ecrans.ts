// The screens' origin in a browser context: their files under a content policy,
// the synchronous requests and the bridge's binding.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Appel } from '../../commun/contrat';
import { CHEMIN_SYNCHRONE } from '../../commun/contrat';
import type { Expediteurs } from './expediteur';
import { NOM_LIAISON, scriptPont, type Genre } from './pont';

/** Carries one operation from a page to the host's registry. */
export type Repartiteur = (genre: Exclude<Genre, 'focus' | 'fermer'>, nom: string, args: unknown[], appel: Appel) => Promise<unknown>;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/**
 * What a screen may load: scripts, objects, frames and its base address from its own
 * origin; pictures and connections also from any web address (the API address changes
 * at run time, product pictures come from anywhere), data: and blob:. The reader's
 * workers and wasm come from the same origin.
 */
export const POLITIQUE_ECRANS = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "object-src 'self'",
  "frame-src 'self'",
  "base-uri 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' http: https: data: blob:",
  "connect-src 'self' http: https: data: blob:",
].join('; ');

/** Gives every page an id that the bridge reports with its operations. */
export class IdsPages {
  private readonly ids = new WeakMap<Page, string>();
  private suivant = 1;
  de(page: Page): string {
    let id = this.ids.get(page);
    if (!id) {
      id = `p${this.suivant++}`;
      this.ids.set(page, id);
    }
    return id;
  }
}

/**
 * Serves the screens on the fixed origin and installs the bridge in every page
 * of the context. Exported for the screen tests, which drive their own context.
 */
export interface OptionsEcrans {
  dossierEcrans: string;
  origine: string;
  repartiteur: Repartiteur;
  ids: IdsPages;
  /** The sender rule, on the same origin; the caller enrols its program pages in it. */
  expediteurs: Expediteurs;
  surFocus?: (page: Page) => void;
  /** A screen closes its window; the page itself is closed when absent. */
  surFermeture?: (page: Page) => Promise<void>;
}

/** The name and arguments a synchronous request carries; null when its body is not one. */
function lireAppelSynchrone(corps: string | null): { nom: string; args: unknown[] } | null {
  try {
    const { nom, args } = JSON.parse(corps ?? '') as { nom?: unknown; args?: unknown };
    return typeof nom === 'string' ? { nom, args: Array.isArray(args) ? args : [] } : null;
  } catch {
    return null;
  }
}

/** A synchronous request: 200 with `resultat`, or an error status with `erreur`, which the page's bridge throws. */
async function repondreSynchrone(route: Route, options: OptionsEcrans): Promise<void> {
  const repondre = (status: number, corps: object) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(corps) });
  const requete = route.request();
  const appel = lireAppelSynchrone(requete.postData());
  const frame = await options.expediteurs.admettreRequete(requete, appel?.nom ?? '(illisible)');
  if (!frame) return repondre(403, { erreur: 'Operation refusee : page etrangere' });
  if (!appel) {
    options.expediteurs.refuser('(illisible)', 'requete synchrone illisible', frame.url());
    return repondre(400, { erreur: 'Requete synchrone illisible' });
  }
  try {
    const resultat = await options.repartiteur('sync', appel.nom, appel.args, { pageId: options.ids.de(frame.page()), adresse: frame.url() });
    return await repondre(200, { resultat: resultat ?? null });
  } catch (e) {
    return repondre(500, { erreur: e instanceof Error ? e.message : String(e) });
  }
}

export async function servirEcrans(contexte: BrowserContext, options: OptionsEcrans): Promise<void> {
  const racine = resolve(options.dossierEcrans);
  const entetes = { 'Content-Security-Policy': POLITIQUE_ECRANS };
  await contexte.route(`${options.origine}/**`, async (route) => {
    const requete = route.request();
    const url = new URL(requete.url());
    if (url.pathname === CHEMIN_SYNCHRONE && requete.method() === 'POST') {
      await repondreSynchrone(route, options);
      return;
    }
    let chemin: string | undefined;
    try {
      chemin = resolve(racine, `.${decodeURIComponent(url.pathname)}`);
    } catch {
      // a malformed escape names no file
    }
    if (!chemin?.startsWith(racine + sep)) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    try {
      const corps = await readFile(chemin);
      await route.fulfill({ body: corps, contentType: TYPES[extname(chemin)] ?? 'application/octet-stream', headers: entetes });
    } catch {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Introuvable' });
    }
  });
  await contexte.exposeBinding(NOM_LIAISON, async (source, genre: Genre, nom: string, args: unknown[]) => {
    if (!(await options.expediteurs.admettreAppel(source.frame, String(nom || genre)))) throw new Error('Operation refusee : page etrangere');
    if (genre === 'focus') {
      options.surFocus?.(source.page);
      return null;
    }
    if (genre === 'fermer') {
      await (options.surFermeture ?? ((page: Page) => page.close()))(source.page);
      return null;
    }
    if (genre !== 'invoke' && genre !== 'send') {
      options.expediteurs.refuser(String(nom), `chemin ${String(genre)} inconnu`, source.frame.url());
      throw new Error('Operation refusee : chemin inconnu');
    }
    return options.repartiteur(genre, String(nom), Array.isArray(args) ? args : [], { pageId: options.ids.de(source.page), adresse: source.frame.url() });
  });
  await contexte.addInitScript({ content: scriptPont(options.origine) });
  // The screens' responses come from the host, not from an address: without this
  // Chromium takes them for public pages and blocks their calls to the shop's network.
  await contexte.grantPermissions(['local-network-access'], { origin: options.origine });
}

export function adresseEcran(origine: string, nom: string, parametres: Record<string, string> = {}): string {
  const requete = new URLSearchParams(parametres).toString();
  return `${origine}/${encodeURIComponent(nom)}.html${requete ? `?${requete}` : ''}`;
}
