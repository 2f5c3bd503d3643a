// The stand-in for the shop's local API service: plain node:http, records in memory and in
// PostgreSQL (committed before each answer), and for tests a log of the requests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENTETES_PREFLIGHT, entetesCors, origineRefusee } from './http/cors';
import type { Donnees } from './domaine/donnees';
import { creerDemo } from './demo/magasin';
import { lireBibliotheque } from './domaine/catalogue/bibliotheque';
import { lireImageOuDemo } from './demo/images';
import { entreeJournal, JournalRequetes, type RequeteJournal } from './http/journal';
import type { ConnexionPostgres } from './stockage/base-postgres';
import { BaseRemplacee, EchecEnregistrement, ouvrirStockage } from './stockage/persistance';
import { PROFONDEUR_JSON_MAX, tropProfond } from './http/profondeur-json';
import { echec, type Reponse } from './http/reponses';
import { KIO, LIMITE_CORPS_DEFAUT, MIO } from '../commun/api';
import { creerRouteur, type RoutesEssai } from './routes';
import type { RequeteApi } from './http/routeur';
import type { Service } from './domaine/service';

export type { RequeteJournal } from './http/journal';

/** The origin the host serves the screens from. */
export const ORIGINE_ECRANS = 'http://localhost:47231';
const PREFIXE_API = '/api/v1';
const REFUS_ORIGINE = echec(403, 'Origine non autorisee');

export interface OptionsApi {
  /** 0 picks a free port. */
  port?: number;
  hote?: string;
  /** Folder of the pictures (its `images` folder) and of the accounting exports; absent: temporary folders. */
  dossier?: string;
  /** The database of the records; absent keeps them in memory only. */
  connexion?: ConnexionPostgres;
  /** A folder that may hold the records of an earlier version (donnees.json), imported into an empty database; `dossier` by default. */
  dossierAncien?: string;
  /** Keeps the request log (`journal`, `GET /__journal`): for tests. */
  journal?: boolean;
  /**
   * After each request, checks that every change of the records was found, and answers 500 when
   * a route set a field in place without `service.modifie` (costly: for tests). On by default
   * without a database.
   */
  verifierJournal?: boolean;
  /** Origins allowed by CORS. */
  origines?: string[];
  maintenant?: () => Date;
  /** PIN login failures from one address before it is blocked. */
  essaisAvantBlocage?: number;
  dureeBlocageMs?: number;
  /** A new demo shop with its past sales and closings, made at `maintenant`. */
  ventesDemo?: boolean;
  /** Tests: routes of their own beside the service's, with their map entries. */
  routesEssai?: RoutesEssai;
  /** Where the accounting exports are written; by default `exports` in the data folder, else a temporary folder removed at close. */
  dossierExports?: string;
  /** The version the service answers as its own (the program's by default); null: none, as an older service. */
  versionApi?: string | null;
  /** A new demo shop also gets its recorded documents (`npm run api`); tests start without them unless they ask. */
  documentsDemo?: boolean;
  /**
   * Tests only: the requests it picks get no answer once their changes are on disk: they wait until the service is
   * closed, as when it stops between recording and answering.
   */
  essaiSansReponse?: (methode: string, chemin: string) => boolean;
}

export interface ApiDemarree {
  url: string;
  port: number;
  /** The request log; stays empty unless `journal` was asked for. */
  journal: RequeteJournal[];
  etat: Donnees;
  fermer(): Promise<void>;
}

type Corps = { brut: Buffer; trop: boolean; limite: number };

/** The body up to the route's limit; past it nothing more is kept and the request is answered at once. */
function lireCorps(req: IncomingMessage, limite: number): Promise<Corps> {
  const trop: Corps = { brut: Buffer.alloc(0), trop: true, limite };
  if (Number(req.headers['content-length']) > limite) return Promise.resolve(trop);
  return new Promise((resoudre, rejeter) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    const surMorceau = (morceau: Buffer) => {
      taille += morceau.length;
      if (taille <= limite) return void morceaux.push(morceau);
      req.off('data', surMorceau);
      resoudre(trop);
    };
    req.on('data', surMorceau);
    req.on('end', () => resoudre({ brut: Buffer.concat(morceaux), trop: false, limite }));
    req.on('error', rejeter);
  });
}

const texteTaille = (octets: number) => (octets >= MIO ? `${octets / MIO} Mo` : `${octets / KIO} Ko`);

/** The rest of an oversized body is not waited for: the connection closes after the answer. */
function tropVolumineux(limite: number): Reponse {
  return { ...echec(413, `Requete trop volumineuse : ${texteTaille(limite)} au plus`), entetes: { connection: 'close' } };
}

