// Application and API updates. The API service is updated by a scheduled task
// that the host only triggers: request file, schtasks, result file.
import { statSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Gestionnaires } from '../commun/contrat';
import { cheminsDonnees } from './donnees';
import { ecrireAtomique } from '../commun/ecriture-atomique';
import { lireTexteHttp, versionDuManifeste, versionPlusRecente, type MiseAJourAppli } from './platform/maj-appli';
import type { LanceurProcessus } from './platform/processus';

import type { EvenementsMaj, RequetesMaj, ResultatMajAppli, ResultatMajApi } from '../commun/operations/maj';
import { texteReglage } from './platform/texte-reglage';

/**
 * The final slash is required: file names are appended to it as they are. Any replacement given in
 * `urlBaseMaj` must end with one too.
 */
export const URL_BASE_MAJ_API = 'https://maj.caisse-brivane.fr/';
/** Extension of the API service's program file, as the update server names its builds. */
const EXTENSION_BUILD_API = '.exe';
/**
 * With the interval below, the task gets at least 45 seconds to leave its result.
 */
export const NB_LECTURES_RESULTAT = 45;
export const INTERVALLE_LECTURE_MS = 1000;

/**
 * Ends with a space because the system's own error text is appended to it.
 */
const TEXTE_TACHE_ABSENTE = "La tache planifiee de mise a jour de l'API n'est pas configuree sur ce poste (voir Configurer-Maj-Api.ps1). ";
const TEXTE_DEVELOPPEMENT = "Verification des mises a jour indisponible en mode developpement : elle ne fonctionne qu'une fois l'application installee sur le poste.";

/**
 * `versionApi` keeps its own place, while the other three follow the folder chosen for requests.
 */
export interface CheminsMajApi {
  versionApi: string;
  dossierRequete: string;
  commande: string;
  resultat: string;
}

function estDossier(chemin: string): boolean {
  try {
    // `statSync` throws on a missing path, which the catch turns into false. A plain file of that
    // name also gives false.
    return statSync(chemin).isDirectory();
  } catch {
    return false;
  }
}

/** Request and result go to `maj-api` when the data folder has one, else to `api`. */
export function cheminsMajApi(dossierDonnees: string): CheminsMajApi {
  const d = cheminsDonnees(dossierDonnees);
  // Evaluated at each update, so a `maj-api` folder created while the program runs is used from
  // the next one.
  const dossierRequete = estDossier(d.majApi) ? d.majApi : d.api;
  return {
    versionApi: d.versionApi,
    dossierRequete,
    commande: join(dossierRequete, 'maj-api-commande.json'),
    resultat: join(dossierRequete, 'maj-api-resultat.json'),
  };
}

/**
 * A data folder ending in "Quorvex" gives "Quorvex-Api-Updater". The task must be registered under
 * exactly this name, so renaming the folder breaks the link.
 */
export function nomTacheMajApi(dossierDonnees: string): string {
  return `${basename(dossierDonnees)}-Api-Updater`;
}

const messageDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A missing or blank file counts as 0.0.0, so that a higher published version is seen as an
 * update.
 */
