// Barcodes decoded with zxing-wasm, its wasm read from the workstation's disk.
import type { CodeDecode, Pixels } from '../plateforme';

interface Point {
  x: number;
  y: number;
}

/** The part of zxing-wasm's reader the reader uses. */
export type LireCodes = (
  image: Pixels,
  options: Record<string, unknown>,
) => Promise<Array<{ text: string; isValid: boolean; position: { topLeft: Point; topRight: Point; bottomRight: Point; bottomLeft: Point } }>>;

const REGLAGES = {
  formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'ITF'],
  tryHarder: true,
  binarizer: 'LocalAverage',
  maxNumberOfSymbols: 1,
};

export function decodeurZxing(lire: LireCodes): (pixels: Pixels) => Promise<CodeDecode | null> {
  return async (pixels) => {
    const trouve = (await lire(pixels, REGLAGES)).find((r) => r.isValid);
    if (!trouve) return null;
    const { topLeft, topRight, bottomRight, bottomLeft } = trouve.position;
    return { texte: trouve.text, points: [topLeft, topRight, bottomRight, bottomLeft] };
  };
}
