/*
 * Checks the picture routes over HTTP, on an API restarted for each test with one user who may
 * change products and one who may not. Uploads are judged by their bytes, stored under a new name
 * and fetched back; references to pictures elsewhere are accepted or refused on their form, with a
 * local server counting any request it receives. The last group lists and serves the picture
 * library and tries paths that leave its folders. Refused writes are followed by a look at the
 * record, which must still hold its former picture.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connecter } from '../outils-test';

let api: ApiDemarree;
let jeton: string;
/**
 * Belongs to a user without the right `produits`, for the calls that must end in 403.
 */
let jetonVendeur: string;

beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  ({ jeton } = await connecter(api, '1111'));
  ({ jeton: jetonVendeur } = await connecter(api, '5678'));
});
afterEach(async () => {
  await api.fermer();
});

/**
 * Only the leading signature is real; plain text follows. That is enough here because the service
 * tells the type from the first bytes and does not decode the picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('corps png')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('corps jpeg')]);
/**
 * Carries a script on purpose: an SVG can run code in a browser, so this type must be refused with
 * 415.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * A function rather than a constant, so each check reads the record as it is after the request.
 */
const produit = () => api.etat.produits[0];
const categorie = () => api.etat.categories[0];

async function envoyerFichier(chemin: string, champ: string, nom: string, octets: Buffer, avec = jeton) {
  // No content type is set by hand: `fetch` writes the multipart header itself, with the boundary
  // that matches the body. The Blob has no type either, so the file's nature shows only in its
  // name and bytes.
  const formulaire = new FormData();
  formulaire.append(champ, new Blob([new Uint8Array(octets)]), nom);
  const reponse = await fetch(`${api.url}/api/v1${chemin}`, { method: 'POST', body: formulaire, headers: { authorization: `Bearer ${avec}` } });
  return { statut: reponse.status, json: (await reponse.json()) as { success: boolean; image?: string; error?: string } };
}

describe('picture uploads', () => {
  // Each row gives the form field, file name, bytes, expected status, stored extension and error.
  // The bytes win over the name: a JPEG sent as photo.png is stored as .jpg. The large file is
  // padded to exactly 6 * 1024 * 1024 = 6291456 bytes and still starts as a PNG.
  it.each([
    ['a PNG', 'image', 'pomme.png', PNG, 200, '.png', undefined],
    ['a JPEG named .png', 'image', 'photo.png', JPEG, 200, '.jpg', undefined],
    ['text named .png', 'image', 'texte.png', Buffer.from('bonjour'), 415, '', "Type d'image refuse : PNG, JPEG, GIF ou WebP seulement"],
    ['an SVG', 'image', 'dessin.svg', SVG, 415, '', "Type d'image refuse : PNG, JPEG, GIF ou WebP seulement"],
    ['6 Mo', 'image', 'grande.png', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024 - PNG.length)]), 413, '', ''],
    ['a name that climbs folders', 'image', '../../x.png', PNG, 200, '.png', undefined],
    ['no field "image"', 'photo', 'pomme.png', PNG, 400, '', "Champ manquant : image (le fichier de l'image)"],
  ])('%s', async (_cas, champ, nom, octets, statut, extension, erreur) => {
    const avant = produit().image;
    const r = await envoyerFichier(`/produits/${produit().id}/image`, champ, nom, octets);
    expect(r.statut).toBe(statut);
    if (statut !== 200) {
      expect(r.json.success).toBe(false);
      // The 6 Mo row names no exact text, so either wording passes: the picture or the whole
      // request being too large.
      if (erreur) expect(r.json.error).toBe(erreur);
      else expect(r.json.error).toMatch(/^(Image|Requete) trop volumineuse/);
      expect(produit().image).toBe(avant);
      return;
    }
    // Stored under a name the service makes, whatever the sender called it.
    expect(r.json.image).toMatch(new RegExp(`^/images/[0-9a-f-]{36}\\${extension}$`));
    expect(produit().image).toBe(r.json.image);
    // Fetched without a token and outside /api/v1, as an image tag in a page would do; the bytes
    // must come back unchanged.
    const servie = await fetch(`${api.url}${r.json.image}`);
    expect(servie.status).toBe(200);
    expect(Buffer.from(await servie.arrayBuffer()).equals(octets)).toBe(true);
  });

  it('puts a category picture and removes both kinds, with the right produits', async () => {
    const r = await envoyerFichier(`/categories/${categorie().id}/image`, 'image', 'c.png', PNG);
    expect(categorie().image).toBe(r.json.image);
    expect((await appeler(api, `/api/v1/categories/${categorie().id}/image`, { methode: 'DELETE', jeton })).json).toEqual({ success: true });
    expect(categorie().image).toBeNull();
    expect((await appeler(api, `/api/v1/produits/${produit().id}/image`, { methode: 'DELETE', jeton })).json).toEqual({ success: true });
    expect(produit().image).toBeNull();
  });

  it('refuses picture writes to a user without the right produits', async () => {
    const avant = produit().image;
    // Upload, reference and removal are each tried, since each is a route of its own that must
    // check the right.
    expect((await envoyerFichier(`/produits/${produit().id}/image`, 'image', 'p.png', PNG, jetonVendeur)).statut).toBe(403);
    expect((await appeler(api, `/api/v1/produits/${produit().id}/image-url`, { corps: { url: 'https://a.test/x.jpg' }, jeton: jetonVendeur })).statut).toBe(403);
    expect((await appeler(api, `/api/v1/produits/${produit().id}/image`, { methode: 'DELETE', jeton: jetonVendeur })).statut).toBe(403);
    expect(produit().image).toBe(avant);
  });
});

