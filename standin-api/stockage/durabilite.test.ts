// The stand-in killed with SIGKILL at random moments while logins, till-session openings and
// ticket recordings come in: after each restart, every write it had answered is in the
// database, no document number was given twice or skipped, and the fiscal chains hold.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PIN_CAISSIERS, preparerDossierApi, type Caissier } from '../../tests/dossier-api';
import { baseBoutiqueEssai, type BaseBoutiqueEssai } from '../../tests/postgres';
import { lireBase } from './base-postgres';
import { bilanIntegrite } from '../domaine/fiscal/integrite';
import { reponseDe } from '../outils-test';

/**
 * Starts ended by SIGKILL; the minimum counts at the end of the test scale with it.
 */
const CYCLES = 8;
/** Logins per cashier and per cycle, well under the tokens a user keeps. */
const CONNEXIONS_PAR_CAISSIER = 4;

let dossier: string;
let base: BaseBoutiqueEssai;
let pourConnexions: Caissier[];
let pourSessions: Caissier[];
/** Cashiers at an open till, who record tickets. */
let pourVentes: Caissier[];

beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'standin-durabilite-'));
  base = await baseBoutiqueEssai();
  // The child finds its database through this file, in the folder passed as
  // CAISSE_DOSSIER_DONNEES, so it must be written before the first `lancer`.
  await writeFile(join(dossier, 'production.env'), base.envProduction());
  // The shop from before, imported at the first start.
  await mkdir(join(dossier, 'api'));
  const caissiers = await preparerDossierApi(join(dossier, 'api'), 1600, 0, 50);
  // The first 50 cashiers both sell and log in; the openers start at index 100, so an opening
  // never concerns a cashier of the other two lists.
  pourConnexions = caissiers.slice(0, 100);
  pourVentes = caissiers.slice(0, 50);
  pourSessions = caissiers.slice(100);
});
afterAll(() => Promise.all([rm(dossier, { recursive: true, force: true }), base.supprimer()]));

interface Enfant {
  processus: ChildProcess;
  url: string;
  fin: Promise<number | null>;
}

/** The stand-in as `npm run api` runs it, from the sources, on the database its data folder's production.env names. */
async function lancer(): Promise<Enfant> {
  const processus = spawn(process.execPath, ['--import', 'tsx', 'standin-api/serveur.ts'], {
    env: { ...process.env, CAISSE_API_PORT: '0', CAISSE_DOSSIER_DONNEES: dossier },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened to from the spawn on, since `exit` fires once: the same promise reports a failed
  // start, tells when a killed process is gone (code null) and gives the final exit code.
  const fin = new Promise<number | null>((resoudre) => processus.once('exit', (code) => resoudre(code)));
  // With port 0 the system picks a free port, so the address is read from the line the service
  // prints. The reader stays attached afterwards and keeps emptying the pipe.
  const url = await new Promise<string>((resoudre, rejeter) => {
    createInterface({ input: processus.stdout }).on('line', (ligne) => {
      const trouvee = /sur (http:\/\/\S+)/.exec(ligne);
      if (trouvee) resoudre(trouvee[1]);
    });
    // An exit before the address appears fails the start at once rather than at the test's
    // timeout. After `resoudre` this rejection has no effect, so later kills change nothing here.
    void fin.then((code) => rejeter(new Error(`le service s'est arrete au demarrage (code ${code})`)));
  });
  return { processus, url, fin };
}

async function poster(url: string, chemin: string, corps: unknown, jeton?: string): Promise<{ statut: number; json: unknown }> {
  const reponse = await fetch(url + chemin, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(jeton ? { authorization: `Bearer ${jeton}` } : {}) },
    body: JSON.stringify(corps),
  });
  // The body is read before returning: a kill that cuts it rejects the call, and the write is not
  // counted as answered.
  return { statut: reponse.status, json: (await reponse.json()) as unknown };
}

async function sessionActive(url: string, jeton: string): Promise<{ statut: number; json: unknown }> {
  const reponse = await fetch(`${url}/api/v1/sessions/active?site_id=${encodeURIComponent(site)}`, { headers: { authorization: `Bearer ${jeton}` } });
  return { statut: reponse.status, json: (await reponse.json()) as unknown };
}

async function detail(url: string, jeton: string, id: string): Promise<{ statut: number; numero: string | undefined }> {
  const reponse = await fetch(`${url}/api/v1/tickets/${encodeURIComponent(id)}/detail`, { headers: { authorization: `Bearer ${jeton}` } });
  return { statut: reponse.status, numero: ((await reponse.json()) as { data?: { numero?: string } }).data?.numero };
}

