// The serial scale and the two-line customer pole display.
import { SerialPort } from 'serialport';
import { setTimeout as pause } from 'node:timers/promises';
import type { Gestionnaires, Resultat } from '../../commun/contrat';
import { cheminPortSerie, nettoyerNomPort } from '../platform/ports-serie';

import type { ParametresAfficheur, ParametresBalance, ReponseBalance, RequetesBalanceAfficheur, Valeur } from '../../commun/operations/balance-afficheur';

export interface DelaisSerie {
  /** Pause between the weigh command and the read. */
  attenteReponseMs: number;
  /** How long the read waits for a first byte. */
  lectureMs: number;
  /** The whole scale exchange is stopped after this. */
  arretBalanceMs: number;
  /** Pause after the display's lines, before closing the port. */
  attenteAfficheurMs: number;
  /** The whole display exchange is stopped after this. */
  arretAfficheurMs: number;
}

export const DELAIS_SERIE: DelaisSerie = {
  attenteReponseMs: 800,
  lectureMs: 3000,
  arretBalanceMs: 8000,
  attenteAfficheurMs: 200,
  arretAfficheurMs: 4000,
};

const AUCUNE_REPONSE = 'Aucune reponse recue (timeout)';
const LARGEUR_AFFICHEUR = 20;
// ESC @ resets the display, FF clears it.
const INITIALISATION_AFFICHEUR = [27, 64, 12];

/** A whole number as the screens type it: leading blanks and a sign, digits up to the first other character, "0x" for hexadecimal. */
function lireEntier(valeur: Valeur): number {
  return Number.parseInt(String(valeur ?? ''));
}

function entierOuDefaut(valeur: Valeur, defaut: number): number {
  return lireEntier(valeur) || defaut;
}

/** One byte per character; outside ASCII becomes "?". */
function enAscii(texte: string): Buffer {
  return Buffer.from(Array.from(texte, (c) => {
    const code = c.codePointAt(0)!;
    return code > 127 ? 63 : code;
  }));
}

function decoderAscii(octets: Buffer): string {
  return Array.from(octets, (o) => (o > 127 ? '?' : String.fromCharCode(o))).join('');
}

/** Cut to the display's width in characters, then made ASCII. */
function ligneAfficheur(texte: Valeur): Buffer {
  return enAscii(Array.from(String(texte ?? '')).slice(0, LARGEUR_AFFICHEUR).join(''));
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function fermer(port: SerialPort): Promise<void> {
  return new Promise((resolve) => {
    if (!port.isOpen) resolve();
    else port.close(() => resolve());
  });
}

function ouvrir(nom: string, baud: number): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    const echec = (e: unknown) => reject(new Error(`Impossible d'ouvrir le port ${nom} : ${message(e)}`));
    if (!nom) return reject(new Error('Aucun port serie indique'));
    try {
      const port = new SerialPort({ path: cheminPortSerie(nom), baudRate: baud, dataBits: 8, parity: 'none', stopBits: 1, autoOpen: false });
      port.open((e) => (e ? echec(e) : resolve(port)));
    } catch (e) {
      echec(e);
    }
  });
}

function ecrire(port: SerialPort, octets: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    port.write(octets, (e) => {
      if (e) reject(e);
      else port.drain((f) => (f ? reject(f) : resolve()));
    });
  });
}

/** Opens the port 8N1, runs the exchange and closes the port, also when the exchange is stopped. */
async function surPort<T>(nom: string, baud: number, arret: AbortSignal, echange: (port: SerialPort) => Promise<T>): Promise<T> {
  const port = await ouvrir(nom, baud);
  // A failed read leaves no bytes; without a listener it would crash the host.
  port.on('error', () => {});
  const fermerAuArret = () => void fermer(port);
  arret.addEventListener('abort', fermerAuArret, { once: true });
  try {
    arret.throwIfAborted();
    return await echange(port);
  } finally {
    arret.removeEventListener('abort', fermerAuArret);
    await fermer(port);
  }
}

/** The exchange still running after `ms` is stopped, its port released, and answers `auArret`. */
async function borner<T>(ms: number, auArret: T, echange: (arret: AbortSignal) => Promise<T>): Promise<T> {
  const arret = new AbortController();
  let minuterie: NodeJS.Timeout | undefined;
  const delai = new Promise<T>((resolve) => {
    minuterie = setTimeout(() => {
      arret.abort();
      resolve(auArret);
    }, ms);
  });
  try {
    return await Promise.race([echange(arret.signal), delai]);
  } finally {
    clearTimeout(minuterie);
  }
}

