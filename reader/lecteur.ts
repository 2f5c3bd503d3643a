// The entry of the supplier document reader: one file, PDF or picture, becomes text rows
// and barcodes, then one proposal. Everything runs on the workstation.
import { affinerChiffres, completerTotaux, type MoyensOcr } from './affinage';
import { analyserLignes } from './analyse';
import { chiffresGs1Valides, reparerCode } from './codes';
import { enNombre } from './nombres';
import { ECHELLE_PDF, preparerImage, rangeesOcr, rangeesPdf } from './pages';
import type { DocumentPdf, Plateforme, ReglagesOcr, Surface, TravailleurOcr } from './plateforme';
import { effacerCodesBarres, lireCodesBarres, redresser, type CodeTrouve } from './scan';
import { detecterTableau } from './tableau';
import { choisirQuantitePrix, decouperCellules } from './texte-libre';
import type { CodeScanne, LigneTexte, ResultatAnalyse } from './types';

/** A file chosen by the user: a File in the page. */
export interface FichierLu {
  /**
   * Just these three members of a File are used, so a plain object with the same shape can be read
   * outside a browser.
   */
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ResultatLecture extends ResultatAnalyse {
  texte: string;
  debug: { rows: LigneTexte[]; codesScan: CodeScanne[] };
  /**
   * In the order they arise: the page limit while the PDF is read, the absence of product lines
   * after the analysis.
   */
  avertissements: string[];
  fichier_nom: string;
  /**
   * Digest of the file's bytes alone: the same content under another name gives the same value.
   */
  fichier_sha256: string;
}

export type SurProgression = (texte: string) => void;

export interface LecteurDocuments {
  lireFichier(fichier: FichierLu, surProgression?: SurProgression): Promise<ResultatLecture>;
  analyserLignes: typeof analyserLignes;
  fermer(): Promise<void>;
  /** For diagnosis only. */
  _outils: {
    reparerCode: typeof reparerCode;
    detecterTableau: typeof detecterTableau;
    enNombre: typeof enNombre;
    chiffresGs1Valides: typeof chiffresGs1Valides;
    decouperCellules: typeof decouperCellules;
    choisirQuantitePrix: typeof choisirQuantitePrix;
    lireCodesBarres(image: Surface): Promise<CodeTrouve[]>;
    ocrPage(image: Surface): Promise<LigneTexte[]>;
    chargerComposants(): Promise<void>;
    reglerOcr(reglages: ReglagesOcr): Promise<void>;
    texteOcr(image: Surface): Promise<string>;
  };
}

/**
 * Pages beyond this are neither opened nor rendered, which bounds the work for a long file; the
 * reader warns instead of failing.
 */
const PAGES_MAX = 20;
/** Fewer characters of text than this, and a PDF page is read as a scan. */
const CARACTERES_SCAN = 40;
const AUCUNE_LIGNE = 'Aucune ligne de produit reconnue : ajoutez les lignes a la main ou essayez un document plus net.';

/**
 * A file with neither the extension nor the media type is treated as a picture, such as one named
 * scan with an empty type.
 */
export const estPdf = (f: Pick<FichierLu, 'name' | 'type'>): boolean => /\.pdf$/i.test(f.name ?? '') || f.type === 'application/pdf';

/**
 * Each byte must give two digits: 10 becomes 0a. Without the padding the digest would be shorter
 * and ambiguous.
 */
const enHexa = (octets: Uint8Array): string => Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');

/**
 * Filled in place by lirePdf or lireImage, page after page, and analysed once at the end.
 */
interface Lecture {
  rows: LigneTexte[];
  codesScan: CodeScanne[];
  avertissements: string[];
}

export function creerLecteur(plateforme: Plateforme): LecteurDocuments {
  // The promise is kept rather than the worker, so OCR calls that overlap during its start share
  // one worker instead of each making their own.
  let travailleur: Promise<TravailleurOcr> | null = null;
  const ocr = (): Promise<TravailleurOcr> => {
    if (!travailleur) {
      const t = plateforme.creerTravailleurOcr();
      // a worker that could not start is tried again by the next OCR
      t.catch(() => {
        // The comparison matters when fermer has run meanwhile and a newer worker is starting: a
        // late failure of the old one must not clear the new one. Callers awaiting the failed
        // promise still get its error.
        if (travailleur === t) travailleur = null;
      });
      travailleur = t;
    }
    return travailleur;
  };
  const ocrPage = async (image: Surface): Promise<LigneTexte[]> => rangeesOcr(await (await ocr()).reconnaitre(image));

  /** Barcodes painted out, full-page OCR, then the digit columns and the totals band read again. */
  async function reconnaitreScan(image: Surface, codes: CodeTrouve[]): Promise<LigneTexte[]> {
    const copie = effacerCodesBarres(plateforme, image, codes);
    const moyens: MoyensOcr = { plateforme, travailleur: await ocr() };
    const rows = rangeesOcr(await moyens.travailleur.reconnaitre(copie));
    // Both refinements are awaited for their effect on rows, which is then returned. They share
    // the worker that did the full-page reading, so they run one after the other.
    await affinerChiffres(moyens, copie, rows);
    await completerTotaux(moyens, copie, rows);
    return rows;
  }

  async function lirePdf(document: DocumentPdf, lecture: Lecture, progres: SurProgression): Promise<void> {
    // For a file of 21 pages n is 20, and the progress messages count up to 20, while the warning
    // gives the full 21.
    const n = Math.min(document.nombrePages, PAGES_MAX);
    if (document.nombrePages > PAGES_MAX) {
      lecture.avertissements.push(`Seules les ${PAGES_MAX} premieres pages sont lues (${document.nombrePages} pages).`);
    }
    for (let p = 1; p <= n; p++) {
      progres(`Page ${p} / ${n} : lecture du texte...`);
      const page = await document.page(p);
      // The rows are built with the same scale as the picture rendered next, so that the height of
      // a barcode can be compared with that of a row.
      let rows = rangeesPdf(await page.morceaux(), page.hauteur, ECHELLE_PDF);
      let image = await page.rendre(ECHELLE_PDF);
      const scan = rows.reduce((s, r) => s + r.texte.length, 0) < CARACTERES_SCAN;
      // Straightening comes before the barcode search, because the painting out and the OCR reuse
      // the positions found in this picture. A page with enough text keeps its picture as
      // rendered, in line with the rows of its text layer.
      if (scan) image = redresser(plateforme, image);
      progres(`Page ${p} / ${n} : recherche des codes-barres...`);
      const codes = await lireCodesBarres(plateforme, image);
      lecture.codesScan.push(...codes.map((c) => ({ code: c.code, page: p, y: c.y })));
      if (scan) {
        progres(`Page ${p} / ${n} : page scannee, reconnaissance du texte (peut prendre une minute)...`);
        // The OCR rows replace the few rows of the text layer; they are not added to them.
        rows = await reconnaitreScan(image, codes);
      }
      for (const row of rows) lecture.rows.push({ ...row, page: p });
    }
  }

  async function lireImage(octets: Uint8Array, type: string, lecture: Lecture, progres: SurProgression): Promise<void> {
    progres("Lecture de l'image...");
    const image = redresser(plateforme, await preparerImage(plateforme, octets, type));
    progres('Recherche des codes-barres...');
    const codes = await lireCodesBarres(plateforme, image);
    lecture.codesScan.push(...codes.map((c) => ({ code: c.code, page: 1, y: c.y })));
    progres('Reconnaissance du texte (peut prendre une minute)...');
    lecture.rows.push(...(await reconnaitreScan(image, codes)));
  }

  async function lireFichier(fichier: FichierLu, surProgression?: SurProgression): Promise<ResultatLecture> {
    const progres: SurProgression = (t) => surProgression?.(t);
    // Components are loaded before anything else, so a failure to load them rejects the reading
    // before the file is touched.
    await plateforme.charger();
    let octets: Uint8Array;
    try {
      octets = new Uint8Array(await fichier.arrayBuffer());
    } catch {
      throw new Error('Lecture du fichier impossible');
    }
    // The digest is taken before the bytes go to a decoder, so it cannot depend on what becomes of
    // the buffer there.
    const sha = enHexa(await plateforme.sha256(octets));
    const lecture: Lecture = { rows: [], codesScan: [], avertissements: [] };
    if (estPdf(fichier)) {
      const document = await plateforme.ouvrirPdf(octets);
      try {
        // Opening stays outside the try block, since a failed opening leaves nothing to close;
        // once open, the document is closed even when a page fails.
        await lirePdf(document, lecture, progres);
      } finally {
        await document.fermer();
      }
    } else {
      await lireImage(octets, fichier.type, lecture, progres);
    }
    // One analysis covers the rows and barcodes of the whole file, so it runs after the last page.
    const analyse = analyserLignes(lecture.rows, lecture.codesScan);
    if (analyse.lignes.length === 0) lecture.avertissements.push(AUCUNE_LIGNE);
    return {
      ...analyse,
      texte: lecture.rows.map((r) => r.texte).join('\n'),
      debug: { rows: lecture.rows, codesScan: lecture.codesScan },
      avertissements: lecture.avertissements,
      fichier_nom: fichier.name ?? '',
      fichier_sha256: sha,
    };
  }

  return {
    lireFichier,
    analyserLignes,
    async fermer() {
      const t = travailleur;
      // Cleared before the first await, so an OCR call made while the old worker is ending starts
      // a new one. A start that failed is caught below as well, since awaiting its promise throws.
      travailleur = null;
      if (!t) return;
      try {
        await (await t).terminer();
      } catch {
        // the worker is forgotten either way
      }
    },
    _outils: {
      reparerCode,
      detecterTableau,
      enNombre,
      chiffresGs1Valides,
      decouperCellules,
      choisirQuantitePrix,
      lireCodesBarres: (image) => lireCodesBarres(plateforme, image),
      ocrPage,
      chargerComposants: () => plateforme.charger(),
      // These settings go to the same shared worker that lireFichier uses, which is started here
      // if there is none yet.
      reglerOcr: async (reglages) => (await ocr()).regler(reglages),
      // Plain recognition of the picture as given, with no painting out of barcodes and no second
      // reading of digits.
      texteOcr: async (image) => (await (await ocr()).reconnaitre(image)).texte.trim(),
    },
  };
}