/** JSON unless the request says it sends something else (a multipart upload...). */
function lireJson(brut: Buffer, type: string | undefined): { corps: unknown } | { erreur: string } {
  const t = (type ?? '').toLowerCase();
  if (brut.length === 0 || (t !== '' && !t.includes('json') && !t.startsWith('text/plain'))) return { corps: undefined };
  const texte = brut.toString('utf8');
  if (tropProfond(texte)) return { erreur: `Corps de requete invalide : plus de ${PROFONDEUR_JSON_MAX} niveaux d'imbrication` };
  try {
    return { corps: JSON.parse(texte) };
  } catch {
    return { erreur: 'Corps de requete invalide : JSON attendu' };
  }
}

function erreurInterne(e: unknown): Reponse {
  console.error('Erreur interne du service de demonstration :', e);
  return echec(500, 'Erreur interne du service');
}

function envoyer(res: ServerResponse, reponse: Reponse, entetes: Record<string, string>): void {
  const tous: Record<string, string> = { 'cache-control': 'no-store', ...entetes, ...reponse.entetes };
  let contenu: string | Buffer = '';
  if (reponse.type) {
    tous['content-type'] = reponse.type;
    contenu = reponse.corps as string | Buffer;
  } else if (reponse.statut !== 204) {
    tous['content-type'] = 'application/json; charset=utf-8';
    contenu = JSON.stringify(reponse.corps);
  }
  res.writeHead(reponse.statut, tous).end(contenu);
}

/** The version in the program's package.json, read once. */
async function versionDuProgramme(): Promise<string | null> {
  try {
    const lu = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof lu.version === 'string' ? lu.version : null;
  } catch {
    return null;
  }
}

