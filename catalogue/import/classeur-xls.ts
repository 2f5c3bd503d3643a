// The cells of an old Excel workbook (.xls, BIFF8 records inside a compound file): the first
// sheet's texts, numbers, booleans, dates and formula results, by row and column from 0.
import * as CFB from 'cfb';

export type ValeurCellule = string | number | boolean | Date;

/** Cells of one sheet: row number, then column number, from 0. */
export type Feuille = Map<number, Map<number, ValeurCellule>>;

const BOF = 0x0809;
const EOF = 0x000a;
const BOUNDSHEET = 0x0085;
const SST = 0x00fc;
const CONTINUE = 0x003c;
const FORMAT = 0x041e;
const XF = 0x00e0;
const DATEMODE = 0x0022;
const LABELSST = 0x00fd;
const LABEL = 0x0204;
const NUMBER = 0x0203;
const RK = 0x027e;
const MULRK = 0x00bd;
const BOOLERR = 0x0205;
const FORMULA = 0x0006;
const STRING = 0x0207;
const BIFF8 = 0x0600;

/** Built-in number formats that show a date or a time. */
const FORMATS_DATE_INTEGRES = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);
const MS_PAR_JOUR = 86_400_000;
/** Day 0 of the 1900 system (with its 29 February 1900) and of the 1904 system, as Unix days. */
const JOUR_ZERO_1900 = -25_569;
const JOUR_ZERO_1904 = -24_107;

interface Enregistrement {
  type: number;
  donnees: Uint8Array;
}

class Illisible extends Error {}

function enregistrements(flux: Uint8Array): Enregistrement[] {
  const liste: Enregistrement[] = [];
  for (let i = 0; i + 4 <= flux.length;) {
    const type = flux[i] | (flux[i + 1] << 8);
    const taille = flux[i + 2] | (flux[i + 3] << 8);
    if (i + 4 + taille > flux.length) break;
    liste.push({ type, donnees: flux.subarray(i + 4, i + 4 + taille) });
    i += 4 + taille;
  }
  return liste;
}

const vue = (d: Uint8Array) => new DataView(d.buffer, d.byteOffset, d.byteLength);

/** Reads through a record and its CONTINUE records; a text's characters restart after a boundary with a new flag byte. */
class Lecteur {
  private segment = 0;
  private pos = 0;
  constructor(private readonly segments: Uint8Array[]) {}

  private courant(): Uint8Array {
    while (this.segment < this.segments.length && this.pos >= this.segments[this.segment].length) {
      this.segment++;
      this.pos = 0;
    }
    if (this.segment >= this.segments.length) throw new Illisible();
    return this.segments[this.segment];
  }

  octet(): number {
    return this.courant()[this.pos++];
  }

  u16(): number {
    return this.octet() | (this.octet() << 8);
  }

  u32(): number {
    return (this.u16() | (this.u16() << 16)) >>> 0;
  }

  sauter(n: number): void {
    for (let reste = n; reste > 0;) {
      const s = this.courant();
      const pas = Math.min(reste, s.length - this.pos);
      this.pos += pas;
      reste -= pas;
    }
  }

  /** A Unicode string of BIFF8: its length given, or read as 16 bits first. */
  texte(longueur = this.u16()): string {
    const options = this.octet();
    const riche = options & 0x08 ? this.u16() : 0;
    const etendu = options & 0x04 ? this.u32() : 0;
    let large = (options & 0x01) !== 0;
    let texte = '';
    for (let reste = longueur; reste > 0;) {
      const s = this.segments[this.segment];
      if (!s) throw new Illisible();
      if (this.pos >= s.length) {
        this.segment++;
        this.pos = 0;
        large = (this.octet() & 0x01) !== 0;
        continue;
      }
      const n = Math.min(reste, Math.floor((s.length - this.pos) / (large ? 2 : 1)));
      if (n === 0) throw new Illisible();
      for (let k = 0; k < n; k++) {
        texte += String.fromCharCode(large ? s[this.pos] | (s[this.pos + 1] << 8) : s[this.pos]);
        this.pos += large ? 2 : 1;
      }
      reste -= n;
    }
    this.sauter(riche * 4 + etendu);
    return texte;
  }
}

function tableChaines(segments: Uint8Array[]): string[] {
  const l = new Lecteur(segments);
  l.u32();
  const uniques = l.u32();
  const chaines: string[] = [];
  for (let i = 0; i < uniques; i++) chaines.push(l.texte());
  return chaines;
}

/** An RK value: a 30-bit integer or the top of a double, maybe divided by 100. */
function valeurRk(rk: number): number {
  const sur100 = (rk & 1) !== 0;
  let n: number;
  if (rk & 2) n = rk >> 2;
  else {
    const d = new DataView(new ArrayBuffer(8));
    d.setUint32(4, rk & 0xfffffffc, true);
    n = d.getFloat64(0, true);
  }
  return sur100 ? n / 100 : n;
}