let site = '';
let produit: { id: string; designation: string; prix_ttc: number } | undefined;

/** What an answer of success carries; without it the test stops. */
function present<T>(valeur: T | undefined, quoi: string): T {
  if (valeur === undefined) throw new Error(`Reponse 200 sans ${quoi}`);
  return valeur;
}

/** Writes answered 200: a login's token, a session opened by a cashier, or a ticket recorded at an open till. */
type Ecrit = { genre: 'connexion'; jeton: string } | { genre: 'session'; jeton: string; id: string } | { genre: 'vente'; jeton: string; id: string; numero: string };

function vendre(url: string, caissier: Caissier) {
  const { id, designation, prix_ttc } = produit!;
  return poster(url, '/api/v1/tickets/creer', {
    site_id: site, session_id: caissier.session, utilisateur_id: caissier.id, client_id: null,
    lignes: [{ id, nom: designation, prix: prix_ttc, prixOriginal: prix_ttc, tva: 5.5, qte: 1, remisePct: 0 }],
    paiements: [{ mode: 'especes', montant: 20 }], totaux: { ht: 0, tva: 0, ttc: prix_ttc },
    type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
  }, caissier.jeton);
}

type Client = 'session' | 'connexion' | 'vente';

/** Sends writes from a few clients at once until `arret.fait`; only the kill may stop a client with an error. */
function ecrire(url: string, ecrits: Ecrit[], arret: { fait: boolean }): Promise<PromiseSettledResult<void>[]> {
  const connexions = new Map<string, number>();
  const client = async (genre: Client) => {
    while (!arret.fait) {
      if (genre === 'vente') {
        const caissier = pourVentes[Math.floor(Math.random() * pourVentes.length)];
        const r = await vendre(url, caissier);
        if (r.statut === 200) {
          const cree = present(reponseDe('POST /tickets/creer', r.json).data, 'ticket');
          // Pushed once a 200 was read in full. A ticket whose answer the kill cut may still be in
          // the database; the number sequence at the end of the test covers it.
          ecrits.push({ genre: 'vente', jeton: caissier.jeton, id: cree.id, numero: cree.numero });
        }
      } else if (genre === 'session' && pourSessions.length > 0) {
        const caissier = pourSessions[Math.floor(Math.random() * pourSessions.length)];
        const r = await poster(url, '/api/v1/sessions/ouvrir', { site_id: site, utilisateur_id: caissier.id, fond_de_caisse: 10 }, caissier.jeton);
        if (r.statut === 200 || r.statut === 409) pourSessions.splice(pourSessions.indexOf(caissier), 1);
        if (r.statut === 200) ecrits.push({ genre: 'session', jeton: caissier.jeton, id: present(reponseDe('POST /sessions/ouvrir', r.json).data, 'session').id });
      } else {
        // A `session` client lands here too once no cashier is left to open a till.
        const caissier = pourConnexions[Math.floor(Math.random() * pourConnexions.length)];
        const deja = connexions.get(caissier.id) ?? 0;
        if (deja >= CONNEXIONS_PAR_CAISSIER) continue;
        // Raised before the request goes out, with no await since the count was read, so two
        // clients picking the same cashier cannot both take its last login.
        connexions.set(caissier.id, deja + 1);
        const r = await poster(url, '/api/v1/auth/pin', { utilisateur_id: caissier.id, pin: PIN_CAISSIERS });
        if (r.statut === 200) ecrits.push({ genre: 'connexion', jeton: present(reponseDe('POST /auth/pin', r.json).jeton, 'jeton') });
      }
    }
  };
  const clients: Client[] = ['session', 'session', 'session', 'session', 'connexion', 'connexion', 'connexion', 'connexion', 'vente', 'vente', 'vente', 'vente'];
  const avantLArret = async (genre: Client) => {
    try {
      await client(genre);
    } catch (e) {
      if (!arret.fait) throw e;
    }
  };
  return Promise.allSettled(clients.map(avantLArret));
}

/**
 * Kept across cycles, so a number given again after a restart is caught against those of earlier
 * starts.
 */
const numeros = new Set<string>();
const ventes: Ecrit[] = [];

/**
 * Asks the restarted service, over HTTP, for what the killed one answered: a ticket by its id and
 * number, a login by its token still being accepted, an opening by the cashier's active session
 * having the same id.
 */
