/*
 * Exercises the update handlers against a local HTTP server, a fake process launcher and a
 * temporary data folder. Each test builds its handlers through `gestionnaires`, which records the
 * events they send in a shared list. For the API update, those events also serve as a clock: the
 * handler sends one before each reading of the result file, so a test can write that file at a
 * chosen reading without real delays. The program update runs the real downloader on archives
 * published by the local server, or a stub when only the answers matter.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerGestionnairesMaj, type DependancesMaj, } from './maj';
import type { EvenementsMaj } from '../commun/operations/maj';
import { creerMiseAJourAppli, type MiseAJourAppli } from './platform/maj-appli';
import { archiveProgramme, demarrerServeurMaj, manifesteAppli, type ServeurMajLocal } from './platform/maj-appli-fake';
import { lanceurFactice } from './platform/processus-fake';
import type { ResultatLancement } from './platform/processus';

/**
 * The handlers take no account of the caller; the argument is there to satisfy their signature.
 */
const APPEL = { pageId: 'accueil' };
/**
 * Must equal the handler's own text, final space included, because the reason for the failure is
 * appended directly to it.
 */
const TACHE_ABSENTE = "La tache planifiee de mise a jour de l'API n'est pas configuree sur ce poste (voir Configurer-Maj-Api.ps1). ";

/**
 * These four are renewed for each test. Helpers therefore read them when called and must not copy
 * them at load time.
 */
let racine: string;
let donnees: string;
let serveur: ServeurMajLocal;
let evenements: Array<[keyof EvenementsMaj, unknown]>;

beforeEach(async () => {
  racine = await mkdtemp(join(tmpdir(), 'caisse-maj-'));
  // The name of this folder counts: the scheduled task's name is derived from it, which gives
  // "Quorvex-Api-Updater".
  donnees = join(racine, 'Quorvex');
  // Only `api` exists at first, so requests and results go there unless a test adds `maj-api`.
  await mkdir(join(donnees, 'api'), { recursive: true });
  // With no installed version on disk the handler assumes 0.0.0, so this manifest makes an update
  // due by default.
  serveur = await demarrerServeurMaj({ 'latest.yml': 'version: 1.0.10\npath: caisse-1.0.10.zip\n' });
  evenements = [];
});
afterEach(async () => {
  await serveur.fermer();
  await rm(racine, { recursive: true, force: true });
});

/**
 * Finds no update. It is the default for tests of the API update, and the base from which others
 * replace single methods.
 */
const sansAppli: MiseAJourAppli = {
  verifier: async () => null,
  telecharger: async () => {},
  installer: async () => {},
};

/**
 * Merges a test's own dependencies over defaults. `d` is spread last, so whatever it names wins.
 */
function gestionnaires(d: Partial<DependancesMaj> & { lanceur: DependancesMaj['lanceur'] }, surEvenement?: (nom: keyof EvenementsMaj, donnee: unknown) => void) {
  return creerGestionnairesMaj({
    dossierDonnees: donnees,
    // The event is stored before the hook runs, so `lectures()` called from the hook already
    // counts the reading in progress.
    emettre: (nom, donnee) => {
      evenements.push([nom, donnee]);
      surEvenement?.(nom, donnee);
    },
    majAppli: sansAppli,
    installe: true,
    quitter: () => {},
    urlBaseMaj: serveur.url,
    intervalleLectureMs: 1,
    ...d,
  });
}

/**
 * The handler sends one "en_cours" event just before each reading, so this count is the number of
 * the reading under way.
 */
const lectures = () => evenements.filter(([nom, e]) => nom === 'avancementMajApi' && (e as { statut: string }).statut === 'en_cours').length;

