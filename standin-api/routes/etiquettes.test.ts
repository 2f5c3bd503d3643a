/*
 * Sends label pictures to the print route and checks the printer bytes that the API journals
 * instead of trusting the reply alone. A small parser takes the pictures back out of the
 * journalled flow, so their number, size and dots can be compared with what was sent. Refused
 * requests must leave the journal at its previous length. The last test goes as far as decoding a
 * barcode from the extracted dots, which needs the zbarimg program on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute, connecter } from '../outils-test';

let api: ApiDemarree;
let jeton: string;

beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  jeton = (await connecter(api, '1234')).jeton;
});
afterEach(() => api.fermer());

const poste = (reglage: Record<string, unknown>) => ({ 'x-imprimante-poste': encodeURIComponent(JSON.stringify(reglage)) });
const RESEAU = poste({ type: 'ip', ip: '192.0.2.10', port: 9100 });

/**
 * One byte holds eight dots across, so 50 bytes by 200 lines is a picture 400 dots wide and 10000
 * bytes long. The fill byte makes pictures recognisable: 0xff is solid black, 0x0f alternates four
 * white and four black dots.
 */
const image = (largeurOctets: number, hauteurPts: number, quantite = 1, octet = 0xff) =>
  ({ b64: Buffer.alloc(largeurOctets * hauteurPts, octet).toString('base64'), largeurOctets, hauteurPts, quantite });

const envoyer = (corps: Record<string, unknown>, entetes: Record<string, string> = RESEAU) =>
  appelRoute(api, 'POST /produits/etiquette/imprimer-image', '/api/v1/produits/etiquette/imprimer-image', { jeton, corps, entetes });

/** Every GS v 0 picture of a journalled flow, in order. */
function imagesDuFlux(octets: Buffer): Array<{ largeurOctets: number; hauteurPts: number; donnees: Buffer }> {
  const images = [];
  // The command has an eight-byte header: four fixed bytes, then width and height on two bytes
  // each. The bound stops the loop where a whole header no longer fits.
  for (let i = 0; i + 8 <= octets.length; i++) {
    if (octets[i] !== 0x1d || octets[i + 1] !== 0x76 || octets[i + 2] !== 0x30 || octets[i + 3] !== 0) continue;
    // Sizes are sent low byte first: bytes 44 and 1 mean 44 + 256 = 300.
    const largeurOctets = octets[i + 4] + 256 * octets[i + 5];
    const hauteurPts = octets[i + 6] + 256 * octets[i + 7];
    images.push({ largeurOctets, hauteurPts, donnees: octets.subarray(i + 8, i + 8 + largeurOctets * hauteurPts) });
    // Jumps over the picture so that dots resembling the command are not read as another one. It
    // adds 7, not 8, because the loop adds the last step.
    i += 7 + largeurOctets * hauteurPts;
  }
  return images;
}

const dernierFlux = () => Buffer.from(api.etat.impressions.at(-1)!.octets, 'base64');

