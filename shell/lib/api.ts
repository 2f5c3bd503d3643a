// Where the screens find the local API service, and how they read its answers.

/** The API service on the same machine, used when the workstation stores no address. */
export const HOTE_API_DEFAUT = 'localhost:3001';

export function hoteApi(): string {
  return localStorage.getItem('caisse_api_host') || HOTE_API_DEFAUT;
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
  return localStorage.getItem('caisse_site_id') ?? '';
}

export interface ReponseApi<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
  [champ: string]: unknown;
}

export type Lecture<T> =
  | { joint: true; statut: number; reponse: ReponseApi<T> }
  | { joint: false };

/** One call: the answer with its HTTP status, or `joint` false when the service could not be reached or answered no JSON. */
export async function appelerApi<T = unknown>(chemin: string, init?: RequestInit): Promise<Lecture<T>> {
  try {
    const reponse = await fetch(baseApi() + chemin, init);
    const corps: unknown = await reponse.json();
    if (!corps || typeof corps !== 'object') return { joint: false };
    return { joint: true, statut: reponse.status, reponse: corps as ReponseApi<T> };
  } catch {
    return { joint: false };
  }
}

export function envoyerJson<T = unknown>(chemin: string, methode: 'POST' | 'PUT' | 'PATCH' | 'DELETE', corps: unknown): Promise<Lecture<T>> {
  return appelerApi<T>(chemin, { method: methode, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(corps) });
}
