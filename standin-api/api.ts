// The stand-in for the shop's local API service: plain node:http, records in memory,
// saved to <dossier>/donnees.json, every request kept in a log that tests read.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ENTETES_PREFLIGHT, entetesCors, origineRefusee } from './cors';
import type { Donnees } from './donnees';
import { creerDemo } from './demo';
import { lireImageOuDemo } from './images-demo';
import { ajouterAuJournal, entreeJournal, type RequeteJournal } from './journal';
import { chargerDonnees, creerStockage } from './persistance';
import { echec, type Reponse } from './reponses';
import { KIO, LIMITE_CORPS_DEFAUT, MIO } from '../commun/api';
import { creerRouteur, type RoutesEssai } from './routes';
import type { Service } from './service';

export type { RequeteJournal } from './journal';

/** The origin the host serves the screens from. */
export const ORIGINE_ECRANS = 'http://localhost:47231';
const PREFIXE_API = '/api/v1';
const METHODES_ECRITURE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const REFUS_ORIGINE = echec(403, 'Origine non autorisee');

export interface OptionsApi {
  /** 0 picks a free port. */
  port?: number;
  hote?: string;
  /** Data folder; absent keeps the records in memory only. */
  dossier?: string;
  /** Origins allowed by CORS. */
  origines?: string[];
  maintenant?: () => Date;
  /** PIN login failures in a row from one address before it is blocked. */
  essaisAvantBlocage?: number;
  dureeBlocageMs?: number;
  /** Tests: routes of their own beside the service's, with their map entries. */
  routesEssai?: RoutesEssai;
}

export interface ApiDemarree {
  url: string;
  port: number;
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
function lireJson(brut: Buffer, type: string | undefined): { corps: unknown } | undefined {
  const t = (type ?? '').toLowerCase();
  if (brut.length === 0 || (t !== '' && !t.includes('json') && !t.startsWith('text/plain'))) return { corps: undefined };
  try {
    return { corps: JSON.parse(brut.toString('utf8')) };
  } catch {
    return undefined;
  }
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

export async function demarrerApi(options: OptionsApi = {}): Promise<ApiDemarree> {
  const origines = options.origines ?? [ORIGINE_ECRANS];
  const maintenant = options.maintenant ?? (() => new Date());
  const { dossier } = options;
  const lues = dossier ? await chargerDonnees(dossier) : undefined;
  const service: Service = {
    donnees: lues ?? (await creerDemo()),
    maintenant,
    blocage: { essais: options.essaisAvantBlocage ?? 5, dureeMs: options.dureeBlocageMs ?? 60_000 },
  };
  const stockage = creerStockage(() => service.donnees, dossier);
  if (!lues) {
    stockage.planifier();
    await stockage.vider();
  }
  const routeur = creerRouteur(service, options.routesEssai);
  const limiteCorps = (methode: string, chemin: string) =>
    chemin.startsWith(`${PREFIXE_API}/`) ? routeur.limiteCorps(methode, chemin.slice(PREFIXE_API.length)) : LIMITE_CORPS_DEFAUT;
  const journal: RequeteJournal[] = [];

  async function repondre(req: IncomingMessage, url: URL, corps: Corps, json: { corps: unknown } | undefined): Promise<Reponse> {
    const methode = req.method ?? 'GET';
    const chemin = url.pathname;
    if (methode === 'OPTIONS') return { statut: 204, corps: null, entetes: ENTETES_PREFLIGHT };
    if (corps.trop) return tropVolumineux(corps.limite);
    if (!json) return echec(400, 'Corps de requete invalide : JSON attendu');
    if (chemin === '/health' && methode === 'GET') return { statut: 200, corps: { status: 'ok' } };
    const image = /^\/images\/([^/]+)$/.exec(chemin);
    if (image && methode === 'GET') return lireImageOuDemo(dossier, image[1]);
    if (chemin === PREFIXE_API || chemin.startsWith(`${PREFIXE_API}/`)) {
      const reponse = await routeur.traiter({
        methode,
        chemin: chemin.slice(PREFIXE_API.length),
        query: url.searchParams,
        corps: json.corps,
        brut: corps.brut,
        entetes: req.headers,
        adresse: req.socket.remoteAddress ?? '',
      });
      if (METHODES_ECRITURE.has(methode)) stockage.planifier();
      return reponse;
    }
    return echec(404, `Route inconnue : ${methode} ${chemin}`);
  }

  function repondreJournal(methode: string): Reponse {
    if (methode === 'DELETE') {
      journal.length = 0;
      return { statut: 200, corps: { success: true } };
    }
    return methode === 'GET' ? { statut: 200, corps: journal } : echec(404, `Route inconnue : ${methode} /__journal`);
  }

  async function traiter(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = entetesCors(req.headers.origin, origines);
    let url: URL;
    try {
      url = new URL(`http://stand-in${req.url ?? '/'}`);
    } catch {
      envoyer(res, echec(400, 'Adresse invalide'), cors);
      return;
    }
    const methode = req.method ?? 'GET';
    const corps = await lireCorps(req, limiteCorps(methode, url.pathname));
    const refusee = origineRefusee(req.headers.origin, origines);
    if (url.pathname === '/__journal') {
      envoyer(res, refusee ? REFUS_ORIGINE : repondreJournal(methode), cors);
      return;
    }
    const json = lireJson(corps.brut, req.headers['content-type']);
    const entree = entreeJournal(maintenant(), methode, url, req.headers, json?.corps);
    ajouterAuJournal(journal, entree);
    let reponse: Reponse;
    try {
      reponse = refusee ? REFUS_ORIGINE : await repondre(req, url, corps, json);
    } catch (e) {
      console.error('Erreur interne du service de demonstration :', e);
      reponse = echec(500, 'Erreur interne du service');
    }
    entree.statut = reponse.statut;
    envoyer(res, reponse, cors);
  }

  // Requests still being handled, so that a close saves their changes.
  const enCours = new Set<Promise<void>>();
  const serveur = createServer((req, res) => {
    const traitement = traiter(req, res).catch(() => void res.destroy());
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
    journal,
    get etat() {
      return service.donnees;
    },
    async fermer() {
      await new Promise<void>((resoudre) => {
        serveur.close(() => resoudre());
        serveur.closeAllConnections();
      });
      await Promise.all(enCours);
      await stockage.vider();
    },
  };
}
