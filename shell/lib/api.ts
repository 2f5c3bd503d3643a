// Where the screens find the local API service, and how they call its routes:
// each call is typed by the route map (commun/api), so a wrong path, query
// field or body does not compile, and the answer's `data` has its type.
import type {
  AnnexeDe,
  CheminsDe,
  CorpsEnvoye,
  DonneesDe,
  MethodeEcriture,
  ParamsDe,
  QueryEnvoyee,
  RouteDe,
  RoutesApi,
  SansChamps,
} from '../../commun/api';
import type { ReponseApi } from '../../commun/reponse-api';
import { lire } from './stockage';

/** The API service on the same machine, used when the workstation stores no address. */
export const HOTE_API_DEFAUT = 'localhost:3001';

export function hoteApi(): string {
  return lire('caisse_api_host') || HOTE_API_DEFAUT;
}

/** "http://" + the address + "/api/v1". */
export function baseApi(): string {
  return `http://${hoteApi()}/api/v1`;
}

/** The server root, where the health probe and the picture files sit. */
export function racineApi(): string {
  return `http://${hoteApi()}`;
}

export function siteId(): string {
  return lire('caisse_site_id') ?? '';
}

export type { ReponseApi };

export type Lecture<T, A = SansChamps> =
  | { joint: true; statut: number; reponse: ReponseApi<T, A> }
  | { joint: false };

type Route<M extends 'GET' | MethodeEcriture, P extends string> = RouteDe<RoutesApi, M, P>;
type LectureDe<R> = Lecture<DonneesDe<R>, AnnexeDe<R>>;

/** A creation sent again under the same key is recorded once by the service. */
export const ENTETE_IDEMPOTENCE = 'Idempotency-Key';

/** The idempotency key of one creation a screen may send again: made at its first try, kept until it is recorded or given up. */
export interface CleIdempotence {
  /** The key, as headers of the call: the same one until `oublier`. */
  entetes(): Record<string, string>;
  oublier(): void;
}

export function cleIdempotence(): CleIdempotence {
  let cle: string | null = null;
  return {
    entetes: () => ({ [ENTETE_IDEMPOTENCE]: (cle ??= crypto.randomUUID()) }),
    oublier: () => { cle = null; },
  };
}

/** Path parameters when the path has some, the query when the route takes one, an abort signal, and headers of the call's own. */
type Options<R, P extends string> = { signal?: AbortSignal; entetes?: Record<string, string> } & (SansChamps extends ParamsDe<P> ? { params?: never } : { params: ParamsDe<P> }) &
  (QueryEnvoyee<R> extends undefined ? { query?: never } : SansChamps extends QueryEnvoyee<R> ? { query?: QueryEnvoyee<R> } : { query: QueryEnvoyee<R> });
/** The options may be left out when nothing in them is required. */
type ArgsOptions<R, P extends string> = SansChamps extends Options<R, P> ? [options?: Options<R, P>] : [options: Options<R, P>];

type Valeur = string | number | boolean | null | undefined;
/** The options once the types have checked them. */
type OptionsLues = { params?: Record<string, string>; query?: Record<string, Valeur>; signal?: AbortSignal; entetes?: Record<string, string> };

/** The address of a route: its parameters put in the path, encoded, then the query. */
function adresse(motif: string, params: Record<string, string> = {}, query: Record<string, Valeur> = {}): string {
  const chemin = motif.replace(/:([a-z_]+)/g, (_, nom: string) => encodeURIComponent(params[nom] ?? ''));
  const texte = new URLSearchParams(
    Object.entries(query).flatMap(([cle, v]) => (v === undefined || v === null ? [] : [[cle, String(v)]])),
  ).toString();
  return `${baseApi()}${chemin}${texte ? `?${texte}` : ''}`;
}

/** One call: the answer with its HTTP status, or `joint` false when the service could not be reached or answered no JSON. */
async function appeler<T>(adresseComplete: string, init: RequestInit): Promise<T | { joint: false }> {
  try {
    const reponse = await fetch(adresseComplete, init);
    const corps: unknown = await reponse.json();
    if (!corps || typeof corps !== 'object') return { joint: false };
    return { joint: true, statut: reponse.status, reponse: corps } as T;
  } catch {
    return { joint: false };
  }
}

/** A GET route: `appelerApi('/sites/:site_id/fidelite', { params: { site_id } })`. */
export function appelerApi<P extends CheminsDe<RoutesApi, 'GET'>>(
  chemin: P,
  ...[options]: ArgsOptions<Route<'GET', P>, P>
): Promise<LectureDe<Route<'GET', P>>> {
  const o = (options ?? {}) as OptionsLues;
  return appeler(adresse(chemin, o.params, o.query), { signal: o.signal });
}

/** A route that writes, with its JSON body: `envoyerJson('/sessions/ouvrir', 'POST', { ... })`. */
export function envoyerJson<M extends MethodeEcriture, P extends CheminsDe<RoutesApi, M>>(
  chemin: P,
  methode: M,
  corps: CorpsEnvoye<Route<M, P>>,
  ...[options]: ArgsOptions<Route<M, P>, P>
): Promise<LectureDe<Route<M, P>>> {
  const o = (options ?? {}) as OptionsLues;
  return appeler(adresse(chemin, o.params, o.query), {
    method: methode,
    headers: { ...o.entetes, 'Content-Type': 'application/json' },
    body: JSON.stringify(corps),
    signal: o.signal,
  });
}

/** A route that takes a multipart form (a file upload): `envoyerFormulaire('/produits/:produit_id/image', formulaire, { params })`. */
export function envoyerFormulaire<P extends CheminsDe<RoutesApi, 'POST'>>(
  chemin: P,
  formulaire: FormData,
  ...[options]: ArgsOptions<Route<'POST', P>, P>
): Promise<LectureDe<Route<'POST', P>>> {
  const o = (options ?? {}) as OptionsLues;
  return appeler(adresse(chemin, o.params, o.query), { method: 'POST', body: formulaire, signal: o.signal });
}