describe('picture references', () => {
  let ecoute: Server;
  // Counts the requests reaching the local server. It must stay at 0: the service records an
  // address without fetching it.
  let recues = 0;
  let adresse = '';
  beforeAll(async () => {
    ecoute = createServer((_req, res) => {
      recues++;
      res.end('non');
    });
    // The port is chosen by the system, so the address can be read only once the server is
    // listening.
    await new Promise<void>((ok) => ecoute.listen(0, '127.0.0.1', ok));
    adresse = `http://127.0.0.1:${(ecoute.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => ecoute.close(() => ok())));

  // The addresses are wrapped in functions because the table is built before `beforeAll` has
  // filled `adresse`; a plain string would hold its empty starting value.
  it.each([
    ['an http address', () => `${adresse}/photo.jpg`, true],
    ['an https address', () => 'https://images.exemple.test/p/1.jpg', true],
    ['a stored picture path', () => '/images/demo-pomme.png', true],
    ['a library folder picture', () => '/bibliotheque/fruits/abricot.png', true],
    ['a library picture of its own', () => '/bibliotheque/charcuterie.png', true],
    ['javascript:', () => 'javascript:alert(1)', false],
    ['data:', () => 'data:image/png;base64,iVBORw0KGgo=', false],
    ['file:', () => 'file:///etc/passwd', false],
    ['a host without scheme', () => '//hote.test/x.png', false],
    ['a path that climbs', () => '/images/../secret.png', false],
    ['an encoded climb', () => '/images/%2e%2e%2fsecret.png', false],
    ['a library path that climbs', () => '/bibliotheque/fruits/../../x.png', false],
    ['another path of the service', () => '/api/v1/produits', false],
  ])('%s', async (_cas, url, admise) => {
    const avant = produit().image;
    const r = await appeler(api, `/api/v1/produits/${produit().id}/image-url`, { corps: { url: url() }, jeton });
    expect(r.statut).toBe(admise ? 200 : 400);
    // An accepted address is stored exactly as sent, and a refused one leaves the former picture.
    expect(produit().image).toBe(admise ? url() : avant);
    const c = await appeler(api, `/api/v1/categories/${categorie().id}/image-url`, { corps: { url: url() }, jeton });
    expect(c.statut).toBe(admise ? 200 : 400);
    expect(recues).toBe(0);
  });
});

describe('picture library', () => {
  it('lists a folder without envelope, for each of the eight folders', async () => {
    for (const cle of ['fruits', 'legumes', 'poisson', 'viande', 'fromage', 'pain', 'viennoiserie', 'boissons']) {
      const r = await appeler(api, `/api/v1/bibliotheque/${cle}/liste`, { jeton });
      expect(r.statut).toBe(200);
      const { fichiers } = r.json as { fichiers: string[] };
      // This route answers the bare list, without the `success` field the other answers carry.
      expect(Object.keys(r.json as object)).toEqual(['fichiers']);
      expect(fichiers.length).toBeGreaterThan(0);
      // Ties the two halves together: a name given by the list must be served under the same
      // folder.
      const image = await fetch(`${api.url}/bibliotheque/${cle}/${fichiers[0]}`);
      expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    expect((await appeler(api, '/api/v1/bibliotheque/autre/liste', { jeton })).statut).toBe(404);
  });

  it.each(['charcuterie.png', 'fruits.png', 'fruits/pomme_golden-(bio).png'])('serves /bibliotheque/%s', async (chemin) => {
    const r = await fetch(`${api.url}/bibliotheque/${chemin}`);
    expect(r.status).toBe(200);
    // The first four bytes show that a real PNG came back and not an error page with status 200.
    expect([...new Uint8Array(await r.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // The slashes are written %2F so that `fetch` does not resolve the climb itself: a plain `../`
  // would be removed from the address before the request left, and the service would not see it.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'fruits/..%2F..%2Fpackage.json', 'fruits%2F..%2F..%2Fpackage.json', '%2Fetc%2Fpasswd', 'inconnu.png', 'fruits/inconnu.png'])(
    'answers 404 for /bibliotheque/%s',
    async (chemin) => {
      expect((await fetch(`${api.url}/bibliotheque/${chemin}`)).status).toBe(404);
    },
  );

  // In the last path the percent sign is itself encoded: decoded once it reads ..%2Fx.png, and
  // only a second decoding would make it climb.
  it.each(['..%2F..%2Fpackage.json', '%2Fetc%2Fpasswd', '..%252Fx.png'])('answers 404 for /images/%s', async (chemin) => {
    expect((await fetch(`${api.url}/images/${chemin}`)).status).toBe(404);
  });
});