export async function demarrerApi(options: OptionsApi = {}): Promise<ApiDemarree> {
  const origines = options.origines ?? [ORIGINE_ECRANS];
  const maintenant = options.maintenant ?? (() => new Date());
  const { dossier } = options;
  const stockage = await ouvrirStockage({
    connexion: options.connexion,
    dossierAncien: options.dossierAncien ?? dossier,
    initiales: () => creerDemo(options.ventesDemo ? options.maintenant?.() : new Date(), { documents: options.documentsDemo, ventes: options.ventesDemo }),
    maintenant,
    verifier: options.verifierJournal ?? !options.connexion,
  });
  let exportsTemporaires: Promise<string> | undefined;
  const dossierExports = options.dossierExports ?? (dossier ? join(dossier, 'exports') : undefined);
  let imagesTemporaires: Promise<string> | undefined;
  const dossierImages = () => (dossier ? Promise.resolve(dossier) : (imagesTemporaires ??= mkdtemp(join(tmpdir(), 'caisse-images-'))));
  const service: Service = {
    dossierExports: () => (dossierExports ? Promise.resolve(dossierExports) : (exportsTemporaires ??= mkdtemp(join(tmpdir(), 'caisse-exports-')))),
    get donnees() {
      return stockage.donnees;
    },
    set donnees(donnees) {
      stockage.donnees = donnees;
    },
    dossierImages,
    maintenant,
    versionApi: options.versionApi === undefined ? await versionDuProgramme() : options.versionApi,
    blocage: { essais: options.essaisAvantBlocage ?? 5, dureeMs: options.dureeBlocageMs ?? 60_000 },
    modifie: (collection, ...enregistrements) => stockage.modifie(collection, enregistrements),
  };
  const routeur = creerRouteur(service, options.routesEssai);
  const limiteCorps = (methode: string, chemin: string) =>
    chemin.startsWith(`${PREFIXE_API}/`) ? routeur.limiteCorps(methode, chemin.slice(PREFIXE_API.length)) : LIMITE_CORPS_DEFAUT;
  const journal = options.journal ? new JournalRequetes() : undefined;

  /** The route's answer, on the records as the database holds them, once what it changed is committed. */
  async function traiterEtEnregistrer(requete: RequeteApi, essai = 1): Promise<Reponse> {
    let enregistrer: () => Promise<void>;
    try {
      enregistrer = await stockage.commencer(requete.methode === 'GET');
    } catch (e) {
      if (e instanceof EchecEnregistrement) return echec(500, e.message);
      throw e;
    }
    let reponse: Reponse | undefined;
    let erreur: { e: unknown } | undefined;
    try {
      reponse = await routeur.traiter(requete);
    } catch (e) {
      erreur = { e };
    }
    try {
      await enregistrer();
    } catch (e) {
      // Run on records a restore has replaced: once more, on the restored ones.
      if (e instanceof BaseRemplacee && essai === 1) return traiterEtEnregistrer(requete, 2);
      if (e instanceof EchecEnregistrement) return echec(500, e.message);
      throw e;
    }
    if (erreur) throw erreur.e;
    return reponse!;
  }

  async function repondre(req: IncomingMessage, url: URL, corps: Corps, json: { corps: unknown } | { erreur: string }): Promise<Reponse> {
    const methode = req.method ?? 'GET';
    const chemin = url.pathname;
    if (methode === 'OPTIONS') return { statut: 204, corps: null, entetes: ENTETES_PREFLIGHT };
    if (corps.trop) return tropVolumineux(corps.limite);
    if ('erreur' in json) return echec(400, json.erreur);
    if (chemin === '/health' && methode === 'GET') return { statut: 200, corps: { status: 'ok' } };
    const image = /^\/images\/([^/]+)$/.exec(chemin);
    if (image && methode === 'GET') return lireImageOuDemo(dossier ?? (imagesTemporaires && (await imagesTemporaires)), image[1]);
    if (chemin.startsWith('/bibliotheque/') && methode === 'GET') return lireBibliotheque(chemin.slice('/bibliotheque/'.length));
    if (chemin === PREFIXE_API || chemin.startsWith(`${PREFIXE_API}/`)) {
      return traiterEtEnregistrer({
        methode,
        chemin: chemin.slice(PREFIXE_API.length),
        query: url.searchParams,
        corps: json.corps,
        brut: corps.brut,
        entetes: req.headers,
        adresse: req.socket.remoteAddress ?? '',
      });
    }
    return echec(404, `Route inconnue : ${methode} ${chemin}`);
  }

  function repondreJournal(requetes: RequeteJournal[], methode: string): Reponse {
    if (methode === 'DELETE') {
      requetes.length = 0;
      return { statut: 200, corps: { success: true } };
    }
    return methode === 'GET' ? { statut: 200, corps: requetes } : echec(404, `Route inconnue : ${methode} /__journal`);
  }

  async function repondreRequete(req: IncomingMessage): Promise<Reponse> {
    let url: URL;
    try {
      url = new URL(`http://stand-in${req.url ?? '/'}`);
    } catch {
      return echec(400, 'Adresse invalide');
    }
    const methode = req.method ?? 'GET';
    const corps = await lireCorps(req, limiteCorps(methode, url.pathname));
    const refusee = origineRefusee(req.headers.origin, origines);
    if (journal && url.pathname === '/__journal') return refusee ? REFUS_ORIGINE : repondreJournal(journal.requetes, methode);
    const json = lireJson(corps.brut, req.headers['content-type']);
    const entree = journal && entreeJournal(maintenant(), methode, url, req.headers, 'corps' in json ? json.corps : undefined, corps.brut.length);
    if (entree) journal.ajouter(entree, corps.brut.length);
    let reponse: Reponse;
    try {
      reponse = refusee ? REFUS_ORIGINE : await repondre(req, url, corps, json);
    } catch (e) {
      reponse = erreurInterne(e);
    }
    if (entree) entree.statut = reponse.statut;
    return reponse;
  }

  async function traiter(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = entetesCors(req.headers.origin, origines);
    let reponse: Reponse;
    try {
      reponse = await repondreRequete(req);
    } catch (e) {
      reponse = erreurInterne(e);
    }
    if (options.essaiSansReponse?.(req.method ?? 'GET', (req.url ?? '').split('?')[0])) return;
    try {
      envoyer(res, reponse, cors);
    } catch (e) {
      envoyer(res, erreurInterne(e), cors);
    }
  }

  // Requests still being handled, so that a close saves their changes.
  const enCours = new Set<Promise<void>>();
  const serveur = createServer((req, res) => {
    const traitement = traiter(req, res).catch((e) => {
      console.error('Reponse du service de demonstration impossible :', e);
      res.destroy();
    });
    enCours.add(traitement);
    void traitement.finally(() => enCours.delete(traitement));
  });
  await new Promise<void>((resoudre, rejeter) => {
    serveur.once('error', rejeter);
    serveur.listen(options.port ?? 0, options.hote ?? '127.0.0.1', () => {
      serveur.off('error', rejeter);
      resoudre();
    });
  });
  const { port, address } = serveur.address() as AddressInfo;

  return {
    url: `http://${address}:${port}`,
    port,
    journal: journal?.requetes ?? [],
    get etat() {
      return service.donnees;
    },
    async fermer() {
      await new Promise<void>((resoudre) => {
        serveur.close(() => resoudre());
        serveur.closeAllConnections();
      });
      await Promise.all(enCours);
      await stockage.fermer();
      if (exportsTemporaires) await rm(await exportsTemporaires, { recursive: true, force: true });
      if (imagesTemporaires) await rm(await imagesTemporaires, { recursive: true, force: true });
    },
  };
}
