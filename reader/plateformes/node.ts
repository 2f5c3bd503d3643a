// The reader's platform in Node: pdfjs-dist's legacy build, @napi-rs/canvas, tesseract.js,
// zxing-wasm and node:crypto, every file read from node_modules.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as napi from '@napi-rs/canvas';
import { decodeurZxing, type LireCodes } from './codes-zxing';
import { travailleurTesseract, type CreerWorker } from './ocr-tesseract';
import { ouvrirAvecPdfjs, type ModulePdfjs } from './pdf-pdfjs';
import { chargementUnique, type CodeDecode, type Dessinable, type Pixels, type Plateforme, type Surface } from '../plateforme';
import { cote, SurfaceCanevas } from './surface-canevas';

/**
 * ES modules have no require of their own; this one resolves packages starting from this module's
 * location.
 */
const requis = createRequire(import.meta.url);
/**
 * Finds a package's root through its package.json, so it throws when the package is not installed
 * or does not expose that file.
 */
const dossierPaquet = (nom: string): string => dirname(requis.resolve(`${nom}/package.json`));

export interface OptionsNode {
  /** The OCR worker's script; tesseract.js's own by default. */
  scriptOcr?: string;
}

function creerSurface(largeur: number, hauteur: number): SurfaceCanevas {
  const canevas = napi.createCanvas(cote(largeur), cote(hauteur));
  return new SurfaceCanevas(canevas, canevas.getContext('2d'));
}

/** The canvases pdfjs makes for itself, from the same canvas library as the page's. */
class FabriqueCanevas {
  /**
   * pdfjs expects the canvas and its context together in one object, and passes that same object
   * back to reset and destroy.
   */
  create(largeur: number, hauteur: number) {
    const canvas = napi.createCanvas(largeur, hauteur);
    return { canvas, context: canvas.getContext('2d') };
  }

  reset(c: { canvas: napi.Canvas }, largeur: number, hauteur: number): void {
    // Assigning a canvas dimension also clears its content, so a reused canvas starts blank.
    c.canvas.width = largeur;
    c.canvas.height = hauteur;
  }

  destroy(c: { canvas: napi.Canvas | null; context: unknown }): void {
    // Shrinking to zero lets the pixel memory go without waiting for garbage collection. A second
    // call on the same object skips this step because the canvas is already null.
    if (c.canvas) c.canvas.width = c.canvas.height = 0;
    c.canvas = null;
    c.context = null;
  }
}

interface Composants {
  pdfjs: ModulePdfjs;
  decoder: (pixels: Pixels) => Promise<CodeDecode | null>;
  creerWorker: CreerWorker;
}

/**
 * The globals must be in place before pdfjs is imported, so keep that order. The ??= assignments
 * leave alone any class the process already defines.
 */
async function chargerComposants(): Promise<Composants> {
  // Left to itself pdfjs takes these from its own, older copy of the canvas library, whose paths our canvases refuse.
  globalThis.DOMMatrix ??= napi.DOMMatrix as unknown as typeof DOMMatrix;
  globalThis.ImageData ??= napi.ImageData as unknown as typeof ImageData;
  globalThis.Path2D ??= napi.Path2D as unknown as typeof Path2D;
  const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as ModulePdfjs;
  // The worker is given as a file URL because pdfjs loads it as a module, and a bare Windows path
  // is not a valid module specifier.
  pdfjs.GlobalWorkerOptions.workerSrc = pathToFileURL(join(dossierPaquet('pdfjs-dist'), 'legacy/build/pdf.worker.mjs')).href;
  const zxing = await import('zxing-wasm/reader');
  const wasm = readFileSync(requis.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer. Slicing from byteOffset over byteLength
  // copies exactly the wasm bytes; passing wasm.buffer itself could include unrelated data.
  zxing.prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  const tesseract = await import('tesseract.js');
  return {
    pdfjs,
    decoder: decodeurZxing(zxing.readBarcodes as unknown as LireCodes),
    creerWorker: tesseract.createWorker as unknown as CreerWorker,
  };
}

export function plateformeNode(options: OptionsNode = {}): Plateforme {
  const charges = chargementUnique(() => chargerComposants());
  // Resolved as soon as the platform is created, so a missing pdfjs-dist fails here and not at the
  // first PDF.
  const pdfjsDist = dossierPaquet('pdfjs-dist');
  return {
    async charger() {
      await charges();
    },
    async sha256(octets) {
      // digest() returns a Buffer, which is a Uint8Array, so it meets the interface without
      // conversion.
      return createHash('sha256').update(octets).digest();
    },
    creerSurface,
    // The type argument is not taken, since the library recognises the format from the bytes. A
    // failed decode rejects, as the interface requires.
    async decoderImage(octets): Promise<Dessinable> {
      const image = await napi.loadImage(Buffer.from(octets));
      return { largeur: image.width, hauteur: image.height, source: image };
    },
    async ouvrirPdf(octets) {
      const { pdfjs } = await charges();
      // Unlike in the browser, the resource folders are disk paths, and pdfjs also receives the
      // canvas factory so that its internal canvases can be mixed with those of creerSurface.
      return ouvrirAvecPdfjs(pdfjs, octets, {
        creerSurface,
        dossiers: {
          cMapUrl: join(pdfjsDist, 'cmaps/'),
          standardFontDataUrl: join(pdfjsDist, 'standard_fonts/'),
          wasmUrl: join(pdfjsDist, 'wasm/'),
          iccUrl: join(pdfjsDist, 'iccs/'),
        },
        autres: { CanvasFactory: FabriqueCanevas },
      });
    },
    async decoderCode(pixels) {
      return (await charges()).decoder(pixels);
    },
    async creerTravailleurOcr() {
      const { creerWorker } = await charges();
      // workerPath is added only when a script is given, so that tesseract.js otherwise keeps its
      // own default. Each surface is encoded as PNG before it goes to the worker, and the cast
      // requires a surface made by this platform.
      return travailleurTesseract(
        creerWorker,
        {
          langPath: join(dossierPaquet('@tesseract.js-data/fra'), '4.0.0_best_int'),
          ...(options.scriptOcr ? { workerPath: options.scriptOcr } : {}),
        },
        (surface: Surface) => ((surface as SurfaceCanevas).canevas as napi.Canvas).encode('png'),
      );
    },
  };
}
