/*
 * Drives the loyalty card screen in a browser against an API whose state and request journal the
 * tests read, so they check what was really sent and not only what is shown. The first test
 * follows a card from its drawing to the mailed PNG, the second covers a customer with no code and
 * an overlong name, the third an opening without a customer. The picture is judged by its pixels
 * for the layout and by the zbarimg program, which must be installed, for the barcode.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { ApiDemarree } from '../../standin-api/api';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';
import { PIN_CAISSIER } from '../../tests/ecrans/connexion';

/**
 * Gives the API's own record, not a copy: a test can change it before opening the screen and later
 * read what the API wrote into it.
 */
const client = (api: ApiDemarree, nom: string) => api.etat.clients.find((c) => c.nom === nom)!;

/** What zbarimg reads on the picture. */
async function codesLus(png: Buffer): Promise<string> {
  // zbarimg reads a file, so the bytes go into a new directory of their own, which keeps tests
  // running side by side from overwriting each other's picture.
  const dossier = await mkdtemp(join(tmpdir(), 'carte-'));
  try {
    const chemin = join(dossier, 'carte-fidelite.png');
    await writeFile(chemin, png);
    // A non-zero exit rejects the promise, so a picture without a readable code fails here. The
    // trim takes off the final newline, which would break the exact comparison.
    return (await promisify(execFile)('zbarimg', ['--quiet', chemin])).stdout.trim();
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

test.describe('loyalty card', () => {
  test('draws the card 900 x 570 with its band and a barcode the scanner reads, and mails it as PNG', async ({ page, ouvrir, api }) => {
    const fontaine = client(api, 'Fontaine');
    await ouvrir('carte-fidelite', { stockage: await connecte(api, PIN_CAISSIER), parametres: { client: fontaine.id, from: 'clients' } });
    await expect(page.locator('#ligneCode')).toHaveText(`Code-barres client : ${fontaine.code_barre} (lu au comptoir pour retrouver le client).`);
    await expect(page.locator('#emailCarte')).toHaveValue('');
    for (const adresse of ['', '@b', 'ab']) {
      await page.locator('#emailCarte').fill(adresse);
      await page.getByRole('button', { name: 'Envoyer par e-mail' }).click();
      await expect(page.locator('#messageCarte')).toHaveText('Saisissez une adresse e-mail valide');
    }
    // The message is the same for the three attempts, so it is the empty journal that proves none
    // of them was sent.
    expect(api.journal.filter((r) => r.chemin.endsWith('/courrier/envoyer'))).toEqual([]);
    // The spaces on both sides are deliberate: the recipient is expected without them.
    await page.locator('#emailCarte').fill(' hugo@example.fr ');
    await page.getByRole('button', { name: 'Envoyer par e-mail' }).click();
    await expect(page.locator('#messageCarte')).toHaveText('Carte envoyee !');
    expect(api.etat.courriers.map((c) => [c.destinataire, c.pieces_jointes.map((p) => p.nom_fichier)])).toEqual([['hugo@example.fr', ['carte-fidelite.png']]]);
    const [envoi] = api.journal.filter((r) => r.chemin.endsWith('/courrier/envoyer'));
    const corps = envoi.corps as Record<string, string>;
    // The picture is cut to its first seven characters, the start shared by PNG files in base64,
    // to keep the comparison readable; its content is checked below.
    expect({ ...corps, piece_jointe_base64: corps.piece_jointe_base64.slice(0, 7) }).toEqual({
      site_id: api.etat.sites[0].id,
      type_document: 'CARTE',
      numero_document: fontaine.code_barre,
      destinataire: 'hugo@example.fr',
      sujet: 'Votre carte de fidelite - Epicerie du Marche',
      corps: 'Bonjour Hugo Fontaine,\n\nVeuillez trouver ci-joint votre carte de fidelite. Presentez-la (ou son code-barres sur votre telephone) a chaque achat pour cumuler des points.\n\nA bientot !',
      piece_jointe_base64: 'iVBORw0',
      nom_fichier: 'carte-fidelite.png',
      utilisateur_id: api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!.id,
    });
    const png = Buffer.from(corps.piece_jointe_base64, 'base64');
    const image = await loadImage(png);
    expect([image.width, image.height]).toEqual([900, 570]);
    const toile = createCanvas(900, 570);
    const g = toile.getContext('2d');
    g.drawImage(image, 0, 0);
    const pixel = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
    // Ten pixels from the right edge, the band is still blue at y 115 and the card is white at y
    // 125, so the band must end between the two.
    expect([pixel(890, 5), pixel(890, 115), pixel(890, 125)]).toEqual([[0x1e, 0x3a, 0x8a], [0x1e, 0x3a, 0x8a], [255, 255, 255]]);
    expect(await codesLus(png)).toBe(`EAN-13:${fontaine.code_barre}`);
  });

  test('makes a card code on the first opening and draws the same one after; a long name loses two characters at a time', async ({ page, ouvrir, api }) => {
    const roux = client(api, 'Roux');
    // Changed before the screen opens, since the card is drawn from what the API then returns.
    roux.prenom = 'Marie-Ange-Eleonore-Josephine';
    roux.nom = 'de La Rochefoucauld-Montmorency';
    expect(roux.code_barre).toBe('');
    const stockage = await connecte(api, PIN_CAISSIER);
    await ouvrir('carte-fidelite', { stockage, parametres: { client: roux.id, from: 'clients' } });
    await expect(page.locator('#ligneCode')).toHaveText(/^Code-barres client : 29\d{11} /);
    // Read only once the line shows a code, because the API fills the record while the screen
    // opens. 29 and eleven digits make the thirteen of an EAN-13.
    const code = roux.code_barre;
    expect(code).toMatch(/^29\d{11}$/);
    // Measured in the page, with the browser's own font. 820 is the card's 900 less 40 on each
    // side; a narrower name would need no shortening and the margin check below would prove
    // nothing.
    const nomDessine = await page.evaluate(() => {
      const g = document.createElement('canvas').getContext('2d')!;
      g.font = 'bold 46px Arial';
      return g.measureText('Marie-Ange-Eleonore-Josephine de La Rochefoucauld-Montmorency').width;
    });
    expect(nomDessine).toBeGreaterThan(820);
    await page.reload();
    await expect(page.locator('#ligneCode')).toHaveText(`Code-barres client : ${code} (lu au comptoir pour retrouver le client).`);
    // One request over two openings: the reload found the stored code and did not ask for another.
    expect(api.journal.filter((r) => r.chemin.endsWith('/code-barre'))).toHaveLength(1);
    const png = Buffer.from((await page.locator('#carte').evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))).split(',')[1], 'base64');
    expect(await codesLus(png)).toBe(`EAN-13:${code}`);
    // The name stops within the card's margin: nothing of it is drawn in the last 40 pixels of its line.
    const image = await loadImage(png);
    const toile = createCanvas(900, 570);
    const g = toile.getContext('2d');
    g.drawImage(image, 0, 0);
    // Columns 861 to 899 and rows 160 to 209. The check covers the four channels of each pixel, so
    // it asks for opaque white.
    const bande = g.getImageData(861, 160, 39, 50).data;
    expect(bande.every((v) => v === 255)).toBe(true);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/clients.html`);
  });

  test('without a customer: only "Client non precise", and both buttons do nothing', async ({ page, ouvrir, api }) => {
    await ouvrir('carte-fidelite', { stockage: await connecte(api, PIN_CAISSIER) });
    await expect(page.locator('#messageCarte')).toHaveText('Client non precise');
    await page.getByRole('button', { name: 'Envoyer par e-mail' }).click();
    await page.getByRole('button', { name: 'Imprimer la carte' }).click();
    await expect(page.locator('#messageCarte')).toHaveText('Client non precise');
    // The PIN sign-in is left out because it belongs to the test's preparation; no other writing
    // request may appear.
    expect(api.journal.filter((r) => r.methode !== 'GET' && r.chemin !== '/api/v1/auth/pin')).toEqual([]);
  });
});
