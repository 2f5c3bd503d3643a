// Concert E and E+: request frame, LRC, answer record and the byte reader.
import { masquerCarte } from './dialogue-tpe';
import type { compteRendu, tpe_config } from '../../commun/operations/tpe';
import { texteReglage } from '../platform/texte-reglage';

export const STX = 0x02;
export const ETX = 0x03;
export const EOT = 0x04;
export const ENQ = 0x05;
export const ACK = 0x06;
export const NAK = 0x15;

/**
 * Bytes that are whole events by themselves. STX is absent because it opens a frame, and ETX
 * because it counts only inside one; elsewhere it is skipped.
 */
const CONTROLES = { [ENQ]: 'ENQ', [ACK]: 'ACK', [NAK]: 'NAK', [EOT]: 'EOT' } as const;

export type EvenementLecteur =
  | { nom: 'ENQ' | 'ACK' | 'NAK' | 'EOT' | 'TIMEOUT' | 'ANNULE' }
  | { nom: 'TRAME'; donnees: Buffer; lrcBon: boolean }
  /** The link closed or failed: every later wait ends with it, once the buffered events are read. */
  | { nom: 'LIAISON'; message: string };

export interface Lecteur {
  pousser(octets: Uint8Array): void;
  /**
   * Drops the unread bytes only; an abort or a link failure stays in force.
   */
  vider(): void;
  /**
   * Gives the next event, or TIMEOUT after `ms`. Only one wait may be pending, since the reader
   * holds a single callback.
   */
  suivant(ms: number): Promise<EvenementLecteur>;
  /** Ends the pending wait, and every later one, with ANNULE. */
  annuler(): void;
  /**
   * The first message is kept when this is called again.
   */
  rompre(message: string): void;
}

/** XOR of the bytes after STX up to and including ETX, on 7 bits. */
export function calculerLrc(octets: Uint8Array): number {
  let lrc = 0;
  for (const octet of octets) lrc ^= octet;
  return lrc & 0x7f;
}

/** The nearest whole number of cents, or null outside 1 to 99 999 999. */
export function montantEnCentimes(montant: unknown): number | null {
  if (typeof montant !== 'number' || !Number.isFinite(montant)) return null;
  const centimes = Math.round(montant);
  // Tested after rounding, so 0.4 is refused as 0. The upper bound keeps the amount within the
  // eight digits of the request; a ninth would shift every field after it.
  return centimes >= 1 && centimes <= 99_999_999 ? centimes : null;
}

export function premierCaractere(valeur: unknown, defaut: string): string {
  const texte = texteReglage(valeur);
  return texte === '' ? defaut : texte.charAt(0);
}

/** Two digits: the last two of `ecr`, 1 when it is absent, zero or no number. */
export function numeroCaisse(ecr: unknown): string {
  const n = Number.parseInt(texteReglage(ecr), 10);
  // `n || 1` catches both NaN and 0, and Math.abs keeps a minus sign out of the field: -7 gives
  // 07.
  return String(Math.abs(n || 1)).padStart(2, '0').slice(-2);
}

export function codeDevise(devise: unknown): string {
  const texte = texteReglage(devise) || '978';
  // Pads 36 to 036 and cuts a longer text to its last three characters, so the field is three
  // wide.
  return texte.padStart(3, '0').slice(-3);
}

/**
 * Tells whether the answer is to be read with the card field. Its default must stay the one
 * construireTrame uses for `ind`, or an answer would be cut in the wrong places.
 */
export function demandeRep(config: tpe_config): boolean {
  return premierCaractere(config.ind, '1') === '1';
}

export function construireTrame(config: tpe_config, centimes: number): Buffer {
  const donnees =
    numeroCaisse(config.ecr) +
    String(centimes).padStart(8, '0') +
    premierCaractere(config.ind, '1') +
    premierCaractere(config.mode, '1') +
    premierCaractere(config.type, '0') +
    codeDevise(config.devise) +
    ' '.repeat(10) +
    (config.protocole === 'E+' ? 'A010B010' : '');
  // ETX is joined to the data before the LRC is computed, and STX only afterwards, because the LRC
  // covers the first and not the second.
  const corps = Buffer.concat([Buffer.from(donnees, 'latin1'), Buffer.of(ETX)]);
  return Buffer.concat([Buffer.of(STX), corps, Buffer.of(calculerLrc(corps))]);
}

