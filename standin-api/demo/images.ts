// The demo catalogue's pictures, drawn by the stand-in itself (nothing downloaded) and served at
// /images/demo-<motif>.png when the data folder has no file of that name, with or without a folder.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { lireImage } from '../http/images';
import type { Reponse } from '../http/reponses';

/**
 * Width and height of the square canvas, in pixels. The motifs use absolute coordinates made for
 * this size, so changing it alone would crop or offset them, not scale them.
 */
const COTE = 160;

type Dessin = (c: SKRSContext2D) => void;

function disque(c: SKRSContext2D, x: number, y: number, r: number, couleur: string): void {
  c.fillStyle = couleur;
  // Starts a new path; without it, the shapes drawn before would be filled again in this colour.
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fill();
}

/**
 * `angle` is in radians, and since y grows downwards a positive one turns the ellipse clockwise.
 */
function ellipse(c: SKRSContext2D, x: number, y: number, rx: number, ry: number, angle: number, couleur: string): void {
  c.fillStyle = couleur;
  c.beginPath();
  c.ellipse(x, y, rx, ry, angle, 0, Math.PI * 2);
  c.fill();
}

function pave(c: SKRSContext2D, x: number, y: number, l: number, h: number, r: number, couleur: string): void {
  c.fillStyle = couleur;
  c.beginPath();
  c.roundRect(x, y, l, h, r);
  c.fill();
}

/**
 * Joins the points in order as one open line; the first point only places the pen. Round caps
 * extend the line by half its thickness at both ends.
 */
function trait(c: SKRSContext2D, points: [number, number][], epaisseur: number, couleur: string): void {
  c.strokeStyle = couleur;
  c.lineWidth = epaisseur;
  c.lineCap = 'round';
  c.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? c.moveTo(x, y) : c.lineTo(x, y)));
  c.stroke();
}

/**
 * Stalk and leaf, placed from the foot of the stalk: for the apple's (78, 46), the stalk ends at
 * (82, 30) and the leaf is centred on (92, 32).
 */
function queue(c: SKRSContext2D, x: number, y: number): void {
  trait(c, [[x, y], [x + 4, y - 16]], 4, '#6B4423');
  ellipse(c, x + 14, y - 14, 10, 5, -0.5, '#3F9B3A');
}

/**
 * Later shapes cover earlier ones: the neck runs down to y 58 and the body starts at y 50, so the
 * overlap hides the join, then the cap covers the top of the neck and the label goes over the
 * body.
 */
function bouteille(c: SKRSContext2D, verre: string, etiquette: string): void {
  pave(c, 68, 18, 24, 40, 6, verre);
  pave(c, 50, 50, 60, 96, 14, verre);
  pave(c, 66, 12, 28, 10, 3, '#374151');
  pave(c, 50, 84, 60, 34, 2, etiquette);
}

/**
 * Each motif paints from back to front on the 160 by 160 canvas. `satisfies` checks the functions
 * while keeping the exact keys, from which `MotifImage` is derived; a key must be lowercase
 * letters only, or `imageDemo` will not match its file name.
 */
