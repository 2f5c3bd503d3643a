import { join } from 'node:path';
import { texteReglage } from './texte-reglage';

/** Only the letters and digits of a port's name are ever used. */
export function nettoyerNomPort(nom: unknown): string {
  return texteReglage(nom).replace(/[^A-Za-z0-9]/g, '');
}

/**
 * The device that serialport opens for a cleaned port name: the name itself on
 * Windows ("COM3"); on Linux a device under /dev, or under CAISSE_PORTS_SERIE
 * when set (tests put socat pty links there).
 */
export function cheminPortSerie(nom: string, plateforme: NodeJS.Platform = process.platform): string {
  const propre = nettoyerNomPort(nom);
  if (plateforme === 'win32') return propre;
  return join(process.env.CAISSE_PORTS_SERIE || '/dev', propre);
}
