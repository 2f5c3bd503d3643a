// An X server with two monitors side by side, as at a till with a customer display: Xorg with its dummy video
// driver, configured from a temporary folder of the test's own, its outputs DUMMY0 (primary) and DUMMY1 (right of
// it) turned on with xrandr. The browser then lists two screens, and the second can be switched off and on.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const executer = promisify(execFile);

export const SECONDAIRE = 'DUMMY1';

export interface XorgDeuxEcrans {
  processus: ChildProcess;
  /** The display number, without its colon. */
  numero: string;
  /** The whole screen as the xwd format writes it (both monitors). */
  xwd(): Promise<Buffer>;
  /** `xrandr --output DUMMY1 --off`, as a customer monitor switched off. */
  eteindreSecondaire: () => Promise<void>;
  /** DUMMY1 on again, at its size, on the right of the main monitor. */
  allumerSecondaire: () => Promise<void>;
}

const configuration = (largeur: number, hauteur: number) => `Section "ServerFlags"
  Option "AutoAddDevices" "false"
  Option "AutoEnableDevices" "false"
  Option "DontVTSwitch" "true"
EndSection
Section "Device"
  Identifier "carte"
  Driver "dummy"
  VideoRam 256000
EndSection
Section "Monitor"
  Identifier "moniteur"
  HorizSync 5.0-1000.0
  VertRefresh 5.0-200.0
EndSection
Section "Screen"
  Identifier "ecran"
  Device "carte"
  Monitor "moniteur"
  DefaultDepth 24
  SubSection "Display"
    Depth 24
    Virtual ${largeur * 2} ${hauteur}
  EndSubSection
EndSection
`;

/** An X server started with `-displayfd 3`: resolves once it has written the number of the display it took. */
export function lancerServeurX(programme: string, args: string[]): Promise<{ processus: ChildProcess; numero: string }> {
  return new Promise((resolve, reject) => {
    const processus = spawn(programme, ['-displayfd', '3', ...args], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let erreurs = '';
    let numero = '';
    processus.stderr!.on('data', (d: Buffer) => { erreurs += d.toString(); });
    (processus.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      numero += d.toString();
      if (numero.includes('\n')) resolve({ processus, numero: numero.trim() });
    });
    processus.on('error', reject);
    processus.on('exit', (code) => reject(new Error(`${programme} s'est arrete (${code}) : ${erreurs.slice(-2000)}`)));
  });
}

/** Xorg on a free display, both monitors of `largeur` x `hauteur` on, the second on the right of the first. */
export async function demarrerXorgDeuxEcrans(dossier: string, largeur: number, hauteur: number): Promise<XorgDeuxEcrans> {
  await mkdir(join(dossier, 'xorg.conf.d'), { recursive: true });
  await writeFile(join(dossier, 'xorg.conf'), configuration(largeur, hauteur));
  const { processus, numero } = await lancerServeurX('Xorg', [
    '-config', join(dossier, 'xorg.conf'), '-configdir', join(dossier, 'xorg.conf.d'),
    '-logfile', join(dossier, 'Xorg.log'), '-nolisten', 'tcp', '-noreset', '-novtswitch',
  ]);
  const env = { ...process.env, DISPLAY: `:${numero}` };
  const xrandr = async (...args: string[]) => { await executer('xrandr', args, { env }); };
  const mode = `${largeur}x${hauteur}`;
  // A full query makes the server note DUMMY1 as connected; clients that read only the current state (the browser)
  // saw it disconnected until then.
  const interroger = () => xrandr();
  try {
    // The dummy driver's outputs have no mode of that size until one is added.
    await xrandr('--addmode', 'DUMMY0', mode).catch(() => undefined);
    await xrandr('--addmode', SECONDAIRE, mode);
    await xrandr('--output', 'DUMMY0', '--mode', mode, '--pos', '0x0', '--primary', '--output', SECONDAIRE, '--mode', mode, '--right-of', 'DUMMY0');
    await interroger();
  } catch (e) {
    processus.removeAllListeners('exit');
    processus.kill();
    throw e;
  }
  return {
    processus,
    numero,
    async xwd() {
      return (await executer('xwd', ['-root', '-silent'], { env, encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 })).stdout;
    },
    eteindreSecondaire: () => xrandr('--output', SECONDAIRE, '--off'),
    async allumerSecondaire() {
      await xrandr('--output', SECONDAIRE, '--mode', mode, '--right-of', 'DUMMY0');
      await interroger();
    },
  };
}
