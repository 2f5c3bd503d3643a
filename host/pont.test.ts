// The bridge in a real headless Chromium: which senders the host serves on
// each path into it (the binding, the synchronous route) and which frames hear
// its events, and which operations each path carries.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHEMIN_SYNCHRONE } from '../commun/contrat';
import { lancerShellEssai, type ShellEssai } from '../tests/shell-essai';
import { gestionnairesConfigPoste } from './devices/config-poste';
import { assemblerHote, type DependancesHote } from './hote';
import { ORIGINE_ECRANS } from './origine';
import type { Expediteurs } from './platform/expediteur';
import { lanceurFactice } from './platform/processus-fake';
import type { Fenetre, PageTravail } from './platform/shell';

/**
 * `lireVersionApplication` must return this value, which shows that a call went through the
 * binding to the host and back.
 */
const VERSION = '9.9.9';
const AUTRE_ORIGINE = 'http://autre.localhost';

// Served without the screens' policy, which would already keep the data: frame out:
// the sender rule must hold on its own.
const CADRES = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Cadres</title></head><body>
<iframe name="donnees" src="data:text/html,<p>donnees</p>"></iframe>
<iframe name="srcdoc" srcdoc="<p>srcdoc</p>"></iframe>
<iframe name="meme-origine" src="/cadre.html"></iframe>
</body></html>`;

/**
 * Filled once by `beforeAll` and shared by all the tests below, which therefore reach pages and
 * frames through functions called at test time.
 */
let essai: ShellEssai;
let hote: ReturnType<typeof assemblerHote>;
let cheminConfig: string;
const journal: string[] = [];
/**
 * Its recorded calls are not cleared between tests, so a process launched by one test would also
 * fail the later checks that `appels` is empty.
 */
const lanceur = lanceurFactice();
const sauvegarder = vi.fn(async () => undefined);
/**
 * Always throws, to give the test of a failing message an error whose text it knows.
 */
const annoncerClotureRendue = vi.fn((): void => { throw new Error('Aucun rendu en attente'); });

let ecran: Page;
let fenetreEcran: Fenetre;
let fenetreEtrangere: Fenetre;
let horsProgramme: Page;
let popup: Page;
let impression: Page;
let apercu: Page;

/**
 * The `Fenetre` and `PageTravail` interfaces do not expose the Playwright page, so it is read from
 * the object behind them.
 */
const pageDe = (x: Fenetre | PageTravail) => (x as unknown as { page: Page }).page;
const expediteurs = () => (essai.shell as unknown as { expediteurs: Expediteurs }).expediteurs;
const cadre = (nom: string) => ecran.frame({ name: nom })!;

beforeAll(async () => {
  // `hote` is read when a call arrives, not here: the host needs `essai.shell`, so it can be
  // assembled only after the shell has started.
  essai = await lancerShellEssai({ repartiteur: (chemin, nom, args, appel) => hote.repartir(chemin, nom, args, appel), journal: (l) => journal.push(l) });
  cheminConfig = join(essai.dossier, 'config-poste.json');
  await writeFile(join(essai.dossier, 'essai.html'), '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Essai</title></head><body><p>essai</p></body></html>');
  await writeFile(join(essai.dossier, 'cadre.html'), '<!DOCTYPE html><p>cadre</p>');
  hote = assemblerHote({
    shell: essai.shell,
    lanceur,
    version: VERSION,
    dossierRessources: essai.dossier,
    sauvegarder,
    // A quit operation that reached this point would leave the test process running.
    terminer: () => undefined,
    operations: { ...gestionnairesConfigPoste(cheminConfig), annoncerClotureRendue } as unknown as DependancesHote['operations'],
    journal: (l) => journal.push(l),
  });

  const limites = { x: 0, y: 0, width: 800, height: 600 };
  fenetreEcran = await essai.shell.creerFenetre({ limites, titre: 'Caisse' });
  ecran = pageDe(fenetreEcran);
  // Registered before the load so that the navigation receives `CADRES`. The pattern covers that
  // page alone: the `/cadre.html` of the inner frame comes from the file written above.
  await ecran.route(`${ORIGINE_ECRANS}/cadres.html`, (r) => r.fulfill({ contentType: 'text/html', body: CADRES }));
  await fenetreEcran.charger('cadres');
  // A page's load event waits for its iframes, so `cadre` can find all three by name afterwards.
  await ecran.waitForLoadState('load');

  // A window created by the shell but showing a foreign origin: belonging to the program must not
  // be enough to be served.
  fenetreEtrangere = await essai.shell.creerFenetre({ limites, titre: 'Ailleurs' });
  const etrangere = pageDe(fenetreEtrangere);
  await etrangere.route(`${AUTRE_ORIGINE}/**`, (r) => r.fulfill({ contentType: 'text/html', body: '<p>ailleurs</p>' }));
  await etrangere.goto(`${AUTRE_ORIGINE}/page.html`);

  // The reverse case: the screens' origin, in a page opened directly in the browser context and
  // not through the shell. The origin must not be enough either.
  horsProgramme = await ecran.context().newPage();
  await horsProgramme.goto(`${ORIGINE_ECRANS}/essai.html`);

  // The wait for the popup starts before `window.open` runs, so its event cannot be missed.
  [popup] = await Promise.all([ecran.waitForEvent('popup'), ecran.evaluate(() => { window.open('/essai.html'); })]);
  await popup.waitForLoadState('load');

  // Scripts are allowed on this page so that the tests can try the binding and the route from
  // inside it.
  const travailImpression = await essai.shell.creerPageTravail('document');
  await travailImpression.chargerHtml('<!DOCTYPE html><p>impression</p>', { delaiMs: 10_000, scripts: true });
  impression = pageDe(travailImpression);

  const travailApercu = await essai.shell.creerPageTravail('ecran');
  await travailApercu.chargerEcran('essai', { id: '12' }, { delaiMs: 10_000, scripts: true });
  apercu = pageDe(travailApercu);
}, 60_000);

afterAll(async () => {
  // `essai` is still undefined if the launch failed, and the optional call keeps that first error
  // from being joined by a second one.
  await essai?.fermer();
});

beforeEach(() => {
  // Emptied in place: the shell and the host both write to this same array, so a new one would no
  // longer receive their lines.
  journal.length = 0;
});

/** The binding called straight, as a frame's own script could, bridge or not. */
function parLiaison(frame: Frame, genre: string, nom: string, args: unknown[] = []): Promise<unknown> {
  // The outcome is returned as a value, `resultat` or `refus`, so a refusal can be compared like
  // any result. `pas de liaison` separates a frame without the binding from one the host turned
  // away; the refusal tests expect the host's own text.
  return frame.evaluate(async ([g, n, a]) => {
    const appeler = (window as unknown as { __hoteAppel?: (...x: unknown[]) => Promise<unknown> }).__hoteAppel;
    if (typeof appeler !== 'function') return { refus: 'pas de liaison' };
    try {
      return { resultat: await appeler(g, n, a) };
    } catch (e) {
      return { refus: (e as Error).message };
    }
  }, [genre, nom, args] as const);
}

