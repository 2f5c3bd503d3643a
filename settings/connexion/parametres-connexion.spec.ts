/*
 * Drives the address screen in a browser, from the field to the stored caisse_api_host key. A
 * small recording server plays another workstation's service, so a test can see which requests and
 * headers reached the typed address. The dialogues helper answers the page's questions and keeps
 * their texts. The three tests cover an address accepted after a warning, addresses refused before
 * any request, and a declined question followed by a reset.
 */
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Dialog, Page } from '@playwright/test';
import { connecte, expect, ORIGINE_ECRANS, stockage, test } from '../../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';

/** An API service of another workstation that records what reaches it. */
async function serveurEnregistreur(siteId: string) {
  // Handed to the caller as the same array the handler fills, so a test reads it after its clicks.
  const recus: Array<{ methode: string; chemin: string; entetes: IncomingHttpHeaders }> = [];
  const serveur: Server = createServer((req, res) => {
    // Recorded before the OPTIONS branch, so a preflight would appear in the list as well.
    recus.push({ methode: req.method ?? '', chemin: req.url ?? '', entetes: req.headers });
    res.setHeader('access-control-allow-origin', '*');
    // The page has another origin, so the browser asks for permission before sending such headers.
    // Allowing them here means a token or printer header sent by mistake would arrive and be
    // recorded, not be stopped by the browser.
    res.setHeader('access-control-allow-headers', 'authorization, x-imprimante-poste, content-type');
    if (req.method === 'OPTIONS') return res.end();
    res.setHeader('content-type', 'application/json');
    res.end(req.url === '/health' ? '{"status":"ok"}' : JSON.stringify({ success: true, data: { id: siteId, nom: 'Autre' } }));
  });
  serveur.listen(0, '127.0.0.1');
  await once(serveur, 'listening');
  // Closing is wrapped in a promise that resolves once the server has ended its connections.
  return { adresse: `127.0.0.1:${(serveur.address() as AddressInfo).port}`, recus, fermer: () => new Promise((r) => serveur.close(r)) };
}

function dialogues(page: Page, accepter = true): string[] {
  const vus: string[] = [];
  // Once a dialog listener exists, Playwright leaves the answer to it, and the page stays blocked
  // until the dialog is accepted or dismissed.
  page.on('dialog', (d: Dialog) => { vus.push(d.message()); void (accepter ? d.accept() : d.dismiss()); });
  return vus;
}

test.describe('API address', () => {
  test('a typed address is probed and read without the token nor the printer header, then stored', async ({ page, ouvrir, api }) => {
    const autre = await serveurEnregistreur('site-autre');
    try {
      const cles = await connecte(api, PIN_ADMINISTRATEUR);
      const vus = dialogues(page);
      // A printer is stored so that there is something to put in the printer header; its absence
      // at the other service then means something.
      await ouvrir('parametres-connexion', { stockage: { ...cles, imprimante_poste: JSON.stringify({ type: 'ip', ip: '10.0.0.5', port: 9100 }) } });
      await expect(page.locator('#statutConnexion')).toHaveText(`Connecte a ${new URL(api.url).host}`);
      // The spaces around the address are typed on purpose: the stored value is compared without
      // them below.
      await page.locator('#adresseApi').fill(`  ${autre.adresse} `);
      await page.getByRole('button', { name: 'Tester la connexion' }).click();
      await expect(page.locator('#message')).toHaveText('Connexion reussie !');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
      // One question only, holding both site ids. The port warning does not appear because the
      // host is local but the port is not 3002.
      expect(vus).toEqual([`Cette adresse repond pour un AUTRE site (site-autre) que celui deja connu de cette appli (${cles.caisse_site_id}).\n\nEnregistrer quand meme cette adresse ?`]);
      expect(await stockage(page, 'caisse_api_host')).toBe(autre.adresse);
      // The test button accounts for the health request and the save for the site read. No path
      // appears twice, so no preflight was sent either.
      expect(autre.recus.map((r) => r.chemin)).toEqual(['/health', '/api/v1/site-courant']);
      // Node gives header names in lower case, hence the lower-case keys.
      for (const r of autre.recus) expect([r.entetes.authorization, r.entetes['x-imprimante-poste']]).toEqual([undefined, undefined]);
    } finally {
      await autre.fermer();
    }
  });

  test('an address that would change the URL is refused and nothing is sent', async ({ page, ouvrir, api }) => {
    await ouvrir('parametres-connexion', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    // The screen checks the stored address when it opens. Waiting for that result keeps its
    // request out of the list started below.
    await expect(page.locator('#statutConnexion')).toHaveText(/^Connecte a /);
    const requetes: string[] = [];
    page.on('request', (r) => requetes.push(r.url()));
    // Between them these hold a slash, a question mark, a hash, an at sign and a space. Both
    // buttons are tried with each, since testing and saving must refuse alike.
    for (const adresse of ['h:1/x?', 'h:1#a', 'moi@h:1', 'h :1']) {
      await page.locator('#adresseApi').fill(adresse);
      for (const bouton of ['Tester la connexion', 'Enregistrer']) {
        await page.getByRole('button', { name: bouton }).click();
        await expect(page.locator('#message')).toHaveText('Adresse invalide : hote:port attendu (ex. 192.168.1.20:3001)');
      }
    }
    expect(requetes).toEqual([]);
    expect(await stockage(page, 'caisse_api_host')).toBe(new URL(api.url).host);
  });

  test('from the login link: a refused question changes nothing, reset removes the key, back goes to the login', async ({ page, ouvrir }) => {
    // Every question is declined at first, so the save below must leave the screen as it was.
    const vus = dialogues(page, false);
    await ouvrir('login');
    await page.getByRole('link', { name: 'Parametres de connexion' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-connexion.html`);
    await expect(page).toHaveTitle('Connexion reseau');
    // This address earns two warnings, the port and the silence, which are joined in one dialog
    // with blank lines between them.
    await page.locator('#adresseApi').fill('localhost:3002');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => vus.length).toBe(1);
    expect(vus[0]).toBe('Attention : le port 3002 est celui habituel de Corlane. Cette appli utilise normalement le port 3001 : vous risquez de la connecter a la mauvaise base.\n\nLe serveur ne repond pas a cette adresse pour le moment.\n\nEnregistrer quand meme cette adresse ?');
    await expect(page.locator('#message')).toHaveText('');
    // The declining listener must go first: two listeners would both answer the same dialog, and
    // the second answer would be an error.
    page.removeAllListeners('dialog');
    dialogues(page, true);
    await page.getByRole('button', { name: 'Reinitialiser (localhost:3001)' }).click();
    // Null shows the key was removed, not overwritten with the default; the field still displays
    // localhost:3001.
    expect(await stockage(page, 'caisse_api_host')).toBeNull();
    await expect(page.locator('#adresseApi')).toHaveValue('localhost:3001');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/login.html`);
  });
});
