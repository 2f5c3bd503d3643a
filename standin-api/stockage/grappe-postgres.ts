// A private PostgreSQL cluster in a folder of its own: made once (initdb, password logins on
// 127.0.0.1 only), started, found again when a crash left it running, stopped. initdb refuses
// to run as root, so under root the server programs run as the `postgres` system user.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { appendFile, chmod, chown, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface ReglagesGrappe {
  port: number;
  utilisateur: string;
  motDePasse: string;
}

const estRoot = () => process.getuid?.() === 0;

/** The folder of the PostgreSQL programs: the newest /usr/lib/postgresql/<n>/bin, else what pg_config says. */
export async function dossierBinairesPostgres(): Promise<string> {
  const racine = '/usr/lib/postgresql';
  const versions = existsSync(racine) ? readdirSync(racine).filter((n) => /^\d+$/.test(n)).sort((a, b) => Number(b) - Number(a)) : [];
  const trouve = versions.map((v) => join(racine, v, 'bin')).find((d) => existsSync(join(d, 'initdb')));
  if (trouve) return trouve;
  const bindir = await new Promise<string>((resoudre) => execFile('pg_config', ['--bindir'], (e, sortie) => resoudre(e ? '' : sortie.trim())));
  if (bindir && existsSync(join(bindir, 'initdb'))) return bindir;
  throw new Error('PostgreSQL introuvable (ni /usr/lib/postgresql/<version>/bin ni pg_config) : installez-le avec scripts/installer.sh');
}

export function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const serveur = createServer();
    serveur.once('error', rejeter);
    serveur.listen(0, '127.0.0.1', () => {
      const adresse = serveur.address();
      serveur.close(() => (typeof adresse === 'object' && adresse ? resoudre(adresse.port) : rejeter(new Error('aucun port libre'))));
    });
  });
}

export const motDePasseGenere = () => randomBytes(18).toString('base64url');

/** Runs a server program (as `postgres` under root); rejects with its output. */
export function executerServeur(binaires: string, programme: string, args: readonly string[]): Promise<string> {
  const chemin = join(binaires, programme);
  const [commande, liste] = estRoot() ? ['runuser', ['-u', 'postgres', '--', chemin, ...args]] : [chemin, [...args]];
  return new Promise((resoudre, rejeter) => {
    execFile(commande, liste, { timeout: 120_000 }, (e, sortie, erreurs) => {
      if (e) rejeter(new Error(`${programme} a echoue : ${(erreurs || sortie || e.message).trim()}`));
      else resoudre(sortie);
    });
  });
}

/** Under root, the folder goes to the `postgres` user, who alone may read it. */
async function donnerAuServeur(dossier: string): Promise<void> {
  if (!estRoot()) return;
  const id = (option: string) => new Promise<number>((resoudre, rejeter) => execFile('id', [option, 'postgres'], (e, s) => (e ? rejeter(new Error(`utilisateur postgres introuvable : ${e.message}`)) : resoudre(Number(s)))));
  await chown(dossier, await id('-u'), await id('-g'));
}

/**
 * Makes the cluster in `donnees` (a folder that must not exist yet). `durable: false` turns
 * the disk flushes off, for tests.
 */
export async function creerGrappe(binaires: string, donnees: string, reglages: ReglagesGrappe, durable = true): Promise<void> {
  await mkdir(donnees, { recursive: true, mode: 0o700 });
  await donnerAuServeur(donnees);
  const fichierMotDePasse = join(donnees, '..', `.${reglages.utilisateur}-mot-de-passe-${process.pid}`);
  await writeFile(fichierMotDePasse, reglages.motDePasse, { mode: 0o600 });
  await donnerAuServeur(fichierMotDePasse);
  try {
    await executerServeur(binaires, 'initdb', ['-D', donnees, '-U', reglages.utilisateur, `--pwfile=${fichierMotDePasse}`, '--auth=scram-sha-256', '-E', 'UTF8', '--no-locale', ...(durable ? [] : ['--no-sync'])]);
  } finally {
    await rm(fichierMotDePasse, { force: true });
  }
  const conf = [
    `port = ${reglages.port}`,
    "listen_addresses = '127.0.0.1'",
    "unix_socket_directories = ''",
    ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
    '',
  ];
  await appendFile(join(donnees, 'postgresql.conf'), conf.join('\n'));
}

/** Whether a server runs on this cluster now (one left by a crash, or started by another process). */
export async function grappeEnMarche(binaires: string, donnees: string): Promise<boolean> {
  if (!existsSync(join(donnees, 'postmaster.pid'))) return false;
  return executerServeur(binaires, 'pg_ctl', ['-D', donnees, 'status']).then(() => true, () => false);
}

/** Starts the cluster unless it runs already; answers whether it was started here. */
export async function demarrerGrappe(binaires: string, donnees: string, journal: string): Promise<boolean> {
  if (await grappeEnMarche(binaires, donnees)) return false;
  try {
    await executerServeur(binaires, 'pg_ctl', ['-D', donnees, '-l', journal, '-w', '-t', '60', 'start']);
  } catch (e) {
    const fin = await readFile(journal, 'utf8').then((t) => t.trim().split('\n').slice(-3).join(' '), () => '');
    throw new Error(`${(e as Error).message}${fin ? ` (${fin})` : ''}`, { cause: e });
  }
  return true;
}

export async function arreterGrappe(binaires: string, donnees: string, mode: 'fast' | 'immediate' = 'fast'): Promise<void> {
  if (await grappeEnMarche(binaires, donnees)) await executerServeur(binaires, 'pg_ctl', ['-D', donnees, '-m', mode, '-w', 'stop']);
}

/** A journal file the server (running as `postgres` under root) may write. */
export async function preparerJournal(chemin: string): Promise<void> {
  await writeFile(chemin, '', { flag: 'a', mode: 0o600 });
  await chmod(chemin, 0o600);
  await donnerAuServeur(chemin);
}
