// Shared by the tests that call a running stand-in: one call, its answer read as
// JSON; for a route of the map, the answer typed as the map declares it (the test
// still checks its content itself).
import type { AnnexeDe, DonneesDe, RoutesApi } from '../commun/api';
import type { ReponseApi } from '../commun/reponse-api';
import type { ApiDemarree } from './api';
import type { Cloture } from './domaine/fiscal/enregistrements';

export interface Appel {
  methode?: string;
  corps?: unknown;
  jeton?: string;
  entetes?: Record<string, string>;
}

export interface Resultat<J = unknown> {
  statut: number;
  /** The parsed body; the text itself when it is not JSON, null when empty. */
  json: J;
  entetes: Headers;
}

/** The answer of a route, as the map types its JSON. */
export type ReponseDe<R> = ReponseApi<DonneesDe<R>, AnnexeDe<R>>;

export async function appeler(api: ApiDemarree, chemin: string, appel: Appel = {}): Promise<Resultat> {
  const entetes: Record<string, string> = { ...appel.entetes };
  if (appel.corps !== undefined) entetes['content-type'] ??= 'application/json';
  if (appel.jeton) entetes.authorization = `Bearer ${appel.jeton}`;
  const reponse = await fetch(api.url + chemin, {
    method: appel.methode ?? (appel.corps === undefined ? 'GET' : 'POST'),
    headers: entetes,
    body: appel.corps === undefined ? undefined : typeof appel.corps === 'string' ? appel.corps : JSON.stringify(appel.corps),
  });
  return { statut: reponse.status, json: lireJson(await reponse.text()), entetes: reponse.headers };
}

function lireJson(texte: string): unknown {
  if (!texte) return null;
  try {
    return JSON.parse(texte);
  } catch {
    return texte;
  }
}

/** The JSON of an answer of the route `cle`, typed as the map declares it; an answer without the envelope fails the test here. */
export function reponseDe<C extends keyof RoutesApi>(_cle: C, json: unknown): ReponseDe<RoutesApi[C]> {
  if (typeof json !== 'object' || json === null || !('success' in json) || typeof json.success !== 'boolean') {
    throw new Error(`Reponse hors enveloppe : ${JSON.stringify(json)}`);
  }
  return json as ReponseDe<RoutesApi[C]>;
}

/** A login attempt by PIN, its answer typed. */
export async function connexion(api: ApiDemarree, corps: Record<string, unknown>): Promise<Resultat<ReponseDe<RoutesApi['POST /auth/pin']>>> {
  const r = await appeler(api, '/api/v1/auth/pin', { corps });
  return { ...r, json: reponseDe('POST /auth/pin', r.json) };
}

/** Logs in by PIN: the token and the user record as the stand-in sent them; a refused login fails the test here. */
/** A call to the route `cle` of the route map, its answer typed as the map declares it. */
export async function appelRoute<C extends keyof RoutesApi>(api: ApiDemarree, cle: C, chemin: string, appel: Appel = {}): Promise<{ statut: number; json: ReponseDe<RoutesApi[C]> }> {
  const r = await appeler(api, chemin, appel);
  return { statut: r.statut, json: reponseDe(cle, r.json) };
}

export async function connecter(api: ApiDemarree, pin: string): Promise<{ jeton: string; utilisateur: DonneesDe<RoutesApi['POST /auth/pin']> }> {
  const r = await connexion(api, { pin });
  const { success, data, jeton } = r.json;
  if (!success || !data || jeton === undefined) throw new Error(`Connexion refusee (${r.statut}) : ${JSON.stringify(r.json)}`);
  return { jeton, utilisateur: data };
}

export function idDe(api: ApiDemarree, prenom: string): string {
  const u = api.etat.utilisateurs.find((x) => x.prenom === prenom);
  if (!u) throw new Error(`pas d'utilisateur ${prenom} dans la demo`);
  return u.id;
}

/** A sealed closing with no sale, for tests that need one in the records; its seal is not checked. */
export function clotureEssai(champs: Pick<Cloture, 'id' | 'site_id' | 'type' | 'date_debut' | 'date_fin'> & Partial<Cloture>): Cloture {
  return {
    verrouille: true, hash_sha256: '', hash_precedent: '', rang: 1, utilisateur_id: null, cree_le: '', nb_tickets: 0, total_ht: 0, total_tva: 0, total_ttc: 0,
    panier_moyen: 0, detail_categories: [], detail_tva: [], detail_paiements: {}, ...champs,
  };
}

/** Gives the shop a network receipt printer, on which the stand-in records receipts as printed. */
export function imprimanteReseauBoutique(api: ApiDemarree, siteId = api.etat.sites[0].id): void {
  // A new record, so that a stand-in on PostgreSQL writes it with its next request.
  const reglages = api.etat.reglages_sites;
  reglages[siteId] = { ...reglages[siteId], imprimante_ticket: { imprimante_type: 'ip', imprimante_ip: '192.0.2.80', imprimante_port: 9100 } };
}
