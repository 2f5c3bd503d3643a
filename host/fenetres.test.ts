/*
 * Checks the window rules of the host against a fake shell and a fake process launcher, without a
 * browser or a display. Each test builds its own host through monter, opens the windows when it
 * needs them, then sends operations through the same dispatcher the screens use. The fakes keep
 * what was asked of them (window options, a journal of window calls, programs launched, addresses
 * opened), and the assertions read those records. Several window actions are started without being
 * awaited, so some tests wait for a microtask, for the display queue or for a callback before they
 * look.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { Appel } from '../commun/contrat';
import { assemblerHote, type DependancesHote } from './hote';
import { lanceurFactice } from './platform/processus-fake';
import type { ResultatLancement } from './platform/processus';
import { affichage, ShellFactice, type FenetreFactice } from './platform/shell-fake';

const appel: Appel = { pageId: 'p1' };

/**
 * Builds a fresh host on fakes. Without options the shell is a default fake, PowerShell has no
 * scripted answer and the clock is the host's own; the journal lines and the terminer calls are
 * collected for the assertions.
 */
function monter(options: { shell?: ShellFactice; powershell?: () => Promise<Partial<ResultatLancement>>; maintenant?: Date } = {}) {
  const shell = options.shell ?? new ShellFactice();
  const lanceur = lanceurFactice(options.powershell ? { 'powershell.exe': options.powershell } : {});
  const journal: string[] = [];
  const terminer = vi.fn();
  const hote = assemblerHote({
    shell,
    lanceur,
    version: '1.4.2',
    dossierRessources: '/opt/caisse/resources',
    sauvegarder: async () => undefined,
    terminer,
    operations: {} as DependancesHote['operations'],
    journal: (l) => journal.push(l),
    ...(options.maintenant ? { maintenant: () => options.maintenant! } : {}),
  });
  // Sends an operation as a screen would, through the dispatcher, so argument checks and unknown
  // names are covered too.
  const op = (nom: string, ...args: unknown[]) => hote.repartir('invoke', nom, args, appel);
  return { shell, lanceur, journal, terminer, hote, op };
}

/**
 * Finds a window by the screen it has loaded, not by its title. The cast hides a missing window,
 * so a wrong name shows up as an undefined value in the test.
 */
const fenetre = (shell: ShellFactice, ecran: string) => shell.fenetres.find((f) => f.ecran?.nom === ecran) as FenetreFactice;

describe('windows at start', () => {
  // The last value of a case is the display expected to get the customer window: the first one
  // that is not the primary. With C, A and B listed in that order and A primary, that is C,
  // although B also qualifies.
  it.each([
    ['one display', [affichage('A', 0, true)], undefined],
    ['two displays', [affichage('A', 0, true), affichage('B', 1920)], 'B'],
    ['three displays, primary not first', [affichage('C', -1280, false, 1280, 1024), affichage('A', 0, true), affichage('B', 1920)], 'C'],
  ])('%s', async (_cas, affichages, attendu) => {
    const { shell, journal, hote } = monter({ shell: new ShellFactice({ affichages }) });
    await hote.ouvrirFenetres();
    const principale = fenetre(shell, 'login');
    // The main window gets the work area, which leaves out the system's bars, while the customer
    // window below gets the full limits of its display.
    expect(principale.options.limites).toEqual(affichages.find((a) => a.primaire)!.zoneTravail);
    expect(principale.maximisee).toBe(true);
    expect(principale.options.titre).toBe('Caisse Brivane');
    const client = shell.fenetres.find((f) => f.ecran?.nom === 'client-secondaire');
    if (!attendu) {
      expect(client).toBeUndefined();
      expect(journal).toEqual(['Aucun ecran secondaire detecte.']);
      return;
    }
    expect(client!.options).toMatchObject({ cachee: true, pleinEcran: true, sansFocus: true, sansBoutonBarreTaches: true });
    expect(client!.options.limites).toEqual(affichages.find((a) => a.id === attendu)!.limites);
    // The customer window is shown by a promise nobody awaits; this gives its follow-up step,
    // removing the taskbar button, a turn to run.
    await Promise.resolve();
    expect(client!.visible).toBe(true);
    // The order counts: the window is shown without being activated, and its taskbar button is
    // removed after that. No "focus" entry may appear.
    expect(client!.journal).toEqual(['charger client-secondaire', 'montrerSansActiver', 'retirerBoutonBarreTaches']);
    expect(client!.focalisee).toBe(false);
  });

  it('relays the basket only to an open customer window', async () => {
    const { shell, hote } = monter({ shell: new ShellFactice({ affichages: [affichage('A', 0, true), affichage('B', 1920)] }) });
    await hote.ouvrirFenetres();
    const ticket = { lignes: [], total: 0 };
    await hote.repartir('send', 'relayerTicketClient', [ticket], appel);
    const client = fenetre(shell, 'client-secondaire');
    expect(client.evenements).toEqual([{ nom: 'ticketClient', donnee: ticket }]);
    await client.fermer();
    // The second relay finds a destroyed window and is dropped without an error, so the event
    // count stays at one.
    await hote.repartir('send', 'relayerTicketClient', [ticket], appel);
    expect(client.evenements).toHaveLength(1);
  });

  it('closing the main window closes the others and quits without shutdown', async () => {
    const { shell, hote, op, terminer, lanceur } = monter({ shell: new ShellFactice({ affichages: [affichage('A', 0, true), affichage('B', 1920)] }) });
    await hote.ouvrirFenetres();
    // Opens the preview so that both secondary windows exist when the main one closes.
    await op('ouvrirFenetreApercuDocument', 12, null);
    await fenetre(shell, 'login').fermer();
    // The close handler starts the other closings without awaiting them, so the end of the program
    // is awaited through terminer.
    await vi.waitFor(() => expect(terminer).toHaveBeenCalled());
    expect(shell.ouvertes).toEqual([]);
    expect(lanceur.appels.filter((a) => a.programme === 'shutdown')).toEqual([]);
  });

  // The second value lists the programs expected to be launched. The shutdown command is recorded
  // by the fake launcher and not run; /s /t 5 asks Windows to shut down after five seconds.
  it.each([
    ['quitterApplication', []],
    ['quitterEtEteindrePoste', [['shutdown', ['/s', '/t', '5']]]],
  ])('%s closes every window, then shuts down only when asked', async (operation, arrets) => {
    const { shell, hote, op, terminer, lanceur } = monter();
    await hote.ouvrirFenetres();
    await op(operation);
    await vi.waitFor(() => expect(terminer).toHaveBeenCalledOnce());
    expect(shell.ferme).toBe(true);
    expect(shell.ouvertes).toEqual([]);
    expect(lanceur.appels.map((a) => [a.programme, a.args])).toEqual(arrets);
  });
});

