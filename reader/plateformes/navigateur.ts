// The reader's platform in the goods-receipt screen's page: pdfjs-dist, the page's canvas,
// tesseract.js on its own worker, zxing-wasm and WebCrypto. Their files are served by the
// host on the screens' origin, in the folder "lecteur/" beside the screens.
import { decodeurZxing, type LireCodes } from './codes-zxing';
import { travailleurTesseract, type CreerWorker } from './ocr-tesseract';
import { ouvrirAvecPdfjs, type ModulePdfjs } from './pdf-pdfjs';
import { chargementUnique, type CodeDecode, type Dessinable, type Pixels, type Plateforme, type Surface } from '../plateforme';
import { cote, SurfaceCanevas } from './surface-canevas';

export interface OptionsNavigateur {
  /** Address of the reader's files, ending with "/"; "lecteur/" beside the page by default. */
  dossier?: string;
}

function creerSurface(largeur: number, hauteur: number): SurfaceCanevas {
  const canevas = document.createElement('canvas');
  canevas.width = cote(largeur);
  canevas.height = cote(hauteur);
  // The hint tells the browser that pixels will be read back often. getContext may return null,
  // which is turned into an error here so that SurfaceCanevas always receives a context.
  const contexte = canevas.getContext('2d', { willReadFrequently: true });
  if (!contexte) throw new Error('Surface de dessin indisponible');
  return new SurfaceCanevas(canevas, contexte);
}

interface Composants {
  pdfjs: ModulePdfjs;
  decoder: (pixels: Pixels) => Promise<CodeDecode | null>;
  creerWorker: CreerWorker;
}

/**
 * The libraries are imported dynamically, so nothing is fetched until the first call. Worker and
 * wasm locations are set before the components are returned, because the libraries need them when
 * they first start work.
 */
async function chargerComposants(dossier: string): Promise<Composants> {
  const pdfjs = (await import('pdfjs-dist')) as unknown as ModulePdfjs;
  pdfjs.GlobalWorkerOptions.workerSrc = `${dossier}pdfjs/pdf.worker.min.mjs`;
  const zxing = await import('zxing-wasm/reader');
  // Only names ending in ".wasm" are redirected to the reader's folder; other files keep the
  // prefix the library proposes.
  zxing.prepareZXingModule({
    overrides: { locateFile: (chemin: string, prefixe: string) => (chemin.endsWith('.wasm') ? `${dossier}zxing/${chemin}` : prefixe + chemin) },
  });
  const tesseract = await import('tesseract.js');
  return {
    pdfjs,
    decoder: decodeurZxing(zxing.readBarcodes as unknown as LireCodes),
    creerWorker: tesseract.createWorker as unknown as CreerWorker,
  };
}

export function plateformeNavigateur(options: OptionsNavigateur = {}): Plateforme {
  // File paths are appended directly to this value, so a folder passed in without its final "/"
  // would produce broken addresses.
  const dossier = options.dossier ?? new URL('lecteur/', document.baseURI).href;
  // PDF, barcode and OCR calls share this one load, and a failed load is retried at the next call.
  // Calling charger first is therefore optional and only brings the wait forward.
  const charges = chargementUnique(() => chargerComposants(dossier));
  return {
    async charger() {
      await charges();
    },
    async sha256(octets) {
      return new Uint8Array(await crypto.subtle.digest('SHA-256', octets as BufferSource));
    },
    creerSurface,
    async decoderImage(octets, type): Promise<Dessinable> {
      // createImageBitmap rejects on bytes it cannot decode; preparerImage relies on that
      // rejection to report an unreadable picture.
      const image = await createImageBitmap(new Blob([octets as BlobPart], { type }));
      return { largeur: image.width, hauteur: image.height, source: image };
    },
    async ouvrirPdf(octets) {
      const { pdfjs } = await charges();
      return ouvrirAvecPdfjs(pdfjs, octets, {
        creerSurface,
        dossiers: {
          cMapUrl: `${dossier}pdfjs/cmaps/`,
          standardFontDataUrl: `${dossier}pdfjs/standard_fonts/`,
          wasmUrl: `${dossier}pdfjs/wasm/`,
          iccUrl: `${dossier}pdfjs/iccs/`,
        },
      });
    },
    async decoderCode(pixels) {
      return (await charges()).decoder(pixels);
    },
    async creerTravailleurOcr() {
      const { creerWorker } = await charges();
      // The worker is started straight from its script's address instead of through a blob. The
      // cast in the last argument holds only for surfaces made by this platform's creerSurface,
      // whose canvas is handed over as it is.
      return travailleurTesseract(
        creerWorker,
        {
          workerPath: `${dossier}tesseract/worker.min.js`,
          corePath: `${dossier}tesseract/core/`,
          langPath: `${dossier}tesseract/lang`,
          workerBlobURL: false,
        },
        async (surface: Surface) => (surface as SurfaceCanevas).canevas,
      );
    },
  };
}
