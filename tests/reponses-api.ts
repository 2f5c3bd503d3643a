// The stand-in's answers typed by the route map, for the tests that call a
// mapped route: the test reads `data` and the fields beside it with their
// types, and still checks their content itself.
import type { AnnexeDe, DonneesDe, RoutesApi } from '../commun/api';
import type { ReponseApi } from '../shell/lib/api';
import type { ApiDemarree } from '../standin-api/api';
import { connexion } from '../standin-api/outils-test';

/** The answer of a route, as the map types its JSON. */
export type ReponseDe<R> = ReponseApi<DonneesDe<R>, AnnexeDe<R>>;

/** The JSON of an answer of the route `cle`, typed as the map declares it. */
export const reponseDe = <C extends keyof RoutesApi>(_cle: C, json: unknown) => json as ReponseDe<RoutesApi[C]>;

/** Logs in by PIN: the token and the user record as the stand-in sent them; a refused login fails the test here. */
export async function connecter(api: ApiDemarree, pin: string): Promise<{ jeton: string; utilisateur: DonneesDe<RoutesApi['POST /auth/pin']> }> {
  const r = await connexion(api, { pin });
  const { success, data, jeton } = reponseDe('POST /auth/pin', r.json);
  if (!success || !data || jeton === undefined) throw new Error(`Connexion refusee (${r.statut}) : ${JSON.stringify(r.json)}`);
  return { jeton, utilisateur: data };
}
