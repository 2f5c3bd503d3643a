// The reading of a file with stand-in components: which way a file is read, the order of
// the steps and messages, the digest, and the life of the OCR worker.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { creerLecteur, estPdf, type FichierLu } from './lecteur';
import { plateformeNode } from './plateformes/node';
import { rangee } from '../tests/lecteur/rangees-exemple';
import type { DocumentPdf, MorceauPdf, Plateforme, TravailleurOcr } from './plateforme';

/**
 * The real Node platform still supplies the surfaces and the SHA-256; the tests replace just the
 * components they need to control or count.
 */
const vraie = plateformeNode();

/**
 * Copying into a new Uint8Array gives a buffer of exactly the file's length. A Node Buffer may be
 * a window on a larger shared pool, whose .buffer would hold foreign bytes too.
 */
const fichier = (name: string, type: string, octets: Uint8Array | Buffer = new Uint8Array([1, 2, 3])): FichierLu => ({
  name,
  type,
  arrayBuffer: async () => new Uint8Array(octets).buffer,
});

/** A PDF whose pages hold the given texts, drawn blank. */
function pdfDe(pages: string[][]): DocumentPdf {
  return {
    nombrePages: pages.length,
    page: async (n) => ({
      hauteur: 842,
      // Page numbers start at 1, hence n - 1. PDF heights grow upwards, so y falls by 20 for each
      // text (800, 780, ...) to list them from top to bottom.
      morceaux: async (): Promise<MorceauPdf[]> => pages[n - 1].map((texte, i) => ({ texte, x: 50, y: 800 - 20 * i, largeur: 200, hauteur: 10 })),
      rendre: async () => {
        const s = vraie.creerSurface(300, 400);
        s.peindreBlanc();
        return s;
      },
    }),
    fermer: vi.fn(async () => {}),
  };
}

/**
 * This worker recognises nothing, so a reading that goes through OCR ends with no recognised rows,
 * while its calls can still be counted.
 */
function travailleurVide(): TravailleurOcr {
  return { reconnaitre: vi.fn(async () => ({ lignes: [], texte: '' })), regler: vi.fn(async () => {}), terminer: vi.fn(async () => {}) };
}

/** The Node platform with its PDF reader, barcode decoder and OCR engine stood in for. */
function plateforme(pdf: DocumentPdf = pdfDe([['x'.repeat(50)]])) {
  const travailleurs: TravailleurOcr[] = [];
  const p: Plateforme = {
    ...vraie,
    charger: vi.fn(async () => {}),
    ouvrirPdf: vi.fn(async () => pdf),
    decoderImage: vi.fn(async () => ({ largeur: 400, hauteur: 300, source: vraie.creerSurface(400, 300).source })),
    decoderCode: vi.fn(async () => null),
    creerTravailleurOcr: vi.fn(async () => {
      // Each worker made is kept in order of creation, so the length of the list tells how many
      // times the OCR engine was started.
      const t = travailleurVide();
      travailleurs.push(t);
      return t;
    }),
  };
  return { p, travailleurs };
}

describe('kind of file', () => {
  it.each([
    ['FACTURE.PDF', '', true],
    ['scan', 'application/pdf', true],
    ['x.pdf.png', 'image/png', false],
    ['photo.jpg', 'image/jpeg', false],
  ])('%s (%j) is read as a PDF: %s', async (nom, type, pdf) => {
    // Either sign is enough, the extension in any case or the media type. In x.pdf.png the .pdf
    // does not end the name, so the file is a picture.
    expect(estPdf({ name: nom, type })).toBe(pdf);
    const { p } = plateforme();
    await creerLecteur(p).lireFichier(fichier(nom, type));
    expect(vi.mocked(p.ouvrirPdf).mock.calls.length).toBe(pdf ? 1 : 0);
    expect(vi.mocked(p.decoderImage).mock.calls.length).toBe(pdf ? 0 : 1);
  });

  it('decodes a picture without a media type as PNG', async () => {
    const { p } = plateforme();
    await creerLecteur(p).lireFichier(fichier('scan', ''));
    expect(p.decoderImage).toHaveBeenCalledWith(expect.any(Uint8Array), 'image/png');
  });
});