describe('customer window and the displays', () => {
  const A = affichage('A', 0, true);
  const B = affichage('B', 1920);
  const clients = (shell: ShellFactice) => shell.fenetres.filter((f) => f.ecran?.nom === 'client-secondaire');

  it('switched off then on: minimised meanwhile, then back full screen on it, never focused, the same window', async () => {
    const shell = new ShellFactice({ affichages: [A, B] });
    const { hote } = monter({ shell });
    await hote.ouvrirFenetres();
    const client = fenetre(shell, 'client-secondaire');
    // Lets the unawaited first showing finish, so that it does not mix with the display changes
    // that follow.
    await Promise.resolve();
    shell.changerAffichages([A]);
    // The display event returns at once and its work is queued; this waits until the queue has
    // caught up.
    await hote.fenetres.ecranClientSuivi();
    expect(client.minimisee).toBe(true);
    // Plugged back on the left of the main display this time.
    const revenu = affichage('B', -1280, false, 1280, 1024);
    shell.changerAffichages([A, revenu]);
    await hote.fenetres.ecranClientSuivi();
    // Comparing with the window object itself shows that it was moved, not replaced by a second
    // one.
    expect(clients(shell)).toEqual([client]);
    expect(client.limites).toEqual(revenu.limites);
    expect(client.minimisee).toBe(false);
    expect(client.focalisee).toBe(false);
    // Placing it is the last thing done to the window: no focus call follows, so the keyboard
    // stays where it was.
    expect(client.journal.slice(-1)).toEqual(['placer -1280,0 1280x1024']);
  });

  it('a secondary display plugged in after a start without one gets the customer window, once', async () => {
    const shell = new ShellFactice({ affichages: [A] });
    const { hote, journal } = monter({ shell });
    await hote.ouvrirFenetres();
    expect(clients(shell)).toEqual([]);
    shell.changerAffichages([A, B]);
    // Two events in a row, as one plugging can cause. Handled in turn, the first makes the window
    // and the second finds it and places it; run side by side, both could find none and make two.
    shell.changerAffichages([A, B]);
    await hote.fenetres.ecranClientSuivi();
    expect(clients(shell)).toHaveLength(1);
    expect(clients(shell)[0].options).toMatchObject({ limites: B.limites, pleinEcran: true, sansFocus: true });
    // The line dates from the start. Display changes add none, because the window is made only
    // once a secondary display has been found.
    expect(journal).toEqual(['Aucun ecran secondaire detecte.']);
  });

  it('after the main window has closed, a display change makes no window', async () => {
    const shell = new ShellFactice({ affichages: [A] });
    const { hote } = monter({ shell });
    await hote.ouvrirFenetres();
    // Closing the main window clears the reference that the display follow-up checks first, so the
    // new display B is ignored.
    await fenetre(shell, 'login').fermer();
    shell.changerAffichages([A, B]);
    await hote.fenetres.ecranClientSuivi();
    expect(clients(shell)).toEqual([]);
  });
});

