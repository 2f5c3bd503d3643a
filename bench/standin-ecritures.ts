// Cost of an acknowledged write in the stand-in holding 100,000 records (till sessions), on the
// disk and on /dev/shm (no flush cost), one at a time and 16 at once, and of a read that does
// the same search without writing; beside it the cost of
// rewriting the whole file per write, the cost of finding no change after a request, the time
// a snapshot of the records takes and the longest pause it gives, and the start-up time.
// Run with: npx tsx bench/standin-ecritures.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { ecrireAtomique } from '../commun/ecriture-atomique';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import { chargerDossier, creerStockage } from '../standin-api/persistance';
import { Suivi } from '../standin-api/suivi';
import { preparerDossierApi, type Caissier } from '../tests/dossier-api';

const ENREGISTREMENTS = 100_000;
/**
 * One session is opened per cashier, so the two counts add up to the cashiers prepared: 400 + 1600
 * = 2000, the first 400 for the serial run and the rest for the parallel one.
 */
const UNE_A_LA_FOIS = 400;
const EN_PARALLELE = 1600;
const PARALLELES = 16;

const ms = (x: number) => `${x.toFixed(2)} ms`;

async function ouvrir(api: ApiDemarree, site: string, caissier: Caissier): Promise<void> {
  const reponse = await fetch(`${api.url}/api/v1/sessions/ouvrir`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${caissier.jeton}` },
    body: JSON.stringify({ site_id: site, utilisateur_id: caissier.id, fond_de_caisse: 10 }),
  });
  // A refused opening stops the bench here, so its time cannot slip into the average of
  // acknowledged writes.
  if (reponse.status !== 200) throw new Error(`ouverture : ${reponse.status} ${await reponse.text()}`);
}

async function lire(api: ApiDemarree, site: string, caissier: Caissier): Promise<void> {
  const reponse = await fetch(`${api.url}/api/v1/sessions/active?site_id=${site}`, { headers: { authorization: `Bearer ${caissier.jeton}` } });
  if (reponse.status !== 200) throw new Error(`lecture : ${reponse.status}`);
  // Reading the body to its end puts the whole answer in the measured time.
  await reponse.arrayBuffer();
}

async function mesurerEcritures(racine: string, nom: string): Promise<void> {
  const dossier = await mkdtemp(join(racine, 'banc-standin-'));
  try {
    const caissiers = await preparerDossierApi(dossier, UNE_A_LA_FOIS + EN_PARALLELE, ENREGISTREMENTS);
    let debut = performance.now();
    // Port 0 lets the system pick a free port, which is why the requests go through api.url.
    const api = await demarrerApi({ port: 0, dossier, verifierJournal: false });
    console.log(`${nom} : demarrage sur ${ENREGISTREMENTS} enregistrements (fichier d'une version precedente) ${ms(performance.now() - debut)}`);
    const site = api.etat.sites[0].id;
    debut = performance.now();
    for (const caissier of caissiers.slice(0, UNE_A_LA_FOIS)) await ouvrir(api, site, caissier);
    console.log(`${nom} : ecriture acquittee, une a la fois   ${ms((performance.now() - debut) / UNE_A_LA_FOIS)} par ecriture`);
    // slice makes a new array, so the pops below leave caissiers whole for the reads that come
    // later.
    const file = caissiers.slice(UNE_A_LA_FOIS);
    debut = performance.now();
    // Sixteen loops draw from one array. pop is synchronous, so two loops cannot take the same
    // cashier, and a loop ends when pop gives undefined.
    await Promise.all(Array.from({ length: PARALLELES }, async () => {
      for (let c = file.pop(); c; c = file.pop()) await ouvrir(api, site, c);
    }));
    // The elapsed time is shared out over the 1600 writes, which gives a rate and not the wait of
    // one request: 1.6 s in all prints 1.00 ms, though with 16 in flight each request took about
    // 16 ms.
    console.log(`${nom} : ecriture acquittee, ${PARALLELES} a la fois      ${ms((performance.now() - debut) / EN_PARALLELE)} par ecriture`);
    debut = performance.now();
    // These are the cashiers of the serial run, so each has a session open to be found.
    for (const caissier of caissiers.slice(0, UNE_A_LA_FOIS)) await lire(api, site, caissier);
    console.log(`${nom} : lecture de la session ouverte (meme recherche, sans ecriture) ${ms((performance.now() - debut) / UNE_A_LA_FOIS)}`);
    debut = performance.now();
    await api.fermer();
    console.log(`${nom} : arret (journal replie dans l'instantane) ${ms(performance.now() - debut)}`);
    debut = performance.now();
    // The restart has to wait for the stop above, since both services use the same folder.
    const relu = await demarrerApi({ port: 0, dossier });
    console.log(`${nom} : redemarrage ${ms(performance.now() - debut)} (${relu.etat.sessions_caisse.length} sessions)`);
    await relu.fermer();
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

async function mesurerInstantane(): Promise<void> {
  const dossier = await mkdtemp(join(tmpdir(), 'banc-standin-'));
  try {
    await preparerDossierApi(dossier, 10, ENREGISTREMENTS);
    const chargement = await chargerDossier(dossier);
    const donnees = chargement.donnees!;

    let debut = performance.now();
    // The copy goes to a file of its own, leaving the loaded records file alone. JSON.stringify
    // runs inside the loop, so serialising counts in the cost of a rewrite.
    for (let i = 0; i < 5; i++) await ecrireAtomique(join(dossier, 'reecrit.json'), JSON.stringify(donnees));
    console.log(`reecriture du fichier entier a chaque ecriture (avant) : ${ms((performance.now() - debut) / 5)} par ecriture`);

    const suivi = new Suivi(() => donnees);
    debut = performance.now();
    for (let i = 0; i < 200; i++) suivi.releve();
    console.log(`recherche des changements apres une requete sans changement : ${ms((performance.now() - debut) / 200)}`);

    const stockage = creerStockage(() => donnees, { chargement });
    // The histogram samples the event loop every millisecond and gives nanoseconds, hence the
    // division by 1e6 when its maximum is printed. It is enabled around the compaction alone, so
    // earlier steps cannot supply the longest pause.
    const pauses = monitorEventLoopDelay({ resolution: 1 });
    pauses.enable();
    debut = performance.now();
    await stockage.compacter();
    const duree = performance.now() - debut;
    pauses.disable();
    console.log(`instantane de ${ENREGISTREMENTS} enregistrements : ${ms(duree)}, plus longue pause des requetes ${ms(pauses.max / 1e6)}`);
    await stockage.fermer();
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

await mesurerEcritures(tmpdir(), 'disque');
// /dev/shm is a memory-backed folder of Linux; on a system without it, mkdtemp rejects and the
// bench stops here.
await mesurerEcritures('/dev/shm', '/dev/shm');
await mesurerInstantane();