/** A format text shows a date when it holds d, m, y, h or s outside quotes and brackets. */
function formatDate(code: string): boolean {
  const nu = code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, '');
  return /[dmyhs]/i.test(nu) && !/^general$/i.test(nu.trim());
}

function dateDe(serie: number, systeme1904: boolean): Date {
  const jours = systeme1904 ? serie + JOUR_ZERO_1904 : serie + JOUR_ZERO_1900 - (serie < 61 ? -1 : 0);
  return new Date(Math.round(jours * MS_PAR_JOUR));
}

/** The first sheet of an .xls workbook; throws on anything that is not a BIFF8 workbook. */
export function lireFeuilleXls(octets: Uint8Array): Feuille {
  let flux: Uint8Array;
  try {
    const conteneur = CFB.read(octets, { type: 'array' });
    const entree = CFB.find(conteneur, 'Workbook') ?? CFB.find(conteneur, 'Book');
    if (!entree) throw new Illisible();
    flux = Uint8Array.from(entree.content as ArrayLike<number>);
  } catch {
    throw new Illisible('Classeur .xls illisible');
  }
  const recs = enregistrements(flux);
  if (recs[0]?.type !== BOF || recs[0].donnees.length < 2 || vue(recs[0].donnees).getUint16(0, true) !== BIFF8) throw new Illisible('Classeur .xls illisible');

  let chaines: string[] = [];
  const formats = new Map<number, string>();
  const xfDate: boolean[] = [];
  let systeme1904 = false;
  let debutFeuille = -1;
  for (let i = 0; i < recs.length && recs[i].type !== EOF; i++) {
    const { type, donnees } = recs[i];
    const d = vue(donnees);
    if (type === SST) {
      const segments = [donnees];
      while (recs[i + 1]?.type === CONTINUE) segments.push(recs[++i].donnees);
      chaines = tableChaines(segments);
    } else if (type === FORMAT) {
      formats.set(d.getUint16(0, true), new Lecteur([donnees.subarray(2)]).texte());
    } else if (type === XF) {
      const ifmt = d.getUint16(2, true);
      xfDate.push(FORMATS_DATE_INTEGRES.has(ifmt) || formatDate(formats.get(ifmt) ?? ''));
    } else if (type === DATEMODE) {
      systeme1904 = d.getUint16(0, true) === 1;
    } else if (type === BOUNDSHEET && debutFeuille < 0 && donnees[5] === 0) {
      debutFeuille = d.getUint32(0, true);
    }
  }
  if (debutFeuille < 0) throw new Illisible('Classeur .xls sans feuille');

  const feuille: Feuille = new Map();
  const poser = (ligne: number, colonne: number, valeur: ValeurCellule) => {
    let cellules = feuille.get(ligne);
    if (!cellules) feuille.set(ligne, (cellules = new Map<number, ValeurCellule>()));
    cellules.set(colonne, valeur);
  };
  const nombre = (ligne: number, colonne: number, xf: number, n: number) => poser(ligne, colonne, xfDate[xf] ? dateDe(n, systeme1904) : n);

  const recsFeuille = enregistrements(flux.subarray(debutFeuille));
  for (let i = 0; i < recsFeuille.length && recsFeuille[i].type !== EOF; i++) {
    const { type, donnees } = recsFeuille[i];
    if (donnees.length < 6) continue;
    const d = vue(donnees);
    const ligne = d.getUint16(0, true);
    const colonne = d.getUint16(2, true);
    const xf = d.getUint16(4, true);
    if (type === LABELSST) poser(ligne, colonne, chaines[d.getUint32(6, true)] ?? '');
    else if (type === LABEL) poser(ligne, colonne, new Lecteur([donnees.subarray(6)]).texte());
    else if (type === NUMBER) nombre(ligne, colonne, xf, d.getFloat64(6, true));
    else if (type === RK) nombre(ligne, colonne, xf, valeurRk(d.getUint32(6, true)));
    else if (type === MULRK) {
      const derniere = d.getUint16(donnees.length - 2, true);
      for (let c = colonne, p = 4; c <= derniere; c++, p += 6) nombre(ligne, c, d.getUint16(p, true), valeurRk(d.getUint32(p + 2, true)));
    } else if (type === BOOLERR) {
      if (donnees[7] === 0) poser(ligne, colonne, donnees[6] !== 0);
    } else if (type === FORMULA) {
      // A result whose two top bytes are 0xFFFF is not a number: a text (in the next STRING record), a boolean, an error or empty.
      if (d.getUint16(12, true) !== 0xffff) nombre(ligne, colonne, xf, d.getFloat64(6, true));
      else if (donnees[6] === 0 && recsFeuille[i + 1]?.type === STRING) poser(ligne, colonne, new Lecteur([recsFeuille[++i].donnees]).texte());
      else if (donnees[6] === 1) poser(ligne, colonne, donnees[8] !== 0);
    }
  }
  return feuille;
}