/** The synchronous route asked as the probe did: a no-cors POST, which any frame may send. */
async function parRouteSynchrone(frame: Frame, nom: string, args: unknown[]): Promise<void> {
  // A no-cors response cannot be read by the frame, so callers judge by effects: the key in the
  // workstation file and the lines of the journal. A fetch that the page's policy blocks is
  // swallowed here for the same reason.
  await frame.evaluate(async ([adresse, corps]) => {
    await fetch(adresse, { method: 'POST', mode: 'no-cors', body: corps }).catch(() => undefined);
  }, [ORIGINE_ECRANS + CHEMIN_SYNCHRONE, JSON.stringify({ nom, args })] as const);
}

async function cleEcrite(cle: string): Promise<boolean> {
  // A file that cannot be read, such as one not written yet, counts as having no keys. Invalid
  // JSON still fails the test, because the second callback handles only the read.
  const config = await readFile(cheminConfig, 'utf8').then((t) => JSON.parse(t) as Record<string, string>, () => ({}));
  return Object.hasOwn(config, cle);
}

interface Expediteur {
  nom: string;
  /**
   * A function, since the table of senders is built before `beforeAll` has opened any page.
   */
  frame: () => Frame;
  /** How the host would address an event to this sender's page. */
  emettre: (detail: Record<string, unknown>) => Promise<unknown>;
  /**
   * One expectation for the binding, the synchronous route and the events: a sender is served on
   * all three or on none.
   */
  servi: boolean;
  /** Its page's policy keeps its requests from leaving: the route never hears them. */
  sansConnexion?: true;
}

/**
 * Addresses the event through the shell's own sender rule, for pages that the test does not hold
 * as a `Fenetre`. It takes the full DOM event name, with its `hote:` prefix.
 */