describe('preview window', () => {
  it('opens once, then reloads and raises the same window', async () => {
    const { shell, hote, op } = monter();
    await hote.ouvrirFenetres();
    // Ids that name no document are ignored, yet the operation still answers success; the main
    // window stays the only one.
    for (const sansDocument of ['', null, { id: 41 }]) expect(await op('ouvrirFenetreApercuDocument', sansDocument, 'devis')).toEqual({ success: true });
    expect(shell.fenetres).toHaveLength(1);
    await op('ouvrirFenetreApercuDocument', 41, 'vente');
    const apercu = fenetre(shell, 'document-apercu');
    expect(apercu.options).toMatchObject({ titre: 'Apercu du document', parent: fenetre(shell, 'login') });
    expect(apercu.options.limites).toMatchObject({ width: 860, height: 900 });
    // The number 41 becomes text for the page address, and the type "vente" is dropped. Further
    // down "devis" is kept, as the one type the preview is told about.
    expect(apercu.ecran!.parametres).toEqual({ id: '41' });
    await op('ouvrirFenetreApercuDocument', 'D-7', 'devis');
    expect(shell.fenetres.filter((f) => f.ecran?.nom === 'document-apercu')).toHaveLength(1);
    expect(apercu.ecran!.parametres).toEqual({ id: 'D-7', type: 'devis' });
    expect(apercu.focalisee).toBe(true);
    // Closing clears the host's reference, so the next document gets a new window. The fake shell
    // keeps closed windows in its list, hence the count of two.
    await apercu.fermer();
    await op('ouvrirFenetreApercuDocument', 42, null);
    expect(shell.fenetres.filter((f) => f.ecran?.nom === 'document-apercu')).toHaveLength(2);
  });
});

describe('keyboard', () => {
  it('focus recovery restores a minimised main window and leaves it focused', async () => {
    const { shell, hote, op } = monter();
    await hote.ouvrirFenetres();
    const principale = fenetre(shell, 'login');
    await principale.minimiser();
    // Empties the journal so that it holds nothing but the calls of the focus recovery.
    principale.journal.length = 0;
    expect(await op('redonnerFocusClavier')).toEqual({ success: true });
    // The first "restaurer" is there because the window was minimised beforehand; the three other
    // steps are the recovery itself.
    expect(principale.journal).toEqual(['restaurer', 'minimiser', 'restaurer', 'focus']);
    expect(principale).toMatchObject({ minimisee: false, focalisee: true });
  });

  it('the Caps Lock keeper runs only when on, one run at a time', async () => {
    // Holds the resolver of the latest PowerShell run, so the test decides when each run ends.
    let finir!: () => void;
    const { shell, hote, op, lanceur } = monter({ powershell: () => new Promise((r) => { finir = () => r({}); }) });
    await hote.ouvrirFenetres();
    const principale = fenetre(shell, 'login');
    await principale.donnerFocus();
    expect(lanceur.appels).toEqual([]);
    await op('reglerVerrMajScanner', true);
    // The run started by switching the setting on is still pending, so neither this focus nor the
    // recovery below may start another.
    await principale.donnerFocus();
    await op('redonnerFocusClavier');
    expect(lanceur.appels).toHaveLength(1);
    expect(lanceur.appels[0].programme).toBe('powershell.exe');
    expect(lanceur.appels[0].args.slice(0, 2)).toEqual(['-NoProfile', '-NonInteractive']);
    finir();
    // The end of the first run is noticed a little later, so the focus is repeated until a second
    // run starts. That one stays pending too, which keeps the count at two.
    await vi.waitFor(async () => {
      await principale.donnerFocus();
      expect(lanceur.appels).toHaveLength(2);
    });
    // Once the setting is off, ending the second run and focusing again launches nothing more.
    await op('reglerVerrMajScanner', false);
    finir();
    await principale.donnerFocus();
    expect(lanceur.appels).toHaveLength(2);
  });
});