async function lireVersionApiInstallee(chemin: string): Promise<string> {
  try {
    return (await readFile(chemin, 'utf8')).trim() || '0.0.0';
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return '0.0.0';
    // Other failures are not taken for an absent version: that would start an update over an
    // installation whose state is unknown.
    throw new Error(`Impossible de lire la version installee de l'API (${chemin}) : ${code ?? messageDe(e)}`, { cause: e });
  }
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface DependancesMaj {
  dossierDonnees: string;
  lanceur: LanceurProcessus;
  /** Sends a host-to-screen event to the main window. */
  emettre<K extends keyof EvenementsMaj>(nom: K, donnee: EvenementsMaj[K]): void;
  majAppli: MiseAJourAppli;
  /** False for a copy run from its sources. */
  installe: boolean;
  /** The host's quit, through the automatic backup. */
  quitter(): void;
  urlBaseMaj?: string;
  /**
   * Pause before each reading of the result, in milliseconds; tests shorten it.
   */
  intervalleLectureMs?: number;
}

/**
 * The fields stay `unknown` because the file comes from another program. Only `status` is compared
 * directly; the rest goes through `texteReglage`.
 */
type ResultatTache = { status?: unknown; version?: unknown; message?: unknown };

/**
 * Reads the task's result once per interval. A file still being written (empty,
 * not yet JSON, locked) is read again until the last reading.
 */
async function attendreResultat(d: DependancesMaj, chemin: string): Promise<ResultatTache> {
  // Chooses the final message. A missing file resets it, a locked or unparsable one sets it, and a
  // blank one leaves it as it was.
  let illisible = false;
  for (let lecture = 1; lecture <= NB_LECTURES_RESULTAT; lecture++) {
    // The pause comes first, even before the first reading, to give the task time to start.
    await pause(d.intervalleLectureMs ?? INTERVALLE_LECTURE_MS);
    // Sent once per reading whether or not there is a result, so the screen sees that the wait
    // goes on.
    d.emettre('avancementMajApi', { statut: 'en_cours' });
    let texte: string;
    try {
      // A leading byte order mark, as some Windows tools write, would make `JSON.parse` fail.
      texte = (await readFile(chemin, 'utf8')).replace(/^\uFEFF/, '');
    } catch (e) {
      illisible = (e as NodeJS.ErrnoException).code !== 'ENOENT';
      continue;
    }
    if (!texte.trim()) continue;
    try {
      const resultat: unknown = JSON.parse(texte);
      // Valid JSON such as `null` or a number is no result; it falls through and is treated as
      // unreadable.
      if (typeof resultat === 'object' && resultat !== null) return resultat;
    } catch {
      // half written: read again
    }
    illisible = true;
  }
  return illisible
    ? { status: 'erreur', message: 'Resultat illisible.' }
    : { status: 'erreur', message: "Delai depasse en attendant la fin de la mise a jour de l'API." };
}

async function deroulerMajApi(d: DependancesMaj): Promise<ResultatMajApi> {
  const chemins = cheminsMajApi(d.dossierDonnees);
  // Read before any network call. A failure here is thrown and becomes an answer in
  // `mettreAJourApi`.
  const installee = await lireVersionApiInstallee(chemins.versionApi);
  const base = d.urlBaseMaj ?? URL_BASE_MAJ_API;
  let manifeste: string;
  try {
    manifeste = await lireTexteHttp(base + 'latest.yml');
  } catch (e) {
    return { statut: 'erreur', message: "Impossible de verifier la version de l'API : " + messageDe(e) };
  }
  const version = versionDuManifeste(manifeste);
  if (!version) return { statut: 'erreur', message: 'Reponse du serveur de mise a jour illisible (version introuvable).' };
  // Equal or older published versions stop here, before any event is sent or any file is touched.
  if (!versionPlusRecente(version, installee)) return { statut: 'a_jour', version: installee };

  d.emettre('avancementMajApi', { statut: 'demarrage' });
  try {
    await mkdir(chemins.dossierRequete, { recursive: true });
    // An old result must never be taken for this update's.
    await rm(chemins.resultat, { force: true });
    // Written last, after the old result is gone, and atomically, so the task cannot pick up half
    // a request. Version 1.0.10 asks for "app-1.0.10.exe" under the base address.
    await ecrireAtomique(chemins.commande, JSON.stringify({ version, url: `${base}app-${version}${EXTENSION_BUILD_API}` }));
  } catch (e) {
    return { statut: 'erreur', message: 'Impossible de preparer la mise a jour : ' + messageDe(e) };
  }

  // A zero code only says that the task was started. Its outcome comes later, through the result
  // file.
  const tache = await d.lanceur.executer('schtasks', ['/run', '/tn', nomTacheMajApi(d.dossierDonnees)]);
  if (tache.code !== 0 || tache.erreurLancement !== undefined) {
    return { statut: 'erreur', message: TEXTE_TACHE_ABSENTE + (tache.erreurs.trim() || tache.erreurLancement || '') };
  }

  const resultat = await attendreResultat(d, chemins.resultat);
  if (resultat.status === 'ok') {
    // The version reported is the one given by the task, not the one from the manifest.
    return { statut: 'terminee', version: texteReglage(resultat.version), message: texteReglage(resultat.message) };
  }
  // Also reached when the wait runs out, since `attendreResultat` returns its own failures in the
  // same form as the task's.
  return { statut: 'erreur', message: texteReglage(resultat.message) || "Echec de la mise a jour de l'API." };
}

async function preparerMiseAJourAppli(d: DependancesMaj): Promise<ResultatMajAppli> {
  // Comes first so that a copy run from its sources contacts no server.
  if (!d.installe) return { statut: 'erreur', message: TEXTE_DEVELOPPEMENT };
  let trouvee;
  try {
    trouvee = await d.majAppli.verifier();
  } catch (e) {
    return { statut: 'erreur', message: 'Impossible de verifier les mises a jour : ' + (messageDe(e) || 'erreur inconnue') };
  }
  if (!trouvee) return { statut: 'a_jour', message: 'Vous etes a jour.' };

  d.emettre('avancementMajAppli', { statut: 'telechargement', version: trouvee.version });
  // Turned off once the download settles, because the updater may keep the callback and call it
  // later.
  let ecoute = true;
  let dernier: number | undefined;
  try {
    await d.majAppli.telecharger(trouvee, (pourcentage) => {
      // Rounding limits the traffic to whole percentages: 49.6 is sent as 50, and a following 50.3
      // is dropped as the same value.
      const arrondi = Math.round(pourcentage);
      if (!ecoute || arrondi === dernier) return;
      dernier = arrondi;
      d.emettre('avancementMajAppli', { statut: 'telechargement', pourcentage: arrondi });
    });
  } catch (e) {
    return { statut: 'erreur', message: 'Echec du telechargement : ' + (messageDe(e) || 'erreur inconnue') };
  } finally {
    // Later progress belongs to no request.
    ecoute = false;
  }
  // Nothing is installed yet; that waits for a separate `appliquerMiseAJourAppli` request.
  return { statut: 'prete', version: trouvee.version, message: "Mise a jour telechargee - l'appli va redemarrer pour l'installer." };
}

/**
 * The handlers share `d` and keep no other state here, so the downloaded update is remembered by
 * `majAppli` between the two program requests.
 */
export function creerGestionnairesMaj(d: DependancesMaj): Gestionnaires<RequetesMaj> {
  return {
    preparerMiseAJourAppli: () => preparerMiseAJourAppli(d),
    async appliquerMiseAJourAppli() {
      try {
        await d.majAppli.installer();
      } catch (e) {
        // The program still quits; the current version starts again next time.
        console.error(`Installation de la mise a jour impossible : ${messageDe(e)}`);
      }
      // Outside the try, so the program quits whether or not the installation succeeded.
      d.quitter();
    },
    async mettreAJourApi() {
      try {
        // The `await` is needed: returning the bare promise would let its rejection escape this
        // catch and reach the caller as an error.
        return await deroulerMajApi(d);
      } catch (e) {
        return { statut: 'erreur', message: messageDe(e) };
      }
    },
  };
}