const parRegle = (page: () => Page) => (detail: Record<string, unknown>) => expediteurs().emettre(page(), 'hote:ticketClient', detail);

/**
 * Three of the nine senders are served: a screen's main frame, a window it opened and a preview
 * page. The rows for inner frames emit to the window that contains them, so they check that an
 * event sent there does not reach its frames.
 */
const EXPEDITEURS: Expediteur[] = [
  { nom: 'the main frame of a screen', frame: () => ecran.mainFrame(), emettre: (d) => fenetreEcran.emettre('ticketClient', d), servi: true },
  { nom: 'a data: frame inside it', frame: () => cadre('donnees'), emettre: (d) => fenetreEcran.emettre('ticketClient', d), servi: false },
  { nom: 'a srcdoc frame inside it', frame: () => cadre('srcdoc'), emettre: (d) => fenetreEcran.emettre('ticketClient', d), servi: false },
  { nom: 'a same-origin frame inside it', frame: () => cadre('meme-origine'), emettre: (d) => fenetreEcran.emettre('ticketClient', d), servi: false },
  { nom: 'a program window showing another origin', frame: () => pageDe(fenetreEtrangere).mainFrame(), emettre: (d) => fenetreEtrangere.emettre('ticketClient', d), servi: false },
  { nom: 'a page of the screens\' origin outside the program', frame: () => horsProgramme.mainFrame(), emettre: parRegle(() => horsProgramme), servi: false },
  { nom: 'a print page', frame: () => impression.mainFrame(), emettre: parRegle(() => impression), servi: false, sansConnexion: true },
  { nom: 'a window a screen opened', frame: () => popup.mainFrame(), emettre: parRegle(() => popup), servi: true },
  { nom: 'a hidden page rendering a preview', frame: () => apercu.mainFrame(), emettre: parRegle(() => apercu), servi: true },
];

describe.each(EXPEDITEURS)('$nom', ({ nom, frame, emettre, servi, sansConnexion }) => {
  it(servi ? 'is served on the binding' : 'is refused on the binding, and journalled', async () => {
    const r = await parLiaison(frame(), 'invoke', 'lireVersionApplication');
    if (servi) expect(r).toEqual({ resultat: VERSION });
    else {
      expect(r).toEqual({ refus: 'Operation refusee : page etrangere' });
      // The whole array is compared, so a refusal must leave exactly one line.
      expect(journal).toEqual([expect.stringMatching(/^Operation lireVersionApplication refusee : /)]);
    }
  });

  it(servi ? 'is served on the synchronous route' : 'is refused on the synchronous route, and journalled', async () => {
    // The file is shared by all the rows, so each sender writes a key of its own; `cle a print
    // page` cannot be mistaken for a key written by a served sender.
    const cle = `cle ${nom}`;
    await parRouteSynchrone(frame(), 'ecrireCleConfigPoste', [cle, 'ecrit']);
    expect(await cleEcrite(cle)).toBe(servi);
    // A request blocked by the page's own policy does not reach the host, so there is no refusal
    // to journal and the array stays empty.
    if (!servi) expect(journal).toEqual(sansConnexion ? [] : [expect.stringMatching(/^Operation ecrireCleConfigPoste refusee : /)]);
  });

  it(servi ? 'hears host events' : 'hears no host event', async () => {
    // The listener is set on the frame's own window, so an event dispatched in the parent page
    // does not count as heard by the frame.
    await frame().evaluate(() => {
      const w = window as unknown as { recus: unknown[] };
      w.recus = [];
      window.addEventListener('hote:ticketClient', (e) => w.recus.push((e as CustomEvent).detail));
    });
    const detail = { lignes: [{ designation: 'Pain' }], total: 1.2 };
    await emettre(detail);
    // The host dispatches within its evaluation: once it has returned, every listener has run.
    expect(await frame().evaluate(() => (window as unknown as { recus: unknown[] }).recus)).toEqual(servi ? [detail] : []);
  });
});