/** Resolves at the first data, after `ms`, or when stopped. */
function premiereDonnee(port: SerialPort, ms: number, arret: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const finir = () => {
      clearTimeout(minuterie);
      port.off('data', finir);
      arret.removeEventListener('abort', finir);
      resolve();
    };
    const minuterie = setTimeout(finir, ms);
    port.on('data', finir);
    arret.addEventListener('abort', finir, { once: true });
  });
}

async function peser(port: SerialPort, octet: number, longueur: number, delais: DelaisSerie, arret: AbortSignal): Promise<string> {
  const recus: Buffer[] = [];
  port.on('data', (morceau: Buffer) => recus.push(morceau));
  await ecrire(port, Buffer.from([octet]));
  await pause(delais.attenteReponseMs, undefined, { signal: arret });
  if (recus.length === 0) await premiereDonnee(port, delais.lectureMs, arret);
  return decoderAscii(Buffer.concat(recus).subarray(0, longueur));
}

async function interrogerBalance(parametres: ParametresBalance, delais: DelaisSerie): Promise<ReponseBalance> {
  const commande = lireEntier(parametres.commande);
  if (Number.isNaN(commande)) return { success: false, error: 'Commande de pesee invalide' };
  if (commande < 0 || commande > 255) return { success: false, error: `Commande de pesee hors d'un octet (0 a 255) : ${commande}` };
  const nom = nettoyerNomPort(parametres.port);
  const baud = entierOuDefaut(parametres.baud, 9600);
  const longueur = entierOuDefaut(parametres.longueur, 32);
  if (longueur < 0) return { success: false, error: `Longueur de reponse invalide : ${longueur}` };
  try {
    const texte = await borner(delais.arretBalanceMs, '', (arret) =>
      surPort(nom, baud, arret, (port) => peser(port, commande, longueur, delais, arret)));
    const brut = texte.replace(/\r?\n$/, '');
    return brut ? { success: true, brut } : { success: false, error: AUCUNE_REPONSE };
  } catch (e) {
    return { success: false, error: message(e) };
  }
}

async function ecrireAfficheurClient(parametres: ParametresAfficheur, delais: DelaisSerie): Promise<Resultat> {
  const nom = nettoyerNomPort(parametres.port);
  const baud = entierOuDefaut(parametres.baud, 9600);
  const trame = Buffer.concat([
    Buffer.from(INITIALISATION_AFFICHEUR),
    ligneAfficheur(parametres.ligne1),
    Buffer.from([13, 10]),
    ligneAfficheur(parametres.ligne2),
  ]);
  const interrompu: Resultat = {
    success: false,
    error: `Ecriture sur l'afficheur interrompue apres ${delais.arretAfficheurMs / 1000} s`,
  };
  try {
    return await borner(delais.arretAfficheurMs, interrompu, (arret) =>
      surPort(nom, baud, arret, async (port): Promise<Resultat> => {
        await ecrire(port, trame);
        await pause(delais.attenteAfficheurMs, undefined, { signal: arret });
        return { success: true };
      }));
  } catch (e) {
    return { success: false, error: message(e) };
  }
}

/**
 * Works on one port run one after the other, each from its own start: two at once would both open the port and the
 * second fail (a pole display write asked as the counter is left, while the last amount is still being written).
 */
function creerFileParPort(): <T>(port: string, travail: () => Promise<T>) => Promise<T> {
  const files = new Map<string, Promise<unknown>>();
  return (port, travail) => {
    const resultat = (files.get(port) ?? Promise.resolve()).then(travail);
    const fin = resultat.catch(() => undefined);
    files.set(port, fin);
    void fin.then(() => { if (files.get(port) === fin) files.delete(port); });
    return resultat;
  };
}

/** `delais` lets tests scale the exchange's waits and deadlines down. */
export function gestionnairesBalanceAfficheur(delais: Partial<DelaisSerie> = {}): Gestionnaires<RequetesBalanceAfficheur> {
  const d = { ...DELAIS_SERIE, ...delais };
  const enFile = creerFileParPort();
  return {
    interrogerBalance: (_appel, parametres) => interrogerBalance(parametres ?? {}, d),
    ecrireAfficheurClient: (_appel, parametres) => enFile(nettoyerNomPort(parametres?.port), () => ecrireAfficheurClient(parametres ?? {}, d)),
  };
}
