// Shared by the stand-in's tests: one call to a running stand-in, its answer read as JSON.
import type { ApiDemarree } from './api';

export interface Appel {
  methode?: string;
  corps?: unknown;
  jeton?: string;
  entetes?: Record<string, string>;
}

export interface Resultat {
  statut: number;
  json: any;
  entetes: Headers;
}

export async function appeler(api: ApiDemarree, chemin: string, appel: Appel = {}): Promise<Resultat> {
  const entetes: Record<string, string> = { ...appel.entetes };
  if (appel.corps !== undefined) entetes['content-type'] ??= 'application/json';
  if (appel.jeton) entetes.authorization = `Bearer ${appel.jeton}`;
  const reponse = await fetch(api.url + chemin, {
    method: appel.methode ?? (appel.corps === undefined ? 'GET' : 'POST'),
    headers: entetes,
    body: appel.corps === undefined ? undefined : typeof appel.corps === 'string' ? appel.corps : JSON.stringify(appel.corps),
  });
  const texte = await reponse.text();
  let json: unknown = null;
  try {
    json = texte ? JSON.parse(texte) : null;
  } catch {
    json = texte;
  }
  return { statut: reponse.status, json, entetes: reponse.headers };
}

export function connexion(api: ApiDemarree, corps: Record<string, unknown>): Promise<Resultat> {
  return appeler(api, '/api/v1/auth/pin', { corps });
}

export function idDe(api: ApiDemarree, prenom: string): string {
  const u = api.etat.utilisateurs.find((x) => x.prenom === prenom);
  if (!u) throw new Error(`pas d'utilisateur ${prenom} dans la demo`);
  return u.id;
}
