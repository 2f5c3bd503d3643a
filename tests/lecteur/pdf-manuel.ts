// PDFs written by hand for the tests, for what a printed page never has: a rotated page
// or a page box that does not start at 0.
import { deflateSync } from 'node:zlib';
import { createCanvas, loadImage } from '@napi-rs/canvas';

export interface ImageManuelle {
  nom: string;
  largeur: number;
  hauteur: number;
  /** One byte of grey per pixel, rows from the top. */
  gris: Buffer;
}

/**
 * The values go into the page dictionary unchecked. PDF wants /Rotate as a multiple of 90.
 */
export interface PageManuelle {
  /**
   * Two opposite corners, x0 y0 x1 y1 in points: [100, 50, 695, 892] is a 595 by 842 page whose
   * origin is not 0.
   */
  boite: [number, number, number, number];
  rotation?: number;
  /** Content stream; the font is /F1 (Helvetica), the images /<nom>. */
  contenu: string;
  images?: ImageManuelle[];
}

/** A picture (PNG bytes) in grey levels, ready to be put in a PDF. */
export async function imageManuelle(nom: string, png: Buffer): Promise<ImageManuelle> {
  const image = await loadImage(png);
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const gris = Buffer.alloc(image.width * image.height);
  // The canvas gives four bytes per pixel, red first, so only red is kept; that equals the grey
  // level when the picture is already grey.
  for (let i = 0; i < gris.length; i++) gris[i] = data[i * 4];
  return { nom, largeur: image.width, hauteur: image.height, gris };
}

export function pdfManuel(pages: PageManuelle[]): Buffer {
  const objets: Buffer[] = [];
  const ajouter = (corps: string | Buffer): number => {
    objets.push(typeof corps === 'string' ? Buffer.from(corps, 'latin1') : corps);
    // The length after the push is the new object's number, counted from 1 as the references "n 0
    // R" expect.
    return objets.length;
  };
  const flux = (dico: string, donnees: Buffer): Buffer =>
    Buffer.concat([Buffer.from(`<< ${dico} /Length ${donnees.length} >>\nstream\n`, 'latin1'), donnees, Buffer.from('\nendstream', 'latin1')]);
  const catalogue = ajouter('<< /Type /Catalog /Pages 2 0 R >>');
  // Holds the place of object 2, which the catalogue and each page already name; its text needs
  // the page numbers, known only after the loop.
  ajouter('');
  const police = ajouter('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const enfants: number[] = [];
  for (const p of pages) {
    const images = (p.images ?? []).map((im) => {
      const dico = `/Type /XObject /Subtype /Image /Width ${im.largeur} /Height ${im.hauteur} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode`;
      return `/${im.nom} ${ajouter(flux(dico, deflateSync(im.gris)))} 0 R`;
    });
    // Latin-1 writes one byte per character, which matches WinAnsiEncoding for accented letters
    // such as é (0xE9).
    const contenu = ajouter(flux('', Buffer.from(p.contenu, 'latin1')));
    enfants.push(
      ajouter(
        `<< /Type /Page /Parent 2 0 R /MediaBox [${p.boite.join(' ')}] /Rotate ${p.rotation ?? 0} ` +
          `/Resources << /Font << /F1 ${police} 0 R >> /XObject << ${images.join(' ')} >> >> /Contents ${contenu} 0 R >>`,
      ),
    );
  }
  objets[1] = Buffer.from(`<< /Type /Pages /Kids [${enfants.map((n) => `${n} 0 R`).join(' ')}] /Count ${enfants.length} >>`, 'latin1');
  const morceaux: Buffer[] = [Buffer.from('%PDF-1.7\n', 'latin1')];
  const positions: number[] = [];
  let taille = morceaux[0].length;
  // Offsets are counted in bytes from the start of the file: the header takes 9, so object 1 is at
  // 9.
  objets.forEach((o, i) => {
    positions.push(taille);
    const b = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), o, Buffer.from('\nendobj\n', 'latin1')]);
    morceaux.push(b);
    taille += b.length;
  });
  // Each entry must be exactly 20 bytes, line end included, hence the padding to ten digits and
  // the space after "f" and "n".
  const xref = ['xref', `0 ${objets.length + 1}`, '0000000000 65535 f ', ...positions.map((p) => `${String(p).padStart(10, '0')} 00000 n `)];
  // After the loop, taille is the offset of the word "xref", which startxref must give.
  morceaux.push(Buffer.from(`${xref.join('\n')}\ntrailer\n<< /Size ${objets.length + 1} /Root ${catalogue} 0 R >>\nstartxref\n${taille}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(morceaux);
}
