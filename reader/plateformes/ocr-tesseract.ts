// OCR with tesseract.js and the French model, read from the workstation's disk.
import type { LigneOcr, ReglagesOcr, ResultatOcr, Surface, TravailleurOcr } from '../plateforme';

interface BoiteTesseract {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface PageTesseract {
  text?: string;
  blocks?: Array<{ paragraphs: Array<{ lines: Array<{ bbox: BoiteTesseract; words: Array<{ text: string; bbox: BoiteTesseract }> }> }> }> | null;
}

/** The part of a tesseract.js worker the reader uses. */
export interface WorkerTesseract {
  setParameters(parametres: Record<string, string>): Promise<unknown>;
  recognize(image: unknown, options: Record<string, unknown>, sorties: Record<string, boolean>): Promise<{ data: PageTesseract }>;
  terminate(): Promise<unknown>;
}

export type CreerWorker = (langue: string, moteur: number, options: Record<string, unknown>) => Promise<WorkerTesseract>;

/** Neural-network recognition only. */
const MOTEUR_LSTM = 1;
const REGLAGES_PERMANENTS: ReglagesOcr = { liste: '', mode: 3 };
const RESOLUTION = '300';

/** tesseract.js rejects with texts as well as errors. */
const enErreur = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

function lignesDe(page: PageTesseract): LigneOcr[] {
  return (page.blocks ?? []).flatMap((b) =>
    b.paragraphs.flatMap((p) =>
      p.lines.map((l) => ({ ...l.bbox, mots: l.words.map((w) => ({ texte: w.text, ...w.bbox })) })),
    ),
  );
}

export async function travailleurTesseract(
  creerWorker: CreerWorker,
  options: Record<string, unknown>,
  enImage: (surface: Surface) => Promise<unknown>,
): Promise<TravailleurOcr> {
  const worker = await creerWorker('fra', MOTEUR_LSTM, {
    ...options,
    gzip: true,
    cacheMethod: 'none',
    logger: () => {},
  }).catch((e: unknown) => {
    throw enErreur(e);
  });
  const regler = async ({ liste, mode }: ReglagesOcr): Promise<void> => {
    await worker.setParameters({ tessedit_char_whitelist: liste, tessedit_pageseg_mode: String(mode) }).catch((e: unknown) => {
      throw enErreur(e);
    });
  };
  try {
    await regler(REGLAGES_PERMANENTS);
    // Without a stated resolution the engine guesses one from the text, and on enlarged
    // pages that guess splits table rows into columns.
    await worker.setParameters({ user_defined_dpi: RESOLUTION }).catch((e: unknown) => {
      throw enErreur(e);
    });
  } catch (e) {
    // A worker that could not be set up is never handed out: end it, or its thread stays.
    await worker.terminate().catch(() => undefined);
    throw e;
  }
  return {
    regler,
    async reconnaitre(surface: Surface): Promise<ResultatOcr> {
      try {
        const { data } = await worker.recognize(await enImage(surface), {}, { text: true, blocks: true });
        return { lignes: lignesDe(data), texte: data.text ?? '' };
      } catch (e) {
        throw enErreur(e);
      }
    },
    async terminer(): Promise<void> {
      await worker.terminate();
    },
  };
}
