// The screens' origin served by the shell to a real headless Chromium.
import { mkdir, mkdtemp, readdir, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lancerShellEssai, type ShellEssai } from '../../tests/shell-essai';
import { ORIGINE_ECRANS } from '../origine';
import { preparerTemporaire } from './chromium';

/**
 * One running shell serves all the suites below: each test writes its screens into
 * `essai.dossier`, then opens them by name with `chargerEcran`. The socket test reads the running
 * browser's profile in that same folder, so the shell has to stay open until the last suite ends.
 */
let essai: ShellEssai;
const AUTRE = 'http://autre.localhost';

beforeAll(async () => {
  essai = await lancerShellEssai();
  await writeFile(join(essai.dossier, 'accueil.html'), '<!DOCTYPE html><title>Accueil</title><p>ok</p>');
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed launch: `essai` is then still undefined, and a second error
  // here would only blur the first.
  await essai?.fermer();
});

describe('adresses des ecrans', () => {
  // `%E0` alone is an incomplete UTF-8 sequence, so `decodeURIComponent` throws and the route
  // answers 404. In the second path `%25` decodes to a plain percent sign, then `%E9` throws. The
  // last row proves that the shell still serves files after both.
  it.each([
    ['/%E0.html', 404],
    ['/images/100%25%E9.png', 404],
    ['/accueil.html', 200],
  ])('%s repond %i sans faire tomber le poste', async (chemin, statut) => {
    const page = await essai.shell.creerPageTravail('ecran');
    try {
      // The fetch below starts from a loaded screen, which makes it same-origin, so its status can
      // be read.
      await page.chargerEcran('accueil', {}, { delaiMs: 10_000, scripts: true });
      const obtenu = await (page as unknown as { page: import('playwright-core').Page }).page.evaluate(
        (adresse) => fetch(adresse).then((r) => r.status),
        ORIGINE_ECRANS + chemin,
      );
      expect(obtenu).toBe(statut);
    } finally {
      await page.fermer();
    }
  }, 30_000);
});

describe('screens policy', () => {
  let api: Server;
  let urlApi: string;

  beforeAll(async () => {
    // The API has another origin than the screens: without the CORS header the fetch would reject
    // even where the policy allows it.
    api = createServer((requete, reponse) => {
      reponse.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': requete.url === '/image.svg' ? 'image/svg+xml' : 'application/json' });
      reponse.end(requete.url === '/image.svg' ? '<svg xmlns="http://www.w3.org/2000/svg" width="7" height="5"></svg>' : '{"success":true}');
    });
    await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
    urlApi = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
    // The listener sits in a file of its own because the policy refuses inline scripts, and the
    // head loads it first so that it hears the violations of the body.
    await writeFile(join(essai.dossier, 'politique.js'), `window.refus = [];
document.addEventListener('securitypolicyviolation', function (e) { window.refus.push(e.effectiveDirective + ' ' + e.blockedURI); });
window.propre = true;`);
  });

  afterAll(() => {
    api?.close();
  });

  it('keeps scripts, frames, objects and the base address to the screens\' origin, and lets pictures and calls go anywhere', async () => {
    await writeFile(join(essai.dossier, 'politique.html'), `<!DOCTYPE html><html><head><meta charset="utf-8"><script src="politique.js"></script></head><body>
<script>window.enLigne = true;</script>
<script src="${AUTRE}/etranger.js"></script>
<iframe src="data:text/html,<p>x</p>"></iframe>
<iframe src="${AUTRE}/cadre.html"></iframe>
<iframe src="accueil.html"></iframe>
<object data="${AUTRE}/objet.html"></object>
<img id="image" src="${urlApi}/image.svg">
<base href="${AUTRE}/">
</body></html>`);
    const travail = await essai.shell.creerPageTravail('ecran');
    try {
      const page = (travail as unknown as { page: import('playwright-core').Page }).page;
      // Answers for the foreign origin without any server. Had the policy let the script run,
      // `etranger` would be true, so its absence cannot come from a failed download.
      await page.route(`${AUTRE}/**`, (r) => r.fulfill({ contentType: 'text/javascript', body: 'window.etranger = true;' }));
      await travail.chargerEcran('politique', {}, { delaiMs: 10_000, scripts: true });
      const etat = await page.evaluate(async (adresse) => {
        const w = window as unknown as Record<string, unknown>;
        const appel = await fetch(`${adresse}/api/v1/sante`).then((r) => r.ok, () => false);
        return { propre: w.propre, enLigne: w.enLigne, etranger: w.etranger, image: (document.getElementById('image') as HTMLImageElement).naturalWidth, appel, refus: w.refus };
      }, urlApi);
      // The SVG declares a width of 7, so a natural width of 7 means it was really loaded and
      // decoded.
      expect(etat).toMatchObject({ propre: true, image: 7, appel: true });
      expect(etat.enLigne).toBeUndefined();
      expect(etat.etranger).toBeUndefined();
      // Sorted, since violations may arrive in any order. The exact list also proves that the
      // `accueil.html` frame, the picture and the API call raised none.
      expect([...(etat.refus as string[])].sort()).toEqual([
        `base-uri ${AUTRE}/`,
        // Chromium names a refused frame by its origin only, and a data: one not at all.
        'frame-src ',
        `frame-src ${AUTRE}`,
        `object-src ${AUTRE}`,
        `script-src-elem ${AUTRE}/etranger.js`,
        'script-src-elem inline',
      ]);
    } finally {
      await travail.fermer();
    }
  }, 30_000);
});

describe('temporary folder of the browser', () => {
  it('holds the running browser\'s socket inside its profile', async () => {
    const profil = join(essai.dossier, 'profil');
    // The link points to a socket within a folder of its own under `tmp`: the two `dirname` calls
    // strip the socket's name, then that folder.
    expect(dirname(dirname(await readlink(join(profil, 'SingletonSocket'))))).toBe(join(profil, 'tmp'));
  });

  it('is emptied of what killed runs left, except the socket a browser still uses', async () => {
    const profil = await mkdtemp(join(tmpdir(), 'profil-'));
    try {
      const dossier = join(profil, 'tmp');
      for (const nom of ['org.chromium.Chromium.mort01', 'org.chromium.Chromium.vif001', 'autre']) await mkdir(join(dossier, nom), { recursive: true });
      // Only the folder exists, not the socket the link names, so the link's text alone must be
      // enough to spare `vif001`.
      await symlink(join(dossier, 'org.chromium.Chromium.vif001', 'SingletonSocket'), join(profil, 'SingletonSocket'));
      expect(preparerTemporaire(profil)).toBe(dossier);
      expect(await readdir(dossier)).toEqual(['org.chromium.Chromium.vif001']);
    } finally {
      await rm(profil, { recursive: true, force: true });
    }
  });

  it('is the system\'s when the profile\'s path is too long for a socket', () => {
    // Unix socket paths are limited to about 108 bytes. With `/tmp` as the system's folder, the
    // profile takes 85 characters, and `/tmp/org.chromium.Chromium.vif001/SingletonSocket` would
    // bring it to 134.
    expect(preparerTemporaire(join(tmpdir(), 'p'.repeat(80)))).toBe(tmpdir());
  });
});