async function verifier(url: string, ecrits: Ecrit[]): Promise<void> {
  for (const ecrit of ecrits) {
    if (ecrit.genre === 'vente') {
      const r = await detail(url, ecrit.jeton, ecrit.id);
      expect(r.statut, `ticket repondu ${ecrit.numero}`).toBe(200);
      expect(r.numero).toBe(ecrit.numero);
      continue;
    }
    const r = await sessionActive(url, ecrit.jeton);
    expect(r.statut, `jeton d'une ecriture repondue : ${ecrit.genre}`).toBe(200);
    if (ecrit.genre === 'session') expect(reponseDe('GET /sessions/active', r.json).data?.id).toBe(ecrit.id);
  }
}

/** A number answered twice would mean a counter lost in a kill while its ticket was kept. */
function noterNumeros(ecrits: Ecrit[]): void {
  for (const ecrit of ecrits) {
    if (ecrit.genre !== 'vente') continue;
    expect(numeros.has(ecrit.numero), `numero donne deux fois : ${ecrit.numero}`).toBe(false);
    numeros.add(ecrit.numero);
    ventes.push(ecrit);
  }
}

it('keeps every answered write across kills at random moments, numbering without gap, chains intact', async () => {
  let aVerifier: Ecrit[] = [];
  let verifies = 0;
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const enfant = await lancer();
    if (!site) site = present(reponseDe('GET /site-courant', await (await fetch(`${enfant.url}/api/v1/site-courant`)).json()).data, 'site').id;
    const produits = fetch(`${enfant.url}/api/v1/produits`, { headers: { authorization: `Bearer ${pourVentes[0].jeton}` } });
    produit ??= ((await (await produits).json()) as { data: NonNullable<typeof produit>[] }).data[0];
    await verifier(enfant.url, aVerifier);
    verifies += aVerifier.length;

    const ecrits: Ecrit[] = [];
    const arret = { fait: false };
    const clients = ecrire(enfant.url, ecrits, arret);
    await new Promise<void>((resoudre) => {
      // Polls every 5 ms until 5 writes, 2 of them sales, were answered, then waits up to 300 ms
      // more (a draw of 0.5 gives 150) while the clients go on, so the kill falls amid requests
      // under way.
      const attendre = () => (ecrits.filter((e) => e.genre === 'vente').length >= 2 && ecrits.length >= 5 ? setTimeout(resoudre, Math.random() * 300) : setTimeout(attendre, 5));
      attendre();
    });
    // No await between the kill and the flag: no client can see its connection fail while
    // `arret.fait` is still false.
    enfant.processus.kill('SIGKILL');
    arret.fait = true;
    await enfant.fin;
    // Waiting for the clients also completes `ecrits`, since an answer received before the kill
    // may still be parsed at this point.
    expect((await clients).filter((c) => c.status === 'rejected')).toEqual([]);
    noterNumeros(ecrits);
    aVerifier = ecrits;
  }
  const derniere = await lancer();
  await verifier(derniere.url, aVerifier);
  verifies += aVerifier.length;
  // Every ticket answered since the first start, whatever kill followed it.
  await verifier(derniere.url, ventes);
  derniere.processus.kill('SIGTERM');
  // An orderly stop exits with 0; a process ended by the signal itself would give null.
  expect(await derniere.fin).toBe(0);
  // The import at the first start renames the old files with this suffix; a name without it would
  // be a file not put aside, or one written since.
  expect((await readdir(join(dossier, 'api'))).filter((n) => !n.includes('.importe-'))).toEqual([]);
  const donnees = await lireBase(base.connexion);
  const sequence = donnees.tickets.filter((t) => t.site_id === site).map((t) => t.numero_sequentiel).sort((a, b) => a - b);
  // Sorted, the numbers must run from 1 without a hole: 1, 2, 4 would differ from the expected 1,
  // 2, 3. Read from the database, they include tickets whose answer was lost in a kill.
  expect(sequence).toEqual(sequence.map((_n, i) => i + 1));
  expect(new Set(donnees.tickets.map((t) => t.numero)).size).toBe(donnees.tickets.length);
  const bilan = bilanIntegrite(donnees, site);
  expect(bilan.nombre_de_ruptures, JSON.stringify(bilan)).toBe(0);
  // Shows that the cycles had something to check. Each kill waits for 5 writes with 2 sales, so 8
  // cycles give at least 40 verified writes and 16 ticket numbers.
  expect(verifies).toBeGreaterThanOrEqual(CYCLES * 5);
  expect(numeros.size).toBeGreaterThanOrEqual(CYCLES * 2);
}, 180_000);
