/*
 * Checks the composed route map: each query and body schema is turned into JSON schema and
 * searched for arrays without a maximum, and declaring one key twice must throw.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { composer, liste, ROUTES_API, route, type Route } from './index';

/** Lists of a JSON schema that declare no maximum, by their place. */
function listesSansMaximum(schema: unknown, lieu = ''): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const noeud = schema as Record<string, unknown>;
  const ici = noeud.type === 'array' && noeud.maxItems === undefined ? [lieu || '(racine)'] : [];
  // Descends into every key, so an array nested in another's items is found too.
  return [...ici, ...Object.entries(noeud).flatMap(([cle, v]) => listesSansMaximum(v, `${lieu}/${cle}`))];
}

describe('route map', () => {
  it('bounds every list that a query or a body may carry', () => {
    const fautes = Object.entries<Route>(ROUTES_API).flatMap(([cle, r]) =>
      [r.query, r.corps].flatMap((s) => (s ? listesSansMaximum(z.toJSONSchema(s, { io: 'input' })).map((l) => `${cle} ${l}`) : [])));
    expect(fautes).toEqual([]);
    // Shows that the search can fail: the bare array is reported, the `liste` is not.
    expect(listesSansMaximum(z.toJSONSchema(z.object({ a: z.array(z.string()), b: liste(z.string()) })))).toEqual(['/properties/a']);
  });

  it('refuses a route declared twice', () => {
    expect(() => composer({ 'GET /a': route({}) }, { 'GET /a': route({}) })).toThrow('Route declaree deux fois : GET /a');
  });
});
