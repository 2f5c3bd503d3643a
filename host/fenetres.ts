/*
 * Creates the main, customer and preview windows, keeps a reference to each while it lives, and
 * answers the operations that screens send about windows, dialogs and system openings. The state
 * is held in the closure of creerFenetres: close handlers clear the references, and code that
 * needs a window first checks that it is alive. The main window leads: closing it closes the
 * others and stops the display follow-up from making a customer window. Display changes go through
 * a promise queue, so two of them do not work on the customer window at once. Quitting itself is
 * left to callbacks of the caller.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Gestionnaires } from '../commun/contrat';
import type { LanceurProcessus } from './platform/processus';
import type { Affichage, Fenetre, Shell } from './platform/shell';
import { horodatageFichier } from '../commun/dates';

import type { RequetesFenetres, MessagesFenetres } from '../commun/operations/fenetres';

export const TITRE_PRINCIPAL = 'Caisse Brivane';
export const FILTRE_SQL = [{ nom: 'Fichier SQL', extensions: ['sql'] }];

// Loads the Windows Forms assembly; presses Caps Lock only when it is off.
export const COMMANDE_VERR_MAJ = 'Add-Type -AssemblyName System.Windows.Forms; '
  + 'if (-not [System.Windows.Forms.Control]::IsKeyLocked([System.Windows.Forms.Keys]::CapsLock)) '
  + "{ [System.Windows.Forms.SendKeys]::SendWait('{CAPSLOCK}') }";

export interface DependancesFenetres {
  shell: Shell;
  lanceur: LanceurProcessus;
  version: string;
  dossierRessources: string;
  quitter: () => void;
  quitterEtEteindre: () => void;
  /**
   * Replaces the clock that stamps backup names, so that a test can fix the instant.
   */
  maintenant?: () => Date;
  journal?: (ligne: string) => void;
}