describe('shelf labels on the receipt printer', () => {
  it('journals a network print, each picture its count of times, without reaching the printer', async () => {
    const avant = api.etat.impressions.length;
    // Quantities 3 and 2 must give five pictures in a single journalled print, in the order sent.
    const r = await envoyer({ images: [image(50, 200, 3), image(50, 200, 2, 0x0f)], largeurMm: 50, hauteurMm: 25, papierMm: 80 });
    expect(r.json).toEqual({ success: true });
    expect(api.etat.impressions.length).toBe(avant + 1);
    expect(api.etat.impressions.at(-1)).toMatchObject({ genre: 'etiquette', destination: { type: 'ip', ip: '192.0.2.10', port: 9100 } });
    const images = imagesDuFlux(dernierFlux());
    expect(images.map((i) => [i.largeurOctets, i.hauteurPts, i.donnees[0]])).toEqual([
      [50, 200, 0xff], [50, 200, 0xff], [50, 200, 0xff], [50, 200, 0x0f], [50, 200, 0x0f],
    ]);
  });

  // The serial setting gives no speed, and 9600 is expected in the reply.
  it.each([
    ['USB', { type: 'usb', nom_usb: 'TM-T20' }, { type: 'usb', nomImprimante: 'TM-T20' }],
    ['serial', { type: 'com', com_port: 'COM3' }, { type: 'com', port: 'COM3', baud: 9600 }],
  ])('answers the bytes for a %s printer', async (_cas, reglage, attendu) => {
    const r = await envoyer({ images: [image(40, 80)], largeurMm: 40, hauteurMm: 10, papierMm: 58 }, poste(reglage));
    expect(r.json.success).toBe(true);
    expect(r.json.impression_locale).toMatchObject(attendu);
    // The workstation must receive exactly the bytes that were journalled.
    expect(Buffer.from(r.json.impression_locale!.data, 'base64')).toEqual(dernierFlux());
  });

  // Each case breaks one rule. For the wrong length, the picture holds 50 x 200 = 10000 bytes but
  // announces 201 lines, which would need 10050. The 73 mm label goes just past the 72 mm of its
  // picture, 72 bytes or 576 dots wide.
  it.each([
    ['72 mm on 58 mm paper', { images: [image(48, 80)], largeurMm: 72, hauteurMm: 25, papierMm: 58 }, 'Etiquette trop large : 72 mm, pour 48 mm imprimables sur le papier de 58 mm'],
    ['73 mm on 80 mm paper', { images: [image(72, 80)], largeurMm: 73, hauteurMm: 25, papierMm: 80 }, 'Etiquette trop large'],
    ['a picture of the wrong length', { images: [{ ...image(50, 200), hauteurPts: 201 }], largeurMm: 50, hauteurMm: 25, papierMm: 80 }, 'Image 1 : 10000 octets recus pour 50 x 201 attendus'],
    ['a quantity of 0', { images: [image(50, 200, 0)], largeurMm: 50, hauteurMm: 25, papierMm: 80 }, 'Quantite de 1 au moins'],
    ['a quantity of 1.5', { images: [image(50, 200, 1.5)], largeurMm: 50, hauteurMm: 25, papierMm: 80 }, 'Quantite entiere attendue'],
    ['paper of 60 mm', { images: [image(50, 200)], largeurMm: 50, hauteurMm: 25, papierMm: 60 }, 'Papier de 80 ou 58 mm attendu'],
    ['no picture', { images: [], largeurMm: 50, hauteurMm: 25, papierMm: 80 }, 'Aucune etiquette a imprimer'],
    ['a label of 90 mm', { images: [image(50, 200)], largeurMm: 90, hauteurMm: 25, papierMm: 80 }, ''],
    ['Base64 with a line break', { images: [{ ...image(2, 2), b64: 'AAAA\nAA==' }], largeurMm: 50, hauteurMm: 25, papierMm: 80 }, 'Base64'],
  ])('refuses %s and prints nothing', async (_cas, corps, erreur) => {
    const avant = api.etat.impressions.length;
    const r = await envoyer(corps);
    expect(r.json.success).toBe(false);
    expect(r.json.error).toContain(erreur);
    expect(api.etat.impressions.length).toBe(avant);
  });

  it('a barcode sent as a picture comes back out of the GS v 0 bytes readable', async () => {
    const png = await bwipjs.toBuffer({ bcid: 'ean13', text: '3017620422003', scale: 3, height: 12, includetext: true, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'ffffff' });
    const dessin = await loadImage(png);
    // Rounds the width up to whole bytes, since a raster line cannot end in the middle of one: 301
    // pixels need 38 bytes, or 304 dots.
    const largeurOctets = Math.ceil(dessin.width / 8);
    const toile = createCanvas(largeurOctets * 8, dessin.height);
    const ctx = toile.getContext('2d');
    // The white background matters: the columns added by the rounding would otherwise be
    // transparent black and be read as printed dots.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, toile.width, toile.height);
    ctx.drawImage(dessin, 0, 0);
    const pixels = ctx.getImageData(0, 0, toile.width, toile.height).data;
    const bits = Buffer.alloc(largeurOctets * toile.height);
    for (let y = 0; y < toile.height; y++) for (let x = 0; x < toile.width; x++) {
      // A dark pixel sets one bit, with the leftmost pixel in the highest bit. For x = 10 that is
      // byte 1, mask 0x80 >> 2 = 0x20. The red channel is enough because the barcode is black on
      // white.
      if (pixels[(y * toile.width + x) * 4] < 128) bits[y * largeurOctets + (x >> 3)] |= 0x80 >> (x & 7);
    }
    const r = await envoyer({ images: [{ b64: bits.toString('base64'), largeurOctets, hauteurPts: toile.height, quantite: 1 }], largeurMm: 50, hauteurMm: 25, papierMm: 80 });
    expect(r.json.success).toBe(true);
    const [lue] = imagesDuFlux(dernierFlux());
    const dossier = mkdtempSync(join(tmpdir(), 'etiquette-'));
    try {
      const pbm = join(dossier, 'etiquette.pbm');
      // The binary PBM format packs dots the same way, eight per byte with 1 for black, so the
      // extracted bytes are written as they are after a short header.
      writeFileSync(pbm, Buffer.concat([Buffer.from(`P4\n${lue.largeurOctets * 8} ${lue.hauteurPts}\n`), lue.donnees]));
      expect(execFileSync('zbarimg', ['-q', '--raw', pbm], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()).toBe('3017620422003');
    } finally {
      // In the finally block so the temporary folder is removed even when decoding fails.
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
