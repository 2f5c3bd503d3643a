// The two links to the terminal: a raw TCP connection, or a serial port through
// the bridge script and its line protocol.
import { connect, type Socket } from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import { nettoyerNomPort } from '../platform/ports-serie';
import type { ProcessusInteractif } from '../platform/processus';
import { ABANDON, type MoyensTpe } from './dialogue-tpe';
import type { tpe_config } from '../../commun/operations/tpe';
import { texteReglage } from '../platform/texte-reglage';

/**
 * An open link. `fermer` marks the close as the host's own, so it is not reported through
 * `surFermeture`.
 */
export interface Liaison {
  ecrire(octets: Uint8Array): void;
  fermer(): void;
}

export interface EcouteursLiaison {
  surDonnees(octets: Buffer): void;
  /** The link ended on its own: null when the terminal closed the connection, else what failed. */
  surFermeture(message: string | null): void;
}

/**
 * A failed opening is a value, not a rejection; `erreur` is text ready for the result.
 */
export type Ouverture = { ok: true; liaison: Liaison } | { ok: false; erreur: string };

export interface ReglagesLiaison {
  tcp: boolean;
  hote: string;
  portTcp: number;
  /** The port as configured, for the messages. */
  portTcpAffiche: string;
  port: string;
  baud: number;
  parite: 'None' | 'Even' | 'Odd';
  bits: 7 | 8;
  stop: 1 | 2;
}

/**
 * Reads the leading digits. Text without any gives NaN, which fails the comparison like zero and
 * negatives do, and yields the default.
 */
function entier(valeur: unknown, defaut: number): number {
  const n = Number.parseInt(texteReglage(valeur), 10);
  return n > 0 ? n : defaut;
}

/**
 * Gives usable defaults for all but the host and the serial port name, which may come out empty
 * and are refused at the opening. The TCP port has no upper bound here; parity is compared with
 * its exact spelling.
 */
export function lireReglagesLiaison(config: tpe_config): ReglagesLiaison {
  const parite = String(config.parite ?? '');
  return {
    tcp: config.transport === 'tcp',
    hote: String(config.hote ?? '').trim(),
    portTcp: entier(config.portTcp, 8888),
    portTcpAffiche: config.portTcp === undefined || config.portTcp === null || config.portTcp === '' ? '8888' : String(config.portTcp),
    port: nettoyerNomPort(config.port),
    baud: entier(config.baud, 9600),
    parite: parite === 'None' || parite === 'Odd' ? parite : 'Even',
    bits: entier(config.bits, 7) === 8 ? 8 : 7,
    stop: entier(config.stop, 1) === 2 ? 2 : 1,
  };
}

/**
 * In seconds; the caller brings the default of its protocol.
 */
export function lireTimeoutReponse(config: tpe_config, defaut: number): number {
  return entier(config.timeoutReponseS, defaut);
}

function message(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur);
}

export function ouvrirTcp(r: ReglagesLiaison, ecouteurs: EcouteursLiaison, moyens: MoyensTpe, signal: AbortSignal): Promise<Ouverture> {
  if (!r.hote) return Promise.resolve({ ok: false, erreur: 'Aucune adresse IP choisie pour le TPE' });
  return new Promise((resolve) => {
    let socket: Socket;
    // A port above 65535 makes `connect` throw at once. No timer or abort listener exists yet, so
    // there is nothing to undo.
    try {
      socket = connect({ host: r.hote, port: r.portTcp });
    } catch (e) {
      resolve({ ok: false, erreur: `Connexion TCP : ${message(e)}` });
      return;
    }
    // Parts the two lives of the socket: before it is set, a failure resolves the opening; after
    // it, trouble goes to the listeners.
    let connecte = false;
    let fermeParCaisse = false;
    let derniereErreur: string | undefined;
    const echouer = (erreur: string) => {
      if (connecte) return;
      clearTimeout(delai);
      signal.removeEventListener('abort', abandonner);
      socket.destroy();
      resolve({ ok: false, erreur });
    };
    const abandonner = () => echouer(ABANDON);
    const delai = setTimeout(
      () => echouer(`Connexion TCP impossible vers ${r.hote}:${r.portTcpAffiche} (delai depasse)`),
      moyens.delais.connexionTcpMs,
    );
    signal.addEventListener('abort', abandonner, { once: true });
    socket.on('error', (e) => {
      // Node emits "close" after "error", so the message is kept for the close handler and the end
      // is reported once.
      if (connecte) derniereErreur = e.message;
      else echouer(`Connexion TCP : ${e.message}`);
    });
    socket.on('data', (octets: Buffer) => ecouteurs.surDonnees(octets));
    socket.on('close', () => {
      // A failed opening and the host's own close stay silent here. Without an earlier error, null
      // says that the terminal hung up.
      if (connecte && !fermeParCaisse) ecouteurs.surFermeture(derniereErreur === undefined ? null : `Connexion TCP : ${derniereErreur}`);
    });
    socket.once('connect', () => {
      connecte = true;
      clearTimeout(delai);
      signal.removeEventListener('abort', abandonner);
      // The exchange is made of very small frames, down to one byte; they must not be held back to
      // be grouped.
      socket.setNoDelay(true);
      resolve({
        ok: true,
        liaison: {
          ecrire: (octets) => {
            // Bytes written after the end are dropped; the end itself reaches the caller through
            // `surFermeture`.
            if (!socket.destroyed) socket.write(octets);
          },
          fermer: () => {
            // Set before the socket is destroyed, so that the "close" event is recognised as the
            // host's own.
            fermeParCaisse = true;
            socket.destroy();
          },
        },
      });
    });
  });
}