function libelleStat(stat: string): string {
  if (stat === '0') return 'Transaction acceptee';
  if (stat === '7') return 'Transaction non aboutie (refusee, annulee ou abandonnee sur le TPE)';
  if (stat === '9') return 'Requete prise en compte';
  return `Statut inconnu (${stat})`;
}

/** The answer's data as text, its card field masked. */
export function texteCompteRendu(donnees: Buffer, avecRep: boolean): string {
  const texte = donnees.toString('latin1');
  return avecRep ? texte.slice(0, 12) + masquerCarte(texte.slice(12, 67)) + texte.slice(67) : texte;
}

export function decoderCompteRendu(donnees: Buffer, avecRep: boolean): compteRendu {
  const texte = donnees.toString('latin1');
  // Where the fields after the card field begin. Slices past the end give empty text, so a short
  // record yields empty fields instead of an exception.
  const suite = avecRep ? 67 : 12;
  const stat = texte.slice(2, 3);
  return {
    ecr: texte.slice(0, 2),
    stat,
    montantCentimes: Number.parseInt(texte.slice(3, 11), 10) || 0,
    mode: texte.slice(11, 12),
    rep: avecRep ? masquerCarte(texte.slice(12, 67)) : '',
    devise: texte.slice(suite, suite + 3),
    priv: texte.slice(suite + 3, suite + 13),
    accepte: stat === '0',
    libelleStat: libelleStat(stat),
  };
}

export function creerLecteur(): Lecteur {
  let tampon = Buffer.alloc(0);
  let annule = false;
  let rupture: string | null = null;
  let attente: ((e: EvenementLecteur) => void) | null = null;

  // Takes one event off the front of the buffer. Null means nothing is complete: an unfinished
  // frame stays in place and is tried again when more bytes arrive.
  const extraire = (): EvenementLecteur | null => {
    while (tampon.length > 0) {
      const tete = tampon[0];
      if (tete in CONTROLES) {
        tampon = tampon.subarray(1);
        return { nom: CONTROLES[tete as keyof typeof CONTROLES] };
      }
      if (tete === STX) {
        const fin = tampon.indexOf(ETX, 1);
        // The byte after ETX is the LRC. Until it is here the frame cannot be judged, and taking
        // the frame early would leave that byte to be read as an event.
        if (fin < 0 || fin + 1 >= tampon.length) return null;
        // Copied, so the event does not share memory with the buffer.
        const donnees = Buffer.from(tampon.subarray(1, fin));
        const lrcBon = calculerLrc(tampon.subarray(1, fin + 1)) === tampon[fin + 1];
        tampon = tampon.subarray(fin + 2);
        return { nom: 'TRAME', donnees, lrcBon };
      }
      // A byte that starts nothing is dropped, and the search goes on with the next one.
      tampon = tampon.subarray(1);
    }
    return null;
  };
  const prochain = (): EvenementLecteur | null => {
    // The order matters: an abort hides what is buffered, while a link failure shows only once no
    // complete event is left.
    if (annule) return { nom: 'ANNULE' };
    return extraire() ?? (rupture === null ? null : { nom: 'LIAISON', message: rupture });
  };
  const reveiller = () => {
    // An event is extracted only if someone is waiting; otherwise it would leave the buffer and be
    // lost.
    const evenement = attente && prochain();
    if (evenement) attente!(evenement);
  };

  return {
    pousser(octets) {
      // The high bit is cleared on arrival, so parity disturbs neither the search for control
      // bytes nor the LRC comparison.
      tampon = Buffer.concat([tampon, Uint8Array.from(octets, (o) => o & 0x7f)]);
      reveiller();
    },
    vider() {
      tampon = Buffer.alloc(0);
    },
    suivant(ms) {
      const evenement = prochain();
      if (evenement) return Promise.resolve(evenement);
      return new Promise((resolve) => {
        const minuterie = setTimeout(() => finir({ nom: 'TIMEOUT' }), ms);
        const finir = (e: EvenementLecteur) => {
          // Whatever ends the wait first stops the timer and frees `attente`, so later bytes stay
          // buffered for the next call.
          clearTimeout(minuterie);
          attente = null;
          resolve(e);
        };
        attente = finir;
      });
    },
    annuler() {
      annule = true;
      reveiller();
    },
    rompre(message) {
      rupture ??= message;
      reveiller();
    },
  };
}
