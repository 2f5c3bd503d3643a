// A drawing surface over a canvas: the page's own or @napi-rs/canvas, which share this API.
import type { Dessinable, Pixels, Surface } from '../plateforme';

/** The part of the 2D context the reader uses. */
export interface Contexte2D {
  fillStyle: unknown;
  fillRect(x: number, y: number, l: number, h: number): void;
  drawImage(image: unknown, sx: number, sy: number, sl: number, sh: number, dx: number, dy: number, dl: number, dh: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  getImageData(x: number, y: number, l: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
}

export interface Canevas {
  width: number;
  height: number;
}

/** Sizes are rounded and at least 1. */
export const cote = (n: number): number => Math.max(1, Math.round(n));

export class SurfaceCanevas implements Surface {
  constructor(
    readonly canevas: Canevas,
    readonly contexte: Contexte2D,
  ) {}

  get largeur(): number {
    return this.canevas.width;
  }

  get hauteur(): number {
    return this.canevas.height;
  }

  get source(): unknown {
    return this.canevas;
  }

  /**
   * Without arguments the whole surface is painted. fillStyle stays white afterwards, as nothing
   * here saves or restores it.
   */
  peindreBlanc(x = 0, y = 0, largeur = this.largeur, hauteur = this.hauteur): void {
    this.contexte.fillStyle = '#ffffff';
    this.contexte.fillRect(x, y, largeur, hauteur);
  }

  /**
   * The destination comes first and the source box last, the reverse of drawImage, so that the
   * source box can be left out; it then covers the whole image. A source box of another size than
   * dl by dh scales the picture.
   */
  dessiner(image: Dessinable, dx: number, dy: number, dl: number, dh: number, sx = 0, sy = 0, sl = image.largeur, sh = image.hauteur): void {
    this.contexte.drawImage(image.source, sx, sy, sl, sh, dx, dy, dl, dh);
  }

  dessinerTourne(image: Dessinable, angle: number): void {
    const c = this.contexte;
    // save and restore bracket the transform, or later drawings would be turned too.
    c.save();
    c.translate(this.largeur / 2, this.hauteur / 2);
    // Degrees to radians: 90 gives π / 2.
    c.rotate((angle * Math.PI) / 180);
    // Moves the origin back, so the turn is about the surface's centre and not its top left
    // corner. The image pivots on its own centre only if it is as large as the surface.
    c.translate(-this.largeur / 2, -this.hauteur / 2);
    c.drawImage(image.source, 0, 0, image.largeur, image.hauteur, 0, 0, image.largeur, image.hauteur);
    c.restore();
  }

  pixels(x = 0, y = 0, largeur = this.largeur, hauteur = this.hauteur): Pixels {
    const { data, width, height } = this.contexte.getImageData(x, y, largeur, hauteur);
    return { data, width, height };
  }
}