/** Arguments of the bridge script after its path. */
function argumentsPont(r: ReglagesLiaison, ctrl: boolean): string[] {
  return ['-Port', r.port, '-Baud', String(r.baud), '-Parite', r.parite, '-Bits', String(r.bits), '-Stop', String(r.stop), '-Ctrl', ctrl ? '1' : '0'];
}

/** `ctrl` asks the bridge to raise DTR and RTS (Concert V3). */
export function ouvrirSerie(
  r: ReglagesLiaison,
  ctrl: boolean,
  ecouteurs: EcouteursLiaison,
  moyens: MoyensTpe,
  signal: AbortSignal,
): Promise<Ouverture> {
  if (!r.port) return Promise.resolve({ ok: false, erreur: 'Aucun port COM choisi pour le TPE' });
  return new Promise((resolve) => {
    const pont: ProcessusInteractif = moyens.lanceur.demarrer(process.execPath, [
      ...moyens.argumentsNode,
      moyens.scriptSerie,
      ...argumentsPont(r, ctrl),
    ]);
    // Moves from "attente" to "pret" or "fini", and from "pret" to "fini". The opening is answered
    // only on leaving "attente", hence once.
    let etat: 'attente' | 'pret' | 'fini' = 'attente';
    let fermeParCaisse = false;
    let erreurs = '';
    let reste = '';
    let arret: NodeJS.Timeout | undefined;
    // Holds back the bytes of a character cut between two chunks until the rest arrives.
    const sortie = new StringDecoder('utf8');
    const cesserAttente = () => {
      clearTimeout(delai);
      signal.removeEventListener('abort', abandonner);
    };
    const echouer = (erreur: string) => {
      if (etat !== 'attente') return;
      // Set before the bridge is stopped: if stopping reports the end at once, the end handler
      // must not find the opening still pending and fail it a second time.
      etat = 'fini';
      cesserAttente();
      pont.arreter();
      resolve({ ok: false, erreur });
    };
    const abandonner = () => echouer(ABANDON);
    const liaison: Liaison = {
      ecrire: (octets) => pont.ecrire(`TX ${Buffer.from(octets).toString('hex')}\n`),
      fermer: () => {
        fermeParCaisse = true;
        pont.ecrire('QUIT\n');
        // Gives the bridge time to end by itself after QUIT. If it does, the end handler cancels
        // this timer.
        arret = setTimeout(() => pont.arreter(), moyens.delais.arretPontMs);
      },
    };
    const lireLigne = (ligne: string) => {
      if (etat === 'attente' && ligne === 'READY') {
        etat = 'pret';
        cesserAttente();
        resolve({ ok: true, liaison });
      } else if (etat === 'attente' && ligne.startsWith('ERR ')) {
        echouer(ligne.slice(4).trim());
      } else if (etat === 'pret' && /^RX ([0-9a-fA-F]{2})+$/.test(ligne)) {
        ecouteurs.surDonnees(Buffer.from(ligne.slice(3), 'hex'));
      }
    };
    const delai = setTimeout(() => echouer(`Ouverture du port ${r.port} trop longue`), moyens.delais.pontPretMs);
    signal.addEventListener('abort', abandonner, { once: true });
    pont.surSortie((morceau) => {
      // The last piece has no line end yet and waits for the next chunk: "READY\nRX 0" yields the
      // line READY and keeps "RX 0".
      const lignes = (reste + sortie.write(morceau)).split('\n');
      reste = lignes.pop() ?? '';
      for (const ligne of lignes) lireLigne(ligne.trim());
    });
    pont.surErreurs((morceau) => {
      // Kept until the bridge ends, where it becomes the message.
      erreurs += morceau.toString('utf8');
    });
    pont.surFin((_code, erreurLancement) => {
      clearTimeout(arret);
      // The most precise cause wins: the launch error, then what the bridge wrote as errors, then
      // a general text.
      if (etat === 'attente') echouer(erreurLancement ?? (erreurs.trim() || `Port ${r.port} inaccessible`));
      else if (etat === 'pret' && !fermeParCaisse) ecouteurs.surFermeture(erreurs.trim() || `Le pont serie du port ${r.port} s'est arrete`);
      etat = 'fini';
    });
  });
}

/**
 * `ctrl` matters only to the serial link; TCP ignores it.
 */
export function ouvrirLiaison(
  r: ReglagesLiaison,
  ctrl: boolean,
  ecouteurs: EcouteursLiaison,
  moyens: MoyensTpe,
  signal: AbortSignal,
): Promise<Ouverture> {
  return r.tcp ? ouvrirTcp(r, ecouteurs, moyens, signal) : ouvrirSerie(r, ctrl, ecouteurs, moyens, signal);
}
