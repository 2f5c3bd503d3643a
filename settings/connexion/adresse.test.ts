/*
 * Checks the typed address in three stages: its form, what answers there, and the warnings shown
 * before it is stored. The form and warning tests are tables over pure functions. The probe and
 * the site read run against a local HTTP server whose answer depends on the first path segment,
 * which an injected fetch adds to the URL. That server must be listening before its address is
 * known, so base is filled in beforeAll.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADRESSE_INVALIDE, avertissements, lireSiteA, refusAdresse, sonder, type SiteLu } from './adresse';

describe('address check', () => {
  // The refused rows each hold a slash, question mark, hash, at sign, backslash or white space. An
  // address without a port and a bracketed IPv6 one both pass, since null means accepted.
  it.each<[string, string | null]>([
    ['h:1/x?', ADRESSE_INVALIDE],
    ['192.168.1.20:3001/api', ADRESSE_INVALIDE],
    ['h:1?a=b', ADRESSE_INVALIDE],
    ['h:1#x', ADRESSE_INVALIDE],
    ['user@h:1', ADRESSE_INVALIDE],
    ['h\\x:1', ADRESSE_INVALIDE],
    ['h :1', ADRESSE_INVALIDE],
    ['h:1\tx', ADRESSE_INVALIDE],
    ['', 'Entrez une adresse'],
    ['[::1]:3001', null],
    ['192.168.1.20:3001', null],
    ['caisse-principale', null],
  ])('"%s"', (adresse, attendu) => {
    expect(refusAdresse(adresse)).toBe(attendu);
  });
});

describe('probe and site read at an address', () => {
  let serveur: Server;
  let base: string;
  beforeAll(async () => {
    serveur = createServer((req, res) => {
      // "/ok/api/v1/site-courant" splits into an empty text, "ok" and the rest: the case is "ok"
      // and the path is put back together as "/api/v1/site-courant".
      const [, cas, ...reste] = (req.url ?? '').split('/');
      const chemin = `/${reste.join('/')}`;
      if (cas === 'ok' && chemin === '/health') res.end('{"status":"ok"}');
      else if (cas === 'ko') res.end('{"status":"ko"}');
      else if (cas === 'html') res.end('<html>Bienvenue</html>');
      else if (cas === 'ok' && chemin === '/api/v1/site-courant') res.end('{"success":true,"data":{"id":"site-1","nom":"X"}}');
      else res.end('{"success":false,"error":"Aucun site configure"}');
    });
    serveur.listen(0, '127.0.0.1');
    // The port is assigned by the system, so address() is read only once the server listens.
    await once(serveur, 'listening');
    base = `127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  });
  afterAll(() => { serveur.close(); });

  // The test server reads the case from the path's first segment.
  const chez = (cas: string) => (adresse: string) => fetch(adresse.replace(base, `${base}/${cas}`));
  // "ko" is valid JSON with another status, so something answered, but not as expected. The HTML
  // page fails to parse, which counts the same as no answer at all.
  it.each([['ok', 'ok'], ['ko', 'inattendue'], ['html', 'injoignable']])('health %s gives %s', async (cas, attendu) => {
    expect(await sonder(base, chez(cas))).toBe(attendu);
  });
  it('a closed port is not reachable', async () => {
    // Opening a server and closing it again yields a port number on which nothing listens any
    // more.
    const ferme = createServer();
    ferme.listen(0, '127.0.0.1');
    await once(ferme, 'listening');
    const adresse = `127.0.0.1:${(ferme.address() as AddressInfo).port}`;
    ferme.close();
    // Without this wait the port could still be accepting connections when the probe runs.
    await once(ferme, 'close');
    expect(await sonder(adresse)).toBe('injoignable');
    expect(await lireSiteA(adresse)).toBe('injoignable');
  });
  // The server has no case named "sans", so its last answer is used: readable JSON with success
  // false, which means a service without a site.
  it.each<[string, SiteLu]>([['ok', { id: 'site-1' }], ['sans', 'aucun'], ['html', 'injoignable']])('site read %s', async (cas, attendu) => {
    expect(await lireSiteA(base, chez(cas))).toEqual(attendu);
  });
});

describe('warnings before storing', () => {
  // The texts are written out in full, so a change of wording in the module fails here.
  const PORT = 'Attention : le port 3002 est celui habituel de Corlane. Cette appli utilise normalement le port 3001 : vous risquez de la connecter a la mauvaise base.';
  const AUTRE = "Cette adresse repond pour un AUTRE site (s2) que celui deja connu de cette appli (s1).";
  const MUET = 'Le serveur ne repond pas a cette adresse pour le moment.';
  // The port warning comes first, then a blank line, then the site or silence warning. It needs a
  // local host and exactly 3002: "localhost:30021" gives none. A different site counts only if one
  // is already known, so an empty known id gives null.
  it.each<[string, string, SiteLu, string | null]>([
    ['localhost:3002', 's1', { id: 's1' }, PORT],
    ['127.0.0.1:3002', 's1', { id: 's1' }, PORT],
    ['localhost:3002', 's1', { id: 's2' }, `${PORT}\n\n${AUTRE}`],
    ['127.0.0.1:3002', 's1', 'injoignable', `${PORT}\n\n${MUET}`],
    ['localhost:30021', 's1', { id: 's1' }, null],
    ['192.168.1.20:3002', 's1', { id: 's1' }, null],
    ['localhost:3001', 's1', { id: 's1' }, null],
    ['192.168.1.20:3001', 's1', { id: 's2' }, AUTRE],
    ['192.168.1.20:3001', '', { id: 's2' }, null],
    ['192.168.1.20:3001', 's1', 'aucun', null],
    ['192.168.1.20:3001', 's1', 'injoignable', MUET],
  ])('%s known %s answered %j', (adresse, connu, lu, attendu) => {
    expect(avertissements(adresse, connu, lu)).toBe(attendu);
  });
});