describe('dialogs and system openings', () => {
  it('proposes the backup name stamped in UTC, then gives the keyboard back', async () => {
    const enregistrer = vi.fn(async () => '/sauvegardes/x.sql');
    const shell = new ShellFactice({ dialogues: { enregistrer } });
    // The instant 17:05:33.123Z gives 2026-11-14T17-05-33 in the file name: milliseconds are
    // dropped, and the colons, which Windows file names do not allow, become hyphens.
    const { hote, op } = monter({ shell, maintenant: new Date('2026-11-14T17:05:33.123Z') });
    await hote.ouvrirFenetres();
    expect(await op('demanderCheminSauvegarde')).toBe('/sauvegardes/x.sql');
    expect(enregistrer).toHaveBeenCalledWith('Enregistrer la sauvegarde', 'sauvegarde_brivane_2026-11-14T17-05-33.sql', [{ nom: 'Fichier SQL', extensions: ['sql'] }]);
    expect(fenetre(shell, 'login').journal.slice(-3)).toEqual(['minimiser', 'restaurer', 'focus']);
  });

  it('folder and restore dialogs carry their titles; only the restore gives the keyboard back', async () => {
    const choisirDossier = vi.fn(async () => null);
    const ouvrirFichier = vi.fn(async () => '/sauvegardes/hier.sql');
    const shell = new ShellFactice({ dialogues: { choisirDossier, ouvrirFichier } });
    const { hote, op } = monter({ shell });
    await hote.ouvrirFenetres();
    const principale = fenetre(shell, 'login');
    principale.journal.length = 0;
    expect(await op('choisirDossierDestination')).toBeNull();
    expect(choisirDossier).toHaveBeenCalledWith('Choisir le dossier de destination');
    // Choosing a destination folder leaves the main window alone, unlike the backup and restore
    // dialogs.
    expect(principale.journal).toEqual([]);
    expect(await op('demanderFichierRestauration')).toBe('/sauvegardes/hier.sql');
    expect(ouvrirFichier).toHaveBeenCalledWith('Choisir le fichier de sauvegarde a restaurer', [{ nom: 'Fichier SQL', extensions: ['sql'] }]);
    expect(principale.journal).toEqual(['minimiser', 'restaurer', 'focus']);
  });

  it('opens only web addresses and existing folders', async () => {
    const { shell, op } = monter();
    const dossier = mkdtempSync(join(tmpdir(), 'dossier-'));
    try {
      // The last two cannot be parsed as addresses at all; the file and javascript ones parse but
      // have the wrong protocol.
      for (const adresse of ['https://exemple.fr/pa', 'http://192.168.1.5:8080/', 'file:///etc/passwd', 'javascript:alert(1)', 'calc.exe', '']) {
        await op('ouvrirDansNavigateur', adresse);
      }
      // After the real folder come a missing path, a path that is not a folder and a value that is
      // not text. Each is ignored without an error.
      for (const chemin of [dossier, join(dossier, 'absent'), '/etc/hostname', 42]) await op('montrerDossier', chemin);
      expect(shell.ouvertures).toEqual(['https://exemple.fr/pa', 'http://192.168.1.5:8080/', dossier]);
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });

  // The opened text is the parser's result, not the text received. In the first case the line
  // break and the tab vanish, so "exem", "ple.fr/a" and "b" join into exemple.fr/ab; in the last
  // one the quote becomes %22.
  it.each([
    ['http://exem\nple.fr/a\tb', 'http://exemple.fr/ab'],
    ['https:\\\\exemple.fr\\x y', 'https://exemple.fr/x%20y'],
    [' HTTP://Exemple.fr ', 'http://exemple.fr/'],
    ['https://exemple.fr/"&calc', 'https://exemple.fr/%22&calc'],
  ])('hands the web address %j on as %j', async (adresse, attendue) => {
    const { shell, op } = monter();
    await op('ouvrirDansNavigateur', adresse);
    expect(shell.ouvertures).toEqual([attendue]);
  });

  // Text answered by the system opening is an error message and is handed to the screen unchanged.
  it.each([
    ['', { success: true }],
    ['Aucune application pour ouvrir ce fichier', { success: false, error: 'Aucune application pour ouvrir ce fichier' }],
  ])('manual opened with answer %j', async (reponse, attendu) => {
    const shell = new ShellFactice({ ouvrirAvecSysteme: () => reponse });
    const { op } = monter({ shell });
    expect(await op('afficherManuelUtilisateur')).toEqual(attendu);
    expect(shell.ouvertures).toEqual(['/opt/caisse/resources/manuel-utilisateur.pdf']);
  });

  it('answers the version and refuses an unknown operation', async () => {
    const { op } = monter();
    expect(await op('lireVersionApplication')).toBe('1.4.2');
    // Every plain object inherits a toString, so this name would be found by a careless lookup in
    // the handler table.
    await expect(op('toString')).rejects.toThrow('Operation inconnue');
  });
});