describe('reading a file', () => {
  it('gives the SHA-256 of all its bytes in lower-case hexadecimal, whatever its name', async () => {
    // 37 is odd, so the sequence runs through all 256 byte values before it repeats, and 3000
    // bytes cover each of them several times.
    const octets = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37) % 256));
    const { p } = plateforme();
    const lecteur = creerLecteur(p);
    const a = await lecteur.lireFichier(fichier('a.pdf', '', octets));
    const b = await lecteur.lireFichier(fichier('autre nom.pdf', '', octets));
    expect(a.fichier_sha256).toBe(createHash('sha256').update(octets).digest('hex'));
    expect(b.fichier_sha256).toBe(a.fichier_sha256);
    expect(a.fichier_nom).toBe('a.pdf');
  });

  // The two cases sit on either side of the limit, which is strict: 29 + 10 = 39 characters count
  // as a scan, 30 + 10 = 40 do not. The lengths of the rows are added up, so splitting the text
  // over two rows changes nothing.
  it.each([
    [39, true],
    [40, false],
  ])('a PDF page with %i characters of text is read by OCR: %s (its barcodes are read either way)', async (n, ocr) => {
    const { p, travailleurs } = plateforme(pdfDe([['x'.repeat(n - 10), '0123456789']]));
    const progres: string[] = [];
    await creerLecteur(p).lireFichier(fichier('bl.pdf', ''), (t) => progres.push(t));
    expect(travailleurs.length).toBe(ocr ? 1 : 0);
    expect(vi.mocked(p.decoderCode).mock.calls.length).toBeGreaterThan(0);
    expect(progres).toEqual([
      'Page 1 / 1 : lecture du texte...',
      'Page 1 / 1 : recherche des codes-barres...',
      ...(ocr ? ['Page 1 / 1 : page scannee, reconnaissance du texte (peut prendre une minute)...'] : []),
    ]);
  });

  it('reads the text rows of every page, stamped with their page, and closes the document', async () => {
    // Both pages hold more than 40 characters (31 + 28 and 25 + 29), so their rows come from the
    // text layer. Double spaces part the cells, and the amounts agree: 3 × 2,10 = 6,30 and 12 ×
    // 0,45 = 5,40.
    const pdf = pdfDe([['PAIN DE CAMPAGNE  3  2,10  6,30', 'page une, assez de texte ici'], ['CROISSANT  12  0,45  5,40', 'page deux, assez de texte ici']]);
    const { p } = plateforme(pdf);
    const r = await creerLecteur(p).lireFichier(fichier('f.pdf', ''));
    expect(r.debug.rows.map((row) => [row.texte, row.page])).toEqual([
      ['PAIN DE CAMPAGNE  3  2,10  6,30', 1], ['page une, assez de texte ici', 1],
      ['CROISSANT  12  0,45  5,40', 2], ['page deux, assez de texte ici', 2],
    ]);
    // The text is joined from the same rows that the analysis received, so the two cannot differ.
    expect(r.texte).toBe(r.debug.rows.map((row) => row.texte).join('\n'));
    expect(r.lignes.map((l) => l.designation)).toEqual(['PAIN DE CAMPAGNE', 'CROISSANT']);
    expect(r.avertissements).toEqual([]);
    // Closing is the reader's duty, since it is the reader that opened the document.
    expect(pdf.fermer).toHaveBeenCalled();
  });

  it('reports the steps of a picture', async () => {
    const { p } = plateforme();
    const progres: string[] = [];
    await creerLecteur(p).lireFichier(fichier('photo.jpg', 'image/jpeg'), (t) => progres.push(t));
    expect(progres).toEqual(["Lecture de l'image...", 'Recherche des codes-barres...', 'Reconnaissance du texte (peut prendre une minute)...']);
  });

  // Each file is built by a function, so the rejecting arrayBuffer promise is created when the
  // reader asks for it and not while the table is set up.
  it.each([
    ['bytes that cannot be read', () => ({ ...fichier('f.pdf', ''), arrayBuffer: () => Promise.reject(new Error('EIO')) }), 'Lecture du fichier impossible'],
    ['a picture that cannot be decoded', () => fichier('f.png', 'image/png'), 'Image illisible'],
  ])('fails on %s with its message', async (_, f, message) => {
    const { p } = plateforme();
    // The decoder fails in both cases, but the first one stops earlier, at reading the bytes, and
    // so gives the other message.
    vi.mocked(p.decoderImage).mockRejectedValue(new Error('decode'));
    // A plain string would match as a part of the message; the anchored pattern demands the whole
    // of it.
    await expect(creerLecteur(p).lireFichier(f())).rejects.toThrow(new RegExp(`^${message}$`));
  });

  // Unlike a failed byte read, an error from opening the PDF is passed on unchanged.
  it("fails with the PDF reader's own message", async () => {
    const { p } = plateforme();
    vi.mocked(p.ouvrirPdf).mockRejectedValue(new Error('Invalid PDF structure.'));
    await expect(creerLecteur(p).lireFichier(fichier('f.pdf', ''))).rejects.toThrow('Invalid PDF structure.');
  });

  it('reads the article table of rows given to it', () => {
    // Each pair is a horizontal position and its text. The cells of the article stand at the same
    // positions as the headings, and 2 × 3,10 = 6,20 agrees with the amount, so nothing is left to
    // verify.
    const rows = [
      rangee([[100, 'Désignation'], [400, 'Qté'], [480, 'Prix'], [560, 'Montant']]),
      rangee([[100, 'CAFE MOULU 250G'], [400, '2'], [480, '3,10'], [560, '6,20']], 20),
    ];
    expect(creerLecteur(plateforme().p).analyserLignes(rows).lignes).toMatchObject([
      { designation: 'CAFE MOULU 250G', quantite: 2, prix_achat: 3.1, montant_ht: 6.2, a_verifier: false },
    ]);
  });
});

