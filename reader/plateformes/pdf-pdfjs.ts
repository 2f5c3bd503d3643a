// PDF documents read with pdfjs-dist, in the page (modern build) and in Node (legacy build).
import type { DocumentPdf, MorceauPdf, PagePdf } from '../plateforme';
import type { SurfaceCanevas } from './surface-canevas';

/** The part of pdfjs-dist the reader uses; both builds have it. */
export interface ModulePdfjs {
  GlobalWorkerOptions: { workerSrc: string };
  getDocument(parametres: Record<string, unknown>): { promise: Promise<DocumentPdfjs>; destroy(): Promise<void> };
}

interface VuePdfjs {
  width: number;
  height: number;
  convertToViewportPoint(x: number, y: number): number[];
}

interface PagePdfjs {
  getViewport(options: { scale: number }): VuePdfjs;
  getTextContent(): Promise<{ items: Array<{ str?: string; transform?: number[]; width?: number; height?: number }> }>;
  render(parametres: Record<string, unknown>): { promise: Promise<void> };
  cleanup(): unknown;
}

interface DocumentPdfjs {
  numPages: number;
  getPage(numero: number): Promise<PagePdfjs>;
  destroy(): Promise<void>;
}

/** Folders of the reader's data files, each ending with "/" (addresses in the page, paths in Node). */
export interface DossiersPdfjs {
  cMapUrl: string;
  standardFontDataUrl: string;
  wasmUrl: string;
  iccUrl: string;
}

class PagePdfPdfjs implements PagePdf {
  readonly hauteur: number;
  private readonly vue: VuePdfjs;

  constructor(
    private readonly page: PagePdfjs,
    private readonly creerSurface: (largeur: number, hauteur: number) => SurfaceCanevas,
  ) {
    this.vue = page.getViewport({ scale: 1 });
    this.hauteur = this.vue.height;
  }

  /** Origins go through the page's view, so a rotated page or a box that does not start at 0 keeps its pictures' positions. */
  async morceaux(): Promise<MorceauPdf[]> {
    const { items } = await this.page.getTextContent();
    const morceaux: MorceauPdf[] = [];
    for (const it of items) {
      if (it.str === undefined || !it.transform) continue;
      const [x, y] = this.vue.convertToViewportPoint(it.transform[4], it.transform[5]);
      morceaux.push({ texte: it.str, x, y: this.hauteur - y, largeur: it.width ?? 0, hauteur: it.height ?? 0 });
    }
    return morceaux;
  }

  async rendre(echelle: number): Promise<SurfaceCanevas> {
    const vue = this.page.getViewport({ scale: echelle });
    const surface = this.creerSurface(vue.width, vue.height);
    surface.peindreBlanc();
    await this.page.render({ canvasContext: surface.contexte, canvas: surface.canevas, viewport: vue }).promise;
    this.page.cleanup();
    return surface;
  }
}

export async function ouvrirAvecPdfjs(
  pdfjs: ModulePdfjs,
  octets: Uint8Array,
  options: { dossiers: DossiersPdfjs; creerSurface: (largeur: number, hauteur: number) => SurfaceCanevas; autres?: Record<string, unknown> },
): Promise<DocumentPdf> {
  const chargement = pdfjs.getDocument({
    // pdfjs takes over the buffer it is given
    data: octets.slice(),
    ...options.dossiers,
    isEvalSupported: false,
    useSystemFonts: false,
    verbosity: 0,
    ...options.autres,
  });
  const document = await chargement.promise.catch(async (e: unknown) => {
    await chargement.destroy();
    throw e;
  });
  return {
    nombrePages: document.numPages,
    page: async (numero) => new PagePdfPdfjs(await document.getPage(numero), options.creerSurface),
    fermer: () => document.destroy(),
  };
}
