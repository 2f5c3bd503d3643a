// How a route of the local API service is declared: method and path, the query
// and body it takes, the `data` it answers, its body limit. Screens and the
// stand-in are both typed by these declarations; the stand-in checks requests
// against them.
import type { z } from 'zod';

export type Methode = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type MethodeEcriture = Exclude<Methode, 'GET'>;

export const KIO = 1024;
export const MIO = 1024 * KIO;
/** Bodies above this answer 413, unless the route declares more (uploads, import batches). */
export const LIMITE_CORPS_DEFAUT = 64 * KIO;

export interface Route {
  /** Open without a token (the login, the shop's identity). */
  publique?: true;
  /** Query parameters; values arrive as text. */
  query?: z.ZodObject;
  /** The JSON body; a route without one ignores what is sent. */
  corps?: z.ZodObject;
  /** The `data` of a success; absent when the route answers none. */
  reponse?: z.ZodType;
  /** Fields the answer carries beside `success` (`jeton`, `code`...). */
  annexe?: z.ZodObject;
  /** Largest body in bytes; `LIMITE_CORPS_DEFAUT` when absent. */
  limiteCorps?: number;
}

/** Routes by "METHOD /path", the path under /api/v1 with ":name" for its parameters. */
export type Carte = { [cle: `${Methode} /${string}`]: Route };

/** Declares one route, keeping its exact types. */
export const route = <const R extends Route>(definition: R): R => definition;

/** The route map made of each area's routes; a route declared twice is a mistake that stops the program. */
export function composer<const Z extends readonly Carte[]>(...zones: Z): Fusion<Z> {
  const carte: Carte = {};
  for (const zone of zones) {
    for (const [cle, definition] of Object.entries(zone)) {
      if (cle in carte) throw new Error(`Route declaree deux fois : ${cle}`);
      carte[cle as keyof Carte] = definition;
    }
  }
  return carte as Fusion<Z>;
}

type Fusion<Z extends readonly Carte[]> = Z extends readonly [infer T, ...infer Reste extends readonly Carte[]] ? T & Fusion<Reste> : unknown;

type Simple<T> = { [K in keyof T]: T[K] } & {};

/** An object without fields: the query of a route that takes none, the annex of a route that answers none. */
export type SansChamps = Record<never, never>;

/** The paths of a map taken with one method. */
export type CheminsDe<C, M extends Methode> = { [K in keyof C]: K extends `${M} ${infer P}` ? P : never }[keyof C];

/** The route of a map at a method and a path. */
export type RouteDe<C, M extends Methode, P extends string> = `${M} ${P}` extends keyof C ? C[`${M} ${P}`] : never;

type Noms<P extends string> = P extends `${string}:${infer N}/${infer Reste}` ? N | Noms<Reste> : P extends `${string}:${infer N}` ? N : never;

/** "/sites/:site_id/parametres" gives `{ site_id: string }`. */
export type ParamsDe<P extends string> = Simple<{ [N in Noms<P>]: string }>;

/** What is sent and received, as JSON carries it (numeric text included). */
export type QueryEnvoyee<R> = R extends { query: infer S extends z.ZodType } ? z.input<S> : undefined;
export type CorpsEnvoye<R> = R extends { corps: infer S extends z.ZodType } ? z.input<S> : undefined;
export type DonneesDe<R> = R extends { reponse: infer S extends z.ZodType } ? z.input<S> : undefined;
export type AnnexeDe<R> = R extends { annexe: infer S extends z.ZodType } ? z.input<S> : SansChamps;

/** What the stand-in's handler receives once the request is checked. */
export type QueryLue<R> = R extends { query: infer S extends z.ZodType } ? z.output<S> : SansChamps;
export type CorpsLu<R> = R extends { corps: infer S extends z.ZodType } ? z.output<S> : undefined;