describe('mettreAJourApi', () => {
  // A function, because `donnees` has no value yet when the tests are being declared.
  const resultat = () => join(donnees, 'api', 'maj-api-resultat.json');
  /** The task writes `texte` as its result at the n-th reading. */
  const ecrireALaLecture = (n: number, texte: string, chemin = resultat()) => (nom: keyof EvenementsMaj) => {
    // The write is synchronous: the file is complete when the event handler returns, and the
    // reading that follows sees it. Testing for equality makes it happen once.
    if (nom === 'avancementMajApi' && lectures() === n) writeFileSync(chemin, texte);
  };

  // The first row separates number order from text order, where "1.0.10" would come before
  // "1.0.9". In the second, a missing part counts as zero, so 1.0 equals 1.0.0.
  it.each([
    ['1.0.10', '1.0.9', 'newer'],
    ['1.0', '1.0.0', 'a_jour'],
    ['2', '1.9.9', 'newer'],
    ['1.0.10', '1.0.10', 'a_jour'],
  ])('manifest %s against installed %s: %s', async (publiee, installee, attendu) => {
    serveur.fichiers.set('latest.yml', `version: ${publiee}\n`);
    // The space and the line ending check that the version is trimmed before it is compared.
    await writeFile(join(donnees, 'api', 'api-version.txt'), ` ${installee}\r\n`);
    // A failing launch ends the update straight away, with no readings to wait for. Whether the
    // launcher was called is enough to tell that the version was judged newer.
    const lanceur = lanceurFactice({ schtasks: { code: 1, erreurs: 'ERREUR' } });
    const r = await gestionnaires({ lanceur }).mettreAJourApi(APPEL);
    if (attendu === 'a_jour') {
      // The version returned is the installed one: for 1.0 published against 1.0.0, the answer
      // says 1.0.0.
      expect(r).toEqual({ statut: 'a_jour', version: installee });
      expect(lanceur.appels).toEqual([]);
    } else expect(lanceur.appels).toHaveLength(1);
  });

  it('deletes a stale result, leaves the request, runs the task and takes the result of the third reading', async () => {
    // It reports success, so if it survived, the first reading would accept it as the outcome of
    // this update.
    await writeFile(resultat(), JSON.stringify({ status: 'ok', version: '0.9.0', message: 'ancien' }));
    let vuAuLancement: { resultatPresent: boolean; commande: unknown } | undefined;
    const lanceur = lanceurFactice({
      // Looks at the folder from inside the launch, the only moment that proves the order: old
      // result gone and request written before the task runs.
      schtasks: async () => {
        vuAuLancement = { resultatPresent: existsSync(resultat()), commande: JSON.parse(await readFile(join(donnees, 'api', 'maj-api-commande.json'), 'utf8')) };
        return {};
      },
    });
    // Readings 1 and 2 find no file and go on; the third finds the result and ends the wait.
    const r = await gestionnaires({ lanceur }, ecrireALaLecture(3, JSON.stringify({ status: 'ok', version: '1.0.10', message: 'API a jour' })))
      .mettreAJourApi(APPEL);

    expect(r).toEqual({ statut: 'terminee', version: '1.0.10', message: 'API a jour' });
    expect(lanceur.appels.map((a) => [a.programme, a.args])).toEqual([['schtasks', ['/run', '/tn', 'Quorvex-Api-Updater']]]);
    expect(vuAuLancement).toEqual({ resultatPresent: false, commande: { version: '1.0.10', url: `${serveur.url}app-1.0.10.exe` } });
    expect(evenements[0]).toEqual(['avancementMajApi', { statut: 'demarrage' }]);
    expect(lectures()).toBe(3);
    // The request is still there at the end: the handler leaves it in place.
    expect(existsSync(join(donnees, 'api', 'maj-api-commande.json'))).toBe(true);
  });

  it('uses the maj-api folder when there is one, still reading the version from api', async () => {
    // Its mere presence moves both the request and the result away from `api`.
    await mkdir(join(donnees, 'maj-api'));
    // Stays in `api`, as the path of the installed version does not follow the request folder.
    await writeFile(join(donnees, 'api', 'api-version.txt'), '1.0.9');
    const r = await gestionnaires(
      { lanceur: lanceurFactice() },
      ecrireALaLecture(1, '{"status":"ok","version":"1.0.10","message":"ok"}', join(donnees, 'maj-api', 'maj-api-resultat.json')),
    ).mettreAJourApi(APPEL);
    expect(r).toEqual({ statut: 'terminee', version: '1.0.10', message: 'ok' });
    expect(JSON.parse(await readFile(join(donnees, 'maj-api', 'maj-api-commande.json'), 'utf8'))).toMatchObject({ version: '1.0.10' });
    expect(existsSync(join(donnees, 'api', 'maj-api-commande.json'))).toBe(false);
  });

  // Each row gives a function that builds the hook, since `ecrireALaLecture` needs the current
  // test's folder. The limit is 45 readings, so a write planned for the 46th never happens. The
  // truncated text written at the second reading fails to parse until the last one, which changes
  // the final message. A failure reported by the task ends the wait at once.
  it.each([
    ['no result after 45 readings', () => undefined, "Delai depasse en attendant la fin de la mise a jour de l'API.", 45],
    ['a result written after the 45th reading', () => ecrireALaLecture(46, '{"status":"ok"}'), "Delai depasse en attendant la fin de la mise a jour de l'API.", 45],
    ['a result that never becomes JSON', () => ecrireALaLecture(2, '{"status": "ok", "vers'), 'Resultat illisible.', 45],
    ['a failure reported by the task', () => ecrireALaLecture(1, '{"status":"erreur","message":"Telechargement refuse"}'), 'Telechargement refuse', 1],
    ['a failure without message', () => ecrireALaLecture(1, '{"status":"erreur"}'), "Echec de la mise a jour de l'API.", 1],
  ])('answers %s', async (_cas, tache, message, nbLectures) => {
    const r = await gestionnaires({ lanceur: lanceurFactice() }, tache()).mettreAJourApi(APPEL);
    expect(r).toEqual({ statut: 'erreur', message });
    expect(lectures()).toBe(nbLectures);
  });

  it('reads again a result file caught half written', async () => {
    // Starts with a byte order mark, which `JSON.parse` would refuse if it were not removed.
    const complet = '\uFEFF{"status":"ok","version":"1.0.10","message":"API mise a jour"}';
    const r = await gestionnaires({ lanceur: lanceurFactice() }, (nom) => {
      if (nom !== 'avancementMajApi') return;
      // The first 20 characters stop inside the "version" key, so readings 2 and 3 fail to parse.
      // Reading 4 gets the whole text and ends the wait.
      if (lectures() === 2) writeFileSync(resultat(), complet.slice(0, 20));
      if (lectures() === 4) writeFileSync(resultat(), complet);
    }).mettreAJourApi(APPEL);
    expect(r).toEqual({ statut: 'terminee', version: '1.0.10', message: 'API mise a jour' });
    expect(lectures()).toBe(4);
  });

  // Two ways to fail: the command runs and returns a code with error text, or it never starts and
  // has no code. The answer ends with the trimmed error text if there is any, else with the launch
  // error.
  it.each<[string, Partial<ResultatLancement>, string]>([
    ['a task that does not exist', { code: 1, erreurs: 'ERREUR : La tache specifiee n\'existe pas.\r\n' }, "ERREUR : La tache specifiee n'existe pas."],
    ['schtasks that cannot start', { code: null, erreurLancement: 'spawn schtasks ENOENT' }, 'spawn schtasks ENOENT'],
  ])('reports %s', async (_cas, reponse, suite) => {
    const r = await gestionnaires({ lanceur: lanceurFactice({ schtasks: reponse }) }).mettreAJourApi(APPEL);
    expect(r).toEqual({ statut: 'erreur', message: TACHE_ABSENTE + suite });
    // The handler returns before the first reading, since no task is running that could leave a
    // result.
    expect(lectures()).toBe(0);
  });

  // The changes to the server are wrapped in functions because it does not exist yet when the
  // table is built. A number in place of a content is the status that the server answers.
  it.each([
    ['a manifest that answers 404', () => serveur.fichiers.set('latest.yml', 404), "Impossible de verifier la version de l'API : HTTP 404"],
    ['a manifest without version', () => serveur.fichiers.set('latest.yml', 'path: x\n'), 'Reponse du serveur de mise a jour illisible (version introuvable).'],
  ])('reports %s', async (_cas, preparer, message) => {
    preparer();
    expect(await gestionnaires({ lanceur: lanceurFactice() }).mettreAJourApi(APPEL)).toEqual({ statut: 'erreur', message });
  });

  it('reports an unreachable update server', async () => {
    // Nothing listens on the port any more, so the connection is refused.
    await serveur.fermer();
    const r = await gestionnaires({ lanceur: lanceurFactice() }).mettreAJourApi(APPEL);
    expect(r.statut).toBe('erreur');
    // A pattern, because the full message may carry the address and a port that changes at each
    // run.
    expect(r.statut === 'erreur' && r.message).toMatch(/^Impossible de verifier la version de l'API : .*ECONNREFUSED/);
    // Gives `afterEach` a running server to close.
    serveur = await demarrerServeurMaj();
  });

  it('reports an installed version that cannot be read', async () => {
    // A folder in place of the file makes the reading fail with EISDIR. Unlike a missing file,
    // this does not count as version 0.0.0 and stops the update.
    await mkdir(join(donnees, 'api', 'api-version.txt'));
    const r = await gestionnaires({ lanceur: lanceurFactice() }).mettreAJourApi(APPEL);
    expect(r).toEqual({ statut: 'erreur', message: `Impossible de lire la version installee de l'API (${join(donnees, 'api', 'api-version.txt')}) : EISDIR` });
  });

  it('reports a request that cannot be written', async () => {
    // A folder with the request's name keeps the file from being written there.
    await mkdir(join(donnees, 'api', 'maj-api-commande.json'));
    const lanceur = lanceurFactice();
    const r = await gestionnaires({ lanceur }).mettreAJourApi(APPEL);
    expect(r.statut).toBe('erreur');
    expect(r.statut === 'erreur' && r.message).toMatch(/^Impossible de preparer la mise a jour : /);
    // Without a request the task would have nothing valid to act on, so it must not be started.
    expect(lanceur.appels).toEqual([]);
  });
});

describe('program update', () => {
  let archive: Buffer;
  // The waiting folder, beside the data, where an installed update is expected to land.
  const attente = () => join(racine, 'dist.nouveau');
  // The real updater, built on demand because the server's address changes with each test.
  const appli = () => creerMiseAJourAppli({
    urlBase: serveur.url,
    versionInstallee: '1.0.0',
    dossierTelechargement: join(racine, 'telechargements'),
    dossierAttente: attente(),
    nomManifeste: 'latest.yml',
  });

  // Runs after the outer `beforeEach` and replaces its manifest. The new one is made from this
  // very archive, so the published fingerprint matches the file served.
  beforeEach(async () => {
    archive = await archiveProgramme('1.1.0');
    serveur.fichiers.set('latest.yml', manifesteAppli('1.1.0', 'caisse-1.1.0.zip', archive));
    serveur.fichiers.set('caisse-1.1.0.zip', archive);
  });

  it('downloads with progress events, then installs and quits', async () => {
    let quitte = 0;
    const g = gestionnaires({ lanceur: lanceurFactice(), majAppli: appli(), quitter: () => { quitte++; } });
    expect(await g.preparerMiseAJourAppli(APPEL)).toEqual({
      statut: 'prete', version: '1.1.0', message: "Mise a jour telechargee - l'appli va redemarrer pour l'installer.",
    });
    // The first event carries the version and no percentage, which is why the next line skips it.
    expect(evenements[0]).toEqual(['avancementMajAppli', { statut: 'telechargement', version: '1.1.0' }]);
    const pourcentages = evenements.slice(1).map(([, e]) => (e as { pourcentage: number }).pourcentage);
    expect(pourcentages.length).toBeGreaterThan(1);
    expect(pourcentages.every(Number.isInteger)).toBe(true);
    // A set drops repeats, so equal sizes mean that no percentage was sent twice.
    expect(new Set(pourcentages).size).toBe(pourcentages.length);
    expect(pourcentages.at(-1)).toBe(100);

    await g.appliquerMiseAJourAppli(APPEL);
    // The new files are in the waiting folder: installing does not touch the running program.
    expect(await readFile(join(attente(), 'host', 'main.js'), 'utf8')).toBe('console.log("1.1.0");');
    expect(quitte).toBe(1);
  });

  it('refuses an archive whose SHA-512 is not the published one, and installs nothing', async () => {
    // Swapped after the manifest was made, so the fingerprint published there belongs to the other
    // archive.
    serveur.fichiers.set('caisse-1.1.0.zip', await archiveProgramme('6.6.6'));
    let quitte = 0;
    const g = gestionnaires({ lanceur: lanceurFactice(), majAppli: appli(), quitter: () => { quitte++; } });
    expect(await g.preparerMiseAJourAppli(APPEL)).toEqual({
      statut: 'erreur',
      message: "Echec du telechargement : l'empreinte SHA-512 du fichier telecharge ne correspond pas a celle publiee par le serveur",
    });
    // Keeps the expected error out of the test output while recording it.
    const journalConsole = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Applying after a refused download: nothing is ready to install, so the handler logs the
    // reason and quits all the same.
    await g.appliquerMiseAJourAppli(APPEL);
    expect(journalConsole).toHaveBeenCalledWith('Installation de la mise a jour impossible : aucune mise a jour telechargee');
    journalConsole.mockRestore();
    expect(existsSync(attente())).toBe(false);
    expect(quitte).toBe(1);
  });

  // An error with an empty message must still give a readable answer, hence the "erreur inconnue"
  // rows.
  it.each([
    ['up to date', { ...sansAppli }, { statut: 'a_jour', message: 'Vous etes a jour.' }],
    ['a failed check', { ...sansAppli, verifier: () => Promise.reject(new Error('HTTP 500')) }, { statut: 'erreur', message: 'Impossible de verifier les mises a jour : HTTP 500' }],
    ['a check failing without reason', { ...sansAppli, verifier: () => Promise.reject(new Error('')) }, { statut: 'erreur', message: 'Impossible de verifier les mises a jour : erreur inconnue' }],
    ['a download failing without reason', {
      ...sansAppli,
      verifier: async () => ({ version: '2.0.0', fichier: 'x.zip', sha512: 'x' }),
      telecharger: () => Promise.reject(new Error('')),
    }, { statut: 'erreur', message: 'Echec du telechargement : erreur inconnue' }],
  ])('answers %s', async (_cas, majAppli, attendu) => {
    expect(await gestionnaires({ lanceur: lanceurFactice(), majAppli }).preparerMiseAJourAppli(APPEL)).toEqual(attendu);
  });

  it('sends no progress once the answer is given', async () => {
    let progression: ((p: number) => void) | undefined;
    const majAppli: MiseAJourAppli = {
      ...sansAppli,
      verifier: async () => ({ version: '2.0.0', fichier: 'x.zip', sha512: 'x' }),
      telecharger: async (_v, surAvancement) => {
        // Keeps the callback so that it can be called again after the request has been answered.
        progression = surAvancement;
        surAvancement(49.6);
      },
    };
    await gestionnaires({ lanceur: lanceurFactice(), majAppli }).preparerMiseAJourAppli(APPEL);
    progression!(75);
    // 49.6 was sent during the download and appears rounded to 50; the 75 reported after the
    // answer is missing.
    expect(evenements.map(([, e]) => e)).toEqual([{ statut: 'telechargement', version: '2.0.0' }, { statut: 'telechargement', pourcentage: 50 }]);
  });

  it('is unavailable on a copy run from its sources', async () => {
    const r = await gestionnaires({ lanceur: lanceurFactice(), majAppli: appli(), installe: false }).preparerMiseAJourAppli(APPEL);
    expect(r.statut).toBe('erreur');
    expect(r.message).toContain('mode developpement');
    // The refusal comes before any check, so the server has received no request.
    expect(serveur.demandes).toEqual([]);
  });
});
