// Barcodes of shelf labels as SVG text, sized in two passes to a target width and height in screen pixels.
import { toSVG } from 'bwip-js/browser';
import { typesCodeBarre } from './regles';

export interface DessinCode {
  type: string;
  svg: string;
  largeur: number;
  hauteur: number;
}

const MARGE_PX = 2;
const TEXTE_PX = 9;
const ECART_TEXTE_PX = 1;
const BARRE_MIN_PX = 4;
const MODULE_MIN = 0.3;
const MODULE_MAX = 3;
// bwip-js takes the bar height in millimetres at 72 units an inch.
const MM_PAR_UNITE = 25.4 / 72;

const echapperAttribut = (texte: string) => texte.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function dessiner(type: string, code: string, module: number, barre: number): DessinCode {
  // bwip-js draws no module under 1 px: a narrower one is that drawing narrowed.
  const echelle = Math.max(1, module);
  const svg = toSVG({
    bcid: type,
    text: code,
    scaleX: echelle,
    scaleY: 1,
    height: Math.max(BARRE_MIN_PX, barre) * MM_PAR_UNITE,
    includetext: true,
    textsize: TEXTE_PX,
    // bwip-js measures an EAN's digits upward from the guard bars' foot: this puts them under the bars.
    textyoffset: type.startsWith('ean') ? -(TEXTE_PX + ECART_TEXTE_PX) : ECART_TEXTE_PX,
    paddingwidth: MARGE_PX,
    paddingheight: MARGE_PX,
  });
  const vue = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  const largeur = Math.round(Number(vue?.[1] ?? 0) * (module / echelle));
  const hauteur = Number(vue?.[2] ?? 0);
  // The type and the code let the receipt printer's raster draw the bars again on its own dots.
  const attributs = `data-type="${type}" data-code="${echapperAttribut(code)}" width="${largeur}" height="${hauteur}"${module < 1 ? ' preserveAspectRatio="none"' : ''}`;
  return { type, svg: svg.replace('<svg ', `<svg ${attributs} `), largeur, hauteur };
}

/** The code drawn to about `largeurCible` x `hauteurCible` px by the first type that takes it; null when none does. */
export function dessinerCode(code: string, largeurCible: number, hauteurCible: number): DessinCode | null {
  for (const type of typesCodeBarre(code)) {
    try {
      const barre = hauteurCible - 2 * MARGE_PX - TEXTE_PX - 3;
      const essai = dessiner(type, code, 1, barre);
      const module = Math.min(MODULE_MAX, Math.max(MODULE_MIN, (largeurCible - 2 * MARGE_PX) / (essai.largeur - 2 * MARGE_PX)));
      return dessiner(type, code, module, Math.max(BARRE_MIN_PX, barre) + (hauteurCible - essai.hauteur));
    } catch {
      // refused for this type (a wrong check digit): the next type
    }
  }
  return null;
}
