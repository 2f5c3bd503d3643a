/*
 * Checks which requests leave the page with the stored token and printer, once `auth-jeton.js` and
 * `imprimante-poste.js` are loaded. A test seeds the store, adds both scripts, sends requests from
 * inside the page and then reads the headers that were received. The stored API host decides which
 * addresses qualify, so it has to match the service started for the test.
 */
import type { Page } from '@playwright/test';
import { expect, ORIGINE_ECRANS, preparerStockage, test } from '../tests/ecrans/harnais';
import { empreinteJeton } from '../standin-api/http/securite';

type Envoi = 'fetch-texte' | 'fetch-requete' | 'xhr';

/** Sends one GET from the page and answers once the service has answered. */
async function envoyer(page: Page, envoi: Envoi, adresse: string, entetes: Record<string, string> = {}): Promise<void> {
  await page.evaluate(async ({ envoi, adresse, entetes }) => {
    if (envoi === 'xhr') {
      await new Promise<void>((fin) => {
        const x = new XMLHttpRequest();
        x.open('GET', adresse);
        for (const [k, v] of Object.entries(entetes)) x.setRequestHeader(k, v);
        // loadend also follows an error, so a failed request ends the wait too.
        x.onloadend = () => fin();
        x.send();
      });
      return;
    }
    // Failures are swallowed because the tests judge by what the service received, not by the
    // response.
    await (envoi === 'fetch-texte' ? fetch(adresse, { headers: entetes }) : fetch(new Request(adresse, { headers: entetes }))).catch(() => undefined);
  }, { envoi, adresse, entetes });
}

async function chargerModules(page: Page, cles: Record<string, string | null>, fois = 1): Promise<void> {
  await preparerStockage(page, cles);
  // Loading twice checks that a second copy adds nothing: XMLHttpRequest joins repeated values of
  // a header with a comma, so a token set twice would show up in the journal.
  for (let i = 0; i < fois; i++) {
    await page.addScriptTag({ url: 'auth-jeton.js' });
    await page.addScriptTag({ url: 'imprimante-poste.js' });
  }
}

const IMPRIMANTE = JSON.stringify({ type: 'usb', nom_usb: 'Épson « Caisse 1 » & Cie', port: 9100 });

test.describe('API headers', () => {
  for (const envoi of ['fetch-texte', 'fetch-requete', 'xhr'] as const) {
    test(`${envoi} to the API base carries the token and the printer`, async ({ page, api, hote: _h }) => {
      await chargerModules(page, { caisse_api_host: new URL(api.url).host, jeton_api: 'jeton-essai', imprimante_poste: IMPRIMANTE }, 2);
      await envoyer(page, envoi, `${api.url}/api/v1/site-courant`);
      const [requete] = api.journal;
      // The journal holds the token's `empreinteJeton` in place of its text, so expected values go
      // through the same function.
      expect(requete.entetes.authorization).toBe(`Bearer ${empreinteJeton('jeton-essai')}`);
      expect(decodeURIComponent(requete.entetes['x-imprimante-poste'])).toBe(IMPRIMANTE);
      expect(requete.entetes['x-imprimante-poste']).toBe(encodeURIComponent(IMPRIMANTE));
    });

    test(`${envoi}: the caller's own header wins`, async ({ page, api, hote: _h }) => {
      await chargerModules(page, { caisse_api_host: new URL(api.url).host, jeton_api: 'jeton-essai', imprimante_poste: IMPRIMANTE });
      await envoyer(page, envoi, `${api.url}/api/v1/site-courant`, { Authorization: 'Bearer autre', 'X-Imprimante-Poste': 'aucune' });
      expect(api.journal[0].entetes).toMatchObject({ authorization: `Bearer ${empreinteJeton('autre')}`, 'x-imprimante-poste': 'aucune' });
    });
  }

  test('a request with a body and the caller\'s own token is sent whole', async ({ page, api, hote: _h }) => {
    await chargerModules(page, { caisse_api_host: new URL(api.url).host, jeton_api: 'jeton-essai', imprimante_poste: IMPRIMANTE });
    const envoye = await page.evaluate(async (adresse) => {
      // A Request's body is a stream that can be read once, so adding the printer header must
      // still deliver method and body. A rejection returns its message, which then shows in the
      // failed comparison with 'envoye'.
      const requete = new Request(adresse, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer autre' }, body: '{"n":1}' });
      return fetch(requete).then(() => 'envoye', (e: Error) => e.message);
    }, `${api.url}/api/v1/sessions/ouvrir`);
    expect(envoye).toBe('envoye');
    expect(api.journal[0]).toMatchObject({ corps: { n: 1 }, entetes: { authorization: `Bearer ${empreinteJeton('autre')}` } });
    expect(api.journal[0].entetes['x-imprimante-poste']).toBe(encodeURIComponent(IMPRIMANTE));
  });

  test('the server root, pictures and another host carry neither header', async ({ page, api, hote: _h }) => {
    await chargerModules(page, { caisse_api_host: new URL(api.url).host, jeton_api: 'jeton-essai', imprimante_poste: IMPRIMANTE });
    await envoyer(page, 'fetch-texte', `${api.url}/health`);
    await envoyer(page, 'xhr', `${api.url}/images/pomme.png`);
    // Same service under another host name: the request reaches the same journal, but its address
    // no longer matches the stored host.
    await envoyer(page, 'fetch-texte', `${api.url.replace('127.0.0.1', 'localhost')}/api/v1/site-courant`);
    // Without this count an empty journal would pass the loop.
    expect(api.journal).toHaveLength(3);
    for (const requete of api.journal) {
      expect(requete.entetes.authorization).toBeUndefined();
      expect(requete.entetes['x-imprimante-poste']).toBeUndefined();
    }
  });

  test('without a stored address the prefix is the same machine on port 3001', async ({ page, api, hote: _h }) => {
    const vus: Array<Record<string, string>> = [];
    await page.route('http://localhost:3001/**', (route) => {
      vus.push(route.request().headers());
      return route.fulfill({ headers: { 'access-control-allow-origin': ORIGINE_ECRANS, 'access-control-allow-headers': '*' }, json: { success: true } });
    });
    await chargerModules(page, { jeton_api: 'jeton-essai' });
    await envoyer(page, 'fetch-texte', 'http://localhost:3001/api/v1/tva');
    await envoyer(page, 'fetch-texte', `${api.url}/api/v1/tva`);
    // find skips requests seen without the header. The raw token is expected here, since the route
    // reads the headers before they reach any service.
    expect(vus.find((e) => e.authorization)?.authorization).toBe('Bearer jeton-essai');
    expect(api.journal[0].entetes.authorization).toBeUndefined();
  });

  test('nothing stored sends the request unchanged', async ({ page, api, hote: _h }) => {
    await chargerModules(page, { caisse_api_host: new URL(api.url).host });
    await envoyer(page, 'fetch-requete', `${api.url}/api/v1/site-courant`);
    expect(api.journal[0].entetes.authorization).toBeUndefined();
    expect(api.journal[0].entetes['x-imprimante-poste']).toBeUndefined();
    // The default-address test intercepts localhost:3001, which is the same machine as the page
    // only while the screens come from localhost.
    expect(ORIGINE_ECRANS).toMatch(/^http:\/\/localhost:/);
  });
});