const DESSINS = {
  baguette: (c) => {
    ellipse(c, 80, 82, 70, 17, -0.6, '#D9A45B');
    // The cuts follow the tilted loaf, rising as they go right: for d = -36 the stroke runs from
    // (42.2, 103.8) to (56.2, 89.8).
    for (const d of [-36, -12, 12, 36]) trait(c, [[80 + d * 0.8 - 9, 82 - d * 0.55 + 2], [80 + d * 0.8 + 5, 82 - d * 0.55 - 12]], 4, '#A8692B');
  },
  croissant: (c) => {
    for (const [x, y, r] of [[38, 104, 16], [56, 82, 21], [80, 74, 25], [104, 82, 21], [122, 104, 16]] as const) disque(c, x, y, r, '#C8842F');
    for (const [x, y, r] of [[56, 82, 12], [80, 74, 15], [104, 82, 12]] as const) disque(c, x, y - 4, r, '#E3A857');
  },
  tomates: (c) => {
    for (const [x, y] of [[56, 96], [104, 96], [80, 62]] as const) {
      disque(c, x, y, 28, '#D62828');
      disque(c, x - 9, y - 9, 7, '#F26B6B');
      ellipse(c, x, y - 25, 12, 4, 0, '#2F8F2F');
    }
  },
  pommes: (c) => {
    disque(c, 80, 90, 46, '#C9D64A');
    disque(c, 64, 74, 12, '#E4EC93');
    queue(c, 78, 46);
  },
  avocat: (c) => {
    // The dark skin comes first, then the same two discs smaller in the flesh colour, which leaves
    // a rim, and the stone last.
    disque(c, 80, 104, 38, '#2E5E1F');
    disque(c, 80, 62, 26, '#2E5E1F');
    disque(c, 80, 106, 30, '#C7DC72');
    disque(c, 80, 66, 18, '#C7DC72');
    disque(c, 80, 104, 15, '#7A4A24');
  },
  citrons: (c) => {
    ellipse(c, 62, 96, 34, 26, -0.3, '#F2D024');
    ellipse(c, 102, 72, 34, 26, 0.4, '#F7DE3E');
    disque(c, 92, 62, 6, '#FBEF9A');
  },
  bananes: (c) => {
    for (const [dy, teinte] of [[0, '#E8C21B'], [16, '#F3D43A']] as const) {
      c.strokeStyle = teinte;
      c.lineWidth = 18;
      c.lineCap = 'round';
      c.beginPath();
      // With y pointing down, the arc from 0.2π to 0.8π passes through the bottom of the circle,
      // which gives the upward curve.
      c.arc(80, 30 + dy, 62, Math.PI * 0.2, Math.PI * 0.8);
      c.stroke();
    }
    trait(c, [[126, 74], [134, 66]], 6, '#5B4A1E');
  },
  cerises: (c) => {
    trait(c, [[56, 104], [86, 36], [106, 96]], 4, '#4E7A2A');
    ellipse(c, 96, 38, 14, 6, 0.4, '#3F9B3A');
    disque(c, 56, 110, 22, '#A4161A');
    disque(c, 106, 102, 22, '#BA181B');
    disque(c, 49, 102, 6, '#E5383B');
    disque(c, 99, 94, 6, '#E5383B');
  },
  lait: (c) => {
    pave(c, 46, 48, 68, 100, 4, '#FFFFFF');
    c.fillStyle = '#E5E7EB';
    c.beginPath();
    c.moveTo(46, 50);
    c.lineTo(80, 20);
    c.lineTo(114, 50);
    // Filling closes the triangle by itself, so no `closePath` is needed for the carton's top.
    c.fill();
    pave(c, 46, 86, 68, 40, 0, '#2563EB');
    disque(c, 80, 106, 11, '#FFFFFF');
  },
  fromage: (c) => {
    c.fillStyle = '#F4C542';
    c.beginPath();
    c.moveTo(22, 124);
    c.lineTo(138, 124);
    c.lineTo(138, 80);
    c.lineTo(30, 56);
    c.closePath();
    c.fill();
    for (const [x, y, r] of [[60, 96, 9], [100, 104, 7], [118, 90, 6], [44, 112, 5]] as const) disque(c, x, y, r, '#D9A520');
  },
  oeufs: (c) => {
    pave(c, 20, 96, 120, 38, 8, '#B08D5B');
    for (const x of [42, 80, 118]) ellipse(c, x, 90, 16, 22, 0, '#F3E3C8');
  },
  farine: (c) => {
    pave(c, 44, 36, 72, 112, 6, '#F1E6CF');
    pave(c, 44, 30, 72, 14, 2, '#E2D3B2');
    pave(c, 44, 72, 72, 44, 0, '#2F5D8A');
    trait(c, [[80, 126], [80, 84]], 3, '#E3B448');
    for (const y of [92, 102, 112]) {
      ellipse(c, 73, y, 6, 3, -0.6, '#E3B448');
      ellipse(c, 87, y, 6, 3, 0.6, '#E3B448');
    }
  },
  eau: (c) => bouteille(c, '#9ED8F5', '#1D70B8'),
  jus: (c) => {
    bouteille(c, '#F7A21B', '#FFFFFF');
    disque(c, 80, 101, 13, '#F7A21B');
  },
  vin: (c) => bouteille(c, '#5B1A2E', '#F3E9D2'),
  chocolat: (c) => {
    ellipse(c, 80, 88, 42, 56, 0, '#6B3A1E');
    ellipse(c, 66, 68, 10, 16, 0.3, '#8C5330');
    pave(c, 38, 84, 84, 12, 0, '#E63946');
  },
} satisfies Record<string, Dessin>;

export type MotifImage = keyof typeof DESSINS;

const PREFIXE = 'demo-';

/** The picture reference a demo record carries. */
export function cheminImageDemo(motif: MotifImage): string {
  return `/images/${PREFIXE}${motif}.png`;
}

async function dessiner(dessin: Dessin): Promise<Buffer> {
  // Loaded here, not at the top, so that the canvas library is needed only once a picture is
  // actually drawn; the import above is a type and disappears at run time.
  const { createCanvas } = await import('@napi-rs/canvas');
  const toile = createCanvas(COTE, COTE);
  const c = toile.getContext('2d');
  // Background, then shadow, then motif: in another order the background would hide the drawing.
  c.fillStyle = '#FFF8EC';
  c.fillRect(0, 0, COTE, COTE);
  ellipse(c, 80, 146, 56, 8, 0, '#EFE3CF');
  dessin(c);
  return toile.encode('png');
}

// Drawn once per process, at the first request for each.
const dessinees = new Map<string, Promise<Buffer>>();

function imageDemo(nom: string): Promise<Buffer> | undefined {
  // The name must match from end to end, so 'demo-vin.png' gives 'vin', while a name with a path
  // or another extension gives undefined.
  const motif = /^demo-([a-z]+)\.png$/.exec(nom)?.[1];
  // `hasOwn` refuses words that every object inherits: 'constructor' passes the pattern but is no
  // motif.
  if (!motif || !Object.hasOwn(DESSINS, motif)) return undefined;
  let image = dessinees.get(motif);
  // The promise is stored, not the finished picture, so requests that arrive while it is being
  // drawn share one drawing.
  if (!image) dessinees.set(motif, (image = dessiner(DESSINS[motif as MotifImage])));
  return image;
}

/** GET /images/<name>: the data folder's file, else the demo picture of that name. */
export async function lireImageOuDemo(dossier: string | undefined, nomEncode: string): Promise<Reponse> {
  const fichier = await lireImage(dossier, nomEncode);
  // Only a 404 lets the demo picture step in; a file that was found, or another error status, is
  // returned as it is.
  const demo = fichier.statut === 404 ? imageDemo(nomEncode) : undefined;
  return demo ? { statut: 200, corps: await demo, type: 'image/png' } : fichier;
}