export function creerFenetres(d: DependancesFenetres) {
  const maintenant = d.maintenant ?? (() => new Date());
  const journal = d.journal ?? ((ligne: string) => console.log(ligne));
  let mainWindow: Fenetre | undefined;
  let fenetreClient: Fenetre | undefined;
  let fenetreApercu: Fenetre | undefined;
  let verrMajScannerActif = false;
  // The run in progress, or undefined when there is none; it serves as a lock against a second
  // PowerShell process.
  let verrMajEnCours: Promise<unknown> | undefined;

  // A reference can outlive its window for a moment, so being defined is not enough: the window
  // must not be destroyed either.
  const vivante = (f: Fenetre | undefined): f is Fenetre => f !== undefined && !f.detruite;

  function verifierEtActiverVerrMaj(): void {
    if (!verrMajScannerActif || verrMajEnCours) return;
    // Nobody awaits this run. The failure is swallowed before finally, so a machine without
    // PowerShell causes no unhandled rejection, and the lock is released whatever the outcome.
    verrMajEnCours = d.lanceur
      .executer('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', COMMANDE_VERR_MAJ])
      .catch(() => undefined)
      .finally(() => { verrMajEnCours = undefined; });
  }

  async function createWindow(): Promise<void> {
    const ecrans = await d.shell.affichages();
    // Falls back to the first display when none is marked primary, then to a fixed 1280 x 800 area
    // when the list is empty.
    const primaire = ecrans.find((e) => e.primaire) ?? ecrans[0];
    const limites = primaire?.zoneTravail ?? { x: 0, y: 0, width: 1280, height: 800 };
    const fenetre = await d.shell.creerFenetre({ limites, titre: TITRE_PRINCIPAL });
    mainWindow = fenetre;
    // Registered before the screen loads, so a window closed during loading is cleaned up as well.
    fenetre.surFermeture(() => {
      // Cleared before the others are closed: from here on a display change finds no main window
      // and makes no customer window.
      mainWindow = undefined;
      if (vivante(fenetreClient)) void fenetreClient.fermer();
      if (vivante(fenetreApercu)) void fenetreApercu.fermer();
    });
    fenetre.surFocus(verifierEtActiverVerrMaj);
    await fenetre.charger('login');
    await fenetre.maximiser();
  }

  /** The first display, in the system's order, whose identifier differs from the primary display's. */
  async function ecranSecondaire(): Promise<Affichage | undefined> {
    const ecrans = await d.shell.affichages();
    const primaire = ecrans.find((e) => e.primaire);
    return ecrans.find((e) => e.id !== primaire?.id);
  }

  async function creerFenetreClient(): Promise<void> {
    const autre = await ecranSecondaire();
    if (!autre) {
      journal('Aucun ecran secondaire detecte.');
      return;
    }
    const fenetre = await d.shell.creerFenetre({
      limites: autre.limites,
      titre: TITRE_PRINCIPAL,
      cachee: true,
      pleinEcran: true,
      sansBoutonBarreTaches: true,
      sansFocus: true,
    });
    fenetreClient = fenetre;
    // The identity check keeps a late close event of an old window from erasing the reference to a
    // newer one.
    fenetre.surFermeture(() => { if (fenetreClient === fenetre) fenetreClient = undefined; });
    let montree = false;
    // The window is made hidden and shown once its page is ready. The flag ignores a repeated
    // signal, which would otherwise show the window again after it was minimised; the taskbar
    // button is removed after the showing.
    fenetre.surPreteAMontrer(() => {
      if (montree || fenetre.detruite) return;
      montree = true;
      void fenetre.montrerSansActiver().then(() => fenetre.retirerBoutonBarreTaches());
    });
    // Comes after the handlers are in place, so the ready signal cannot be missed.
    await fenetre.charger('client-secondaire');
  }

  /**
   * A display switched off, on, or plugged in after the start: the customer window goes back full screen onto the
   * secondary display, or is made when there was none; without a secondary display it is minimised rather than left
   * over the counter, and keeps its ticket.
   */
  async function suivreEcranClient(): Promise<void> {
    if (!vivante(mainWindow)) return;
    const autre = await ecranSecondaire();
    if (!vivante(fenetreClient)) {
      // Called only with a display found, so a change that leaves a single display does not log
      // the missing one again.
      if (autre) await creerFenetreClient();
      return;
    }
    if (autre) {
      await fenetreClient.placer(autre.limites);
    } else {
      // Ends minimised whatever state the window was in, and the page stays loaded, ready to be
      // placed again.
      await fenetreClient.restaurer();
      await fenetreClient.minimiser();
    }
  }

  let suiviEcranClient: Promise<void> = Promise.resolve();
  /** Display changes are handled one after the other, each on the list of that moment. */
  function surChangementAffichages(): void {
    // The catch turns a failure into a journal line and leaves the chain resolved; without it, one
    // failed move would make the queue skip the later changes.
    suiviEcranClient = suiviEcranClient.then(suivreEcranClient).catch((e: unknown) => {
      journal(`Ecran client non replace : ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  async function ouvrirFenetreApercuDocument(id: unknown, type: unknown): Promise<void> {
    // Accepts text or a number, zero included; anything else opens nothing and raises no error.
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return;
    const parametres: Record<string, string> = { id: String(id) };
    if (type === 'devis') parametres.type = 'devis';
    if (vivante(fenetreApercu)) {
      // Loading comes before the focus, so the window is raised with the new document in it.
      await fenetreApercu.charger('document-apercu', parametres);
      await fenetreApercu.donnerFocus();
      return;
    }
    const ecrans = await d.shell.affichages();
    const zone = (ecrans.find((e) => e.primaire) ?? ecrans[0])?.zoneTravail ?? { x: 0, y: 0, width: 1280, height: 1000 };
    // Centred on the work area; on Linux the position is the page's, so the title bar needs the room above it.
    const centre = (debut: number, place: number, taille: number) => debut + Math.max(0, Math.round((place - taille) / 2));
    // On a work area of 1920 x 1080 at 0,0 this gives x = (1920 - 860) / 2 = 530 and y = (1080 -
    // 900) / 2 = 90. On one 800 high, the -50 is raised to 0, so the window starts at the top of
    // the area and not above it.
    const fenetre = await d.shell.creerFenetre({
      limites: { x: centre(zone.x, zone.width, 860), y: centre(zone.y, zone.height, 900), width: 860, height: 900 },
      titre: 'Apercu du document',
      ...(vivante(mainWindow) ? { parent: mainWindow } : {}),
    });
    fenetreApercu = fenetre;
    fenetre.surFermeture(() => { if (fenetreApercu === fenetre) fenetreApercu = undefined; });
    await fenetre.charger('document-apercu', parametres);
  }

  async function redonnerFocusClavier(): Promise<void> {
    // A local copy, because the close handler can clear mainWindow during the awaits below.
    const fenetre = mainWindow;
    if (!vivante(fenetre)) return;
    // A window already minimised is restored first, so that the minimise and restore that follow
    // are a real change of state. The focus comes last, once the window is visible.
    if (await fenetre.estMinimisee()) await fenetre.restaurer();
    await fenetre.minimiser();
    await fenetre.restaurer();
    await fenetre.donnerFocus();
    verifierEtActiverVerrMaj();
  }

  // Receives a dialog that is already open and returns its answer unchanged, a cancelled one
  // included. If the dialog fails, the error passes through and the focus is not touched.
  async function apresDialogue<T>(dialogue: Promise<T>): Promise<T> {
    const choix = await dialogue;
    await redonnerFocusClavier();
    return choix;
  }

  const gestionnaires: Gestionnaires<RequetesFenetres> & Gestionnaires<MessagesFenetres> = {
    lireVersionApplication: () => d.version,
    afficherManuelUtilisateur: async () => {
      const erreur = await d.shell.ouvrirAvecSysteme(join(d.dossierRessources, 'manuel-utilisateur.pdf'));
      return erreur ? { success: false, error: erreur } : { success: true };
    },
    quitterApplication: () => { d.quitter(); },
    quitterEtEteindrePoste: () => { d.quitterEtEteindre(); },
    redonnerFocusClavier: async () => {
      await redonnerFocusClavier();
      return { success: true };
    },
    reglerVerrMajScanner: (_appel, actif) => {
      // Strictly true switches it on; a value such as 1 or "true" coming from a screen counts as
      // off. The check below then acts at once, without waiting for the next focus.
      verrMajScannerActif = actif === true;
      verifierEtActiverVerrMaj();
      return { success: true };
    },
    ouvrirFenetreApercuDocument: async (_appel, id, type) => {
      await ouvrirFenetreApercuDocument(id, type);
      return { success: true };
    },
    choisirDossierDestination: () => d.shell.dialogues.choisirDossier('Choisir le dossier de destination'),
    montrerDossier: async (_appel, chemin) => {
      // A missing folder or a value of another type ends quietly, and the screen gets no answer
      // about it.
      if (typeof chemin !== 'string' || !estDossier(chemin)) return;
      await d.shell.ouvrirAvecSysteme(chemin);
    },
    ouvrirDansNavigateur: async (_appel, adresse) => {
      // What is opened is the rewritten address, not the text received, so the system sees exactly
      // what was checked.
      const web = adresseWeb(adresse);
      if (web) await d.shell.ouvrirAvecSysteme(web);
    },
    demanderCheminSauvegarde: () => apresDialogue(d.shell.dialogues.enregistrer(
      'Enregistrer la sauvegarde',
      `sauvegarde_brivane_${horodatageFichier(maintenant())}.sql`,
      FILTRE_SQL,
    )),
    demanderFichierRestauration: () => apresDialogue(d.shell.dialogues.ouvrirFichier('Choisir le fichier de sauvegarde a restaurer', FILTRE_SQL)),
    relayerTicketClient: async (_appel, ticket) => {
      // A ticket sent while no customer window is open is dropped, not kept for later.
      if (vivante(fenetreClient)) await fenetreClient.emettre('ticketClient', ticket);
    },
  };

  return {
    gestionnaires,
    createWindow,
    creerFenetreClient,
    /** From the start on: the customer window follows the displays. */
    suivreAffichages: () => d.shell.surChangementAffichages(surChangementAffichages),
    /** Ends once the display changes seen so far are handled (tests). */
    ecranClientSuivi: () => suiviEcranClient,
    /** The windows the host holds, for its quit and its tests. */
    fenetres: () => ({ mainWindow, fenetreClient, fenetreApercu }),
    async fermerTout(): Promise<void> {
      // The main window goes last, because its close handler would otherwise start closing the
      // other two while this loop does the same. Each is checked just before its turn.
      for (const f of [fenetreApercu, fenetreClient, mainWindow]) if (vivante(f)) await f.fermer();
    },
    // A getter, so the caller reads the present value; a plain property would stay at the false of
    // creation time.
    get verrMajScannerActif() { return verrMajScannerActif; },
  };
}

/** A web address as the URL parser writes it (line breaks dropped, backslashes made slashes, spaces escaped), or nothing. */
export function adresseWeb(adresse: unknown): string | undefined {
  if (typeof adresse !== 'string') return undefined;
  try {
    const url = new URL(adresse);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A path that is missing or cannot be read makes statSync throw, which counts as not being a
 * folder. A link to a folder counts as one, since statSync follows links.
 */
function estDossier(chemin: string): boolean {
  try {
    return statSync(chemin).isDirectory();
  } catch {
    return false;
  }
}
