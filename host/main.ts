// Start of the workstation program: software rendering, operations registered
// and quit hooks installed before any window, then the windows.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chemins } from './chemins';
import type { Evenements } from '../commun/contrat';
import { gestionnairesBalanceAfficheur } from './devices/balance-afficheur';
import { gestionnairesConfigPoste } from './devices/config-poste';
import { creerOperationsTpe } from './devices/tpe';
import { resoudreDossierDonnees } from './donnees';
import { assemblerHote } from './hote';
import { creerOperationsImpression } from './impression/operations';
import { creerImprimantes, listerPortsSerie } from './platform/imprimantes';
import { creerGestionnairesMaj, URL_BASE_MAJ_API } from './maj';
import { basculerVersionEnAttente, creerMiseAJourAppli } from './platform/maj-appli';
import { creerOperationsSauvegarde, sauvegardeAutoSaufRestauration } from './sauvegarde/manuelle';
import { ORIGINE_ECRANS } from './origine';
import { lanceurSysteme } from './platform/processus';
import { ShellChromium } from './platform/shell-chromium';

/**
 * Windows is taken to have a display at all times. Elsewhere one of the two session variables, X11
 * or Wayland, must be set.
 */
function affichageDisponible(): boolean {
  return process.platform === 'win32' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/**
 * Runs once, in an order that matters: waiting version, data folder, shell, host, signal handlers,
 * windows. Each step uses what the earlier ones prepared.
 */
async function demarrer(): Promise<void> {
  const sansAffichage = process.env.CAISSE_SANS_AFFICHAGE === '1';
  // Checked before the browser is launched, so the user reads a plain message and not a launch
  // error. The variable CAISSE_SANS_AFFICHAGE set to "1" skips the check.
  if (!sansAffichage && !affichageDisponible()) {
    console.error("Aucun affichage disponible : lancez le programme dans une session graphique (variable DISPLAY absente).");
    process.exit(1);
  }
  const c = chemins();
  mkdirSync(c.utilisateur, { recursive: true });
  // The same version is given to the host, compared with the published one by the updater and
  // shown in the start message.
  const version = (JSON.parse(readFileSync(join(c.racine, 'package.json'), 'utf8')) as { version: string }).version;
  // A copy run from its sources is rebuilt by its developer, never updated in place.
  const installe = !existsSync(join(c.racine, 'host', 'main.ts'));
  const dossierProgramme = join(c.racine, 'dist');
  const dossierAttente = join(c.racine, 'dist.nouvelle-version');
  // Awaited before the shell starts. The updater below receives the same waiting folder, so what
  // one run installs there is what the next start hands to this call.
  if (installe) await basculerVersionEnAttente(dossierProgramme, dossierAttente);
  const dossierDonnees = process.env.CAISSE_DOSSIER_DONNEES || resoudreDossierDonnees(dossierProgramme);
  const urlBaseMaj = process.env.CAISSE_URL_MAJ || URL_BASE_MAJ_API;

  // Declared ahead of the shell because the two need each other: the shell wants a dispatcher at
  // launch and the host wants the finished shell.
  let hote: ReturnType<typeof assemblerHote> | undefined;
  const shell = await ShellChromium.lancer({
    profil: c.profil,
    dossierEcrans: c.ecrans,
    origine: ORIGINE_ECRANS,
    lanceur: lanceurSysteme,
    sansAffichage,
    ...(process.env.CAISSE_PORT_DEBOGAGE ? { portDebogage: Number(process.env.CAISSE_PORT_DEBOGAGE) } : {}),
    // `hote` is read at call time. The assertion holds as long as no page sends a message before
    // `assemblerHote` has returned, and the windows are opened only after that.
    repartiteur: (genre, nom, args, appel) => hote!.repartir(genre, nom, args, appel),
  }).catch((e: Error) => {
    // Browser launch errors can run over many lines; the first is enough here.
    console.error(`Impossible de demarrer la fenetre du programme : ${e.message.split('\n')[0]}`);
    process.exit(1);
  });

  // Created ahead of the host because its `restaurationEnCours` is also needed by the automatic
  // backup.
  const sauvegardeManuelle = creerOperationsSauvegarde({
    dossierDonnees,
    lanceur: lanceurSysteme,
    ouvrirAvecSysteme: (cible) => shell.ouvrirAvecSysteme(cible),
  });
  const { restaurationEnCours } = sauvegardeManuelle;
  hote = assemblerHote({
    shell,
    lanceur: lanceurSysteme,
    version,
    dossierRessources: c.ressources,
    // Sharing `restaurationEnCours` lets the automatic backup know about a restore started by
    // hand.
    sauvegarder: () => sauvegardeAutoSaufRestauration({ dossierDonnees, lanceur: lanceurSysteme }, restaurationEnCours),
    terminer: () => process.exit(0),
    operations: {
      ...gestionnairesBalanceAfficheur(),
      ...sauvegardeManuelle.gestionnaires,
      ...creerGestionnairesMaj({
        dossierDonnees,
        lanceur: lanceurSysteme,
        majAppli: creerMiseAJourAppli({
          urlBase: urlBaseMaj,
          versionInstallee: version,
          dossierTelechargement: join(c.utilisateur, 'mises-a-jour'),
          dossierAttente,
        }),
        installe,
        urlBaseMaj,
        // An event is dropped when the host or its main window does not exist, and nobody waits
        // for it to be delivered.
        emettre: (nom, donnee) => { void hote?.fenetres.fenetres().mainWindow?.emettre(nom, donnee as Evenements[typeof nom]); },
        quitter: () => { void hote!.quit.quitter(); },
      }),
      ...gestionnairesConfigPoste(c.configPoste),
      ...creerOperationsTpe({ lanceur: lanceurSysteme, scriptSerie: join(c.scripts, 'tpe-serie.js') }),
      ...creerOperationsImpression({
        shell,
        lanceur: lanceurSysteme,
        imprimantes: creerImprimantes(lanceurSysteme),
        listerPortsSerie,
        dossierScripts: c.scripts,
      }),
    },
  });
  // Without these handlers Node would end the process at once on either signal, bypassing the
  // host's quit. They are set before the windows open, so an early signal is covered too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => { void hote.quit.quitter(); });
  await hote.ouvrirFenetres();
  console.log(`Caisse Brivane ${version} demarree.`);
}

await demarrer();
