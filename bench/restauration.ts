// Restore of a 200 MB plain dump of the shop's database (its demo records and a big table of
// ballast) made on a private PostgreSQL cluster, through the host's
// operation: the time of the streaming pre-check, of psql, and the host's resident memory
// during the restore (sampled every 20 ms) against what it held before.
// Aims: pre-check under 5 s, resident memory growth under 64 MiB.
// Run with: npx tsx bench/restauration.ts
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { verifierDump } from '../host/sauvegarde/controle-dump';
import { lanceurSysteme } from '../host/platform/processus';
import { creerOperationsSauvegarde } from '../host/sauvegarde/manuelle';
import { boutiqueDemoEssai, preparerGrappeDesEssais } from '../tests/postgres';

const MIO = 1024 * 1024;
const LIGNES = 1_000_000;
const APPEL = { pageId: 'banc' };

const racine = await mkdtemp(join(tmpdir(), 'banc-restauration-'));
const arreterGrappe = await preparerGrappeDesEssais();
const pg = await boutiqueDemoEssai();
try {
  const dossier = join(racine, 'donnees');
  await mkdir(dossier);
  await writeFile(join(dossier, 'production.env'), pg.envProduction());
  // About 200 bytes a row: a number and a text of 192 characters.
  await pg.psql(`CREATE TABLE lignes AS SELECT i, repeat(md5(i::text), 6) AS texte FROM generate_series(1, ${LIGNES}) i`);
  const { gestionnaires: g } = creerOperationsSauvegarde({ dossierDonnees: dossier, lanceur: lanceurSysteme, ouvrirAvecSysteme: async () => '' });
  const dump = join(racine, 'banc.sql');
  const debutDump = performance.now();
  const sauvegarde = await g.sauvegarderBase(APPEL, dump);
  if (!sauvegarde.success) throw new Error(sauvegarde.error);
  const taille = (await stat(dump)).size;
  console.log(`Dump : ${(taille / 1e6).toFixed(0)} Mo en ${((performance.now() - debutDump) / 1000).toFixed(1)} s`);

  global.gc?.();
  const avant = process.memoryUsage().rss;
  let pic = avant;
  const echantillons = setInterval(() => { pic = Math.max(pic, process.memoryUsage().rss); }, 20);

  const debutControle = performance.now();
  await verifierDump(dump);
  const controle = (performance.now() - debutControle) / 1000;

  const debutRestauration = performance.now();
  const restauration = await g.restaurerBase(APPEL, dump);
  const total = (performance.now() - debutRestauration) / 1000;
  clearInterval(echantillons);
  pic = Math.max(pic, process.memoryUsage().rss);
  if (!restauration.success) throw new Error(`${restauration.error} ${restauration.detail ?? ''}`);
  const lignes = await pg.psql('SELECT count(*) FROM lignes');
  if (lignes !== String(LIGNES)) throw new Error(`lignes restaurees : ${lignes}`);

  console.log(`Pre-controle seul : ${controle.toFixed(2)} s (${(taille / 1e6 / controle).toFixed(0)} Mo/s) - objectif < 5 s`);
  console.log(`Restauration (pre-controle + psql) : ${total.toFixed(2)} s, dont psql environ ${(total - controle).toFixed(2)} s`);
  console.log(`Memoire residente de l'hote : ${(avant / MIO).toFixed(0)} Mio avant, pic ${(pic / MIO).toFixed(0)} Mio, hausse ${((pic - avant) / MIO).toFixed(1)} Mio - objectif < 64 Mio`);
} finally {
  await arreterGrappe();
  await rm(racine, { recursive: true, force: true });
}