describe('operations of the path\'s kind', () => {
  it('the synchronous route serves the two workstation-file operations to the screen', async () => {
    // The value is itself JSON text, and the read must give back the same string, not a parsed
    // object.
    expect(await ecran.evaluate(() => window.hote!.sendSync('ecrireCleConfigPoste', 'balance_config', '{"port":"COM3"}'))).toBe(true);
    expect(await ecran.evaluate(() => window.hote!.sendSync('lireCleConfigPoste', 'balance_config'))).toBe('{"port":"COM3"}');
  });

  it.each([
    ['quitterEtEteindrePoste', 'Operation refusee : quitterEtEteindrePoste est une requete, pas une requete synchrone'],
    ['lireVersionApplication', 'Operation refusee : lireVersionApplication est une requete, pas une requete synchrone'],
    ['operationInventee', 'Operation inconnue : operationInventee'],
  ])('the screen\'s sendSync of %s throws, runs nothing, and is journalled', async (nom, erreur) => {
    // The error is caught inside the page, so its exact message can be compared. The cast allows
    // names that the type of `sendSync` does not accept, including an operation that does not
    // exist.
    const r = await ecran.evaluate((n) => {
      try {
        return { resultat: (window.hote!.sendSync as (x: string) => unknown)(n) };
      } catch (e) {
        return { erreur: (e as Error).message };
      }
    }, nom);
    expect(r).toEqual({ erreur });
    expect(journal).toEqual([expect.stringContaining(erreur)]);
    // The error text alone would not show that nothing ran, so the backup and the process launches
    // are checked too.
    expect(sauvegarder).not.toHaveBeenCalled();
    expect(lanceur.appels).toEqual([]);
  });

  it('the probe of a data: frame asking quitterEtEteindrePoste without cors runs nothing', async () => {
    await parRouteSynchrone(cadre('donnees'), 'quitterEtEteindrePoste', []);
    // The line names the frame's own address, not that of the screen around it, so the journal
    // shows which frame asked.
    expect(journal).toEqual(['Operation quitterEtEteindrePoste refusee : origine etrangere (data:text/html,<p>donnees</p>)']);
    expect(sauvegarder).not.toHaveBeenCalled();
    expect(lanceur.appels).toEqual([]);
  });

  // The first two rows name real operations on the wrong path. The third uses `sync`, a kind the
  // binding does not know, so it is refused for its path even though the operation exists.
  it.each([
    ['invoke', 'lireCleConfigPoste', 'Operation refusee : lireCleConfigPoste est une requete synchrone, pas une requete'],
    ['send', 'quitterEtEteindrePoste', 'Operation refusee : quitterEtEteindrePoste est une requete, pas un message'],
    ['sync', 'lireCleConfigPoste', 'Operation refusee : chemin inconnu'],
  ])('the binding refuses %s of %s', async (genre, nom, refus) => {
    expect(await parLiaison(ecran.mainFrame(), genre, nom, ['balance_config'])).toEqual({ refus });
    expect(journal).toHaveLength(1);
    expect(sauvegarder).not.toHaveBeenCalled();
  });

  it('a synchronous request whose body is not one is refused and journalled', async () => {
    // The body is JSON cut short, so it cannot be parsed. The screen itself sends it, which leaves
    // the body as the reason for the 400.
    const statut = await ecran.evaluate((adresse) => fetch(adresse, { method: 'POST', body: '{"args":' }).then((r) => r.status), ORIGINE_ECRANS + CHEMIN_SYNCHRONE);
    expect(statut).toBe(400);
    expect(journal).toEqual([expect.stringContaining('requete synchrone illisible')]);
  });

  it('a failing message is written to the screen\'s console and to the host\'s journal', async () => {
    // `send` gives the page no result to examine, so the console is watched, and the wait starts
    // before the message is sent.
    const [message] = await Promise.all([
      ecran.waitForEvent('console', (m) => m.type() === 'error'),
      ecran.evaluate(() => window.hote!.send('annoncerClotureRendue')),
    ]);
    expect(message.text()).toBe('Operation annoncerClotureRendue en echec : Aucun rendu en attente');
    // The page id is taken from the shell's own table, to check that the journal line points to
    // the page that sent the message.
    const page = (essai.shell as unknown as { ids: { de(p: Page): string } }).ids.de(ecran);
    expect(journal).toEqual([`Operation annoncerClotureRendue en echec (page ${page} ${ORIGINE_ECRANS}/cadres.html) : Aucun rendu en attente`]);
  });

  it('no inner frame gets a bridge', async () => {
    // These same frames do reach the raw binding in the tests above, so their refusals come from
    // the host's sender rule and not from the absence of `window.hote`.
    for (const nom of ['srcdoc', 'meme-origine', 'donnees']) expect(await cadre(nom).evaluate(() => typeof window.hote)).toBe('undefined');
    expect(await ecran.evaluate(() => typeof window.hote)).toBe('object');
  });
});