describe('the OCR worker', () => {
  it('is made at the first OCR, reused by later readings, ended by fermer and made again after it', async () => {
    const { p, travailleurs } = plateforme();
    const lecteur = creerLecteur(p);
    // Closing a reader that has not used OCR yet must do nothing, and in particular not start a
    // worker just to end it.
    await lecteur.fermer();
    await lecteur.lireFichier(fichier('a.png', 'image/png'));
    await lecteur.lireFichier(fichier('b.png', 'image/png'));
    expect(travailleurs.length).toBe(1);
    await lecteur.fermer();
    // The second call finds no worker any more, so terminer has still run once.
    await lecteur.fermer();
    expect(travailleurs[0].terminer).toHaveBeenCalledTimes(1);
    await lecteur.lireFichier(fichier('c.png', 'image/png'));
    expect(travailleurs.length).toBe(2);
  });

  // The reader drops its reference before it awaits the end of the worker, so a rejected terminer
  // neither reaches the caller nor keeps the dead worker in use.
  it('is forgotten even when ending it fails', async () => {
    const { p, travailleurs } = plateforme();
    const lecteur = creerLecteur(p);
    await lecteur.lireFichier(fichier('a.png', 'image/png'));
    vi.mocked(travailleurs[0].terminer).mockRejectedValue(new Error('deja arrete'));
    await expect(lecteur.fermer()).resolves.toBeUndefined();
    await lecteur.lireFichier(fichier('b.png', 'image/png'));
    expect(travailleurs.length).toBe(2);
  });
});
