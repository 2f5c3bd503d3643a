/*
 * Drives the printing operations with fakes at their edges: pages that record what they were
 * asked, printers that record jobs, and a launcher that records commands, over a real temporary
 * folder. `operations` assembles them, and a case replaces just the dependency it is about, then
 * compares the answer, the recorded calls and the files left behind. Previews close a loop:
 * loading the fake page calls back into the operations with that page's id, which is the ready
 * signal they wait for. Two cases use the system's launcher instead, to stop a hung script and to
 * send bytes through a serial pair.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ouvrirPaireSerie, type PaireSerie } from '../../tests/paire-serie';
import type { Appel } from '../../commun/contrat';
import { creerOperationsImpression, type DependancesImpression } from './operations';
import type { RequeteImpressionInstantanee } from '../../commun/operations/impression';
import { imprimantesFactices } from '../platform/imprimantes/fake';
import { lanceurSysteme, type LanceurProcessus, type ResultatLancement } from '../platform/processus';
import { lanceurFactice, type AppelEnregistre } from '../platform/processus-fake';
import type { OptionsChargement, OptionsPdf, PageTravail } from '../platform/shell';

const APPEL: Appel = { pageId: 'ecran' };
const MIO = 1024 * 1024;
/**
 * Nothing is opened there: the fake launcher records the path built from it without starting
 * anything.
 */
const SCRIPTS = '/opt/caisse/resources';

/**
 * What a case changes in a fake page. `charger` runs inside both kinds of load and decides when,
 * or whether, they end; `pdf` replaces the rendering. Without them a load ends at once and the PDF
 * succeeds.
 */
interface Comportement {
  charger?: (page: PageFactice) => Promise<void> | void;
  pdf?: () => Promise<Buffer>;
}

/**
 * A working page that remembers its loads, its PDF options and whether it was closed, so a case
 * can check them after the operation has answered.
 */
class PageFactice implements PageTravail {
  fermee = false;
  ecran: { nom: string; parametres: Record<string, string>; options: OptionsChargement } | undefined;
  fichier: { contenu: string; options: OptionsChargement } | undefined;
  readonly pdfs: OptionsPdf[] = [];
  constructor(readonly id: string, private readonly comportement: Comportement) {}
  async chargerEcran(nom: string, parametres: Record<string, string>, options: OptionsChargement) {
    // Recorded before the behaviour runs, so that a load that fails or never ends still leaves its
    // trace.
    this.ecran = { nom, parametres, options };
    await this.comportement.charger?.(this);
  }
  async chargerFichier(chemin: string, options: OptionsChargement) {
    // The content is read during the load because the operation deletes the file later, possibly
    // before the case looks at it.
    this.fichier = { contenu: await readFile(chemin, 'utf8'), options };
    await this.comportement.charger?.(this);
  }
  async pdf(options?: OptionsPdf) {
    this.pdfs.push(options ?? {});
    // The id in the bytes ties what was printed or returned to the page that rendered it.
    return this.comportement.pdf ? this.comportement.pdf() : Buffer.from(`%PDF ${this.id}`);
  }
  async fermer() { this.fermee = true; }
  /**
   * The cases here have no use for these three methods. They throw so that an unexpected call
   * makes the operation fail instead of passing unnoticed.
   */
  dimensionner(): Promise<void> { throw new Error('inutile ici'); }
  chargerHtml(): Promise<void> { throw new Error('inutile ici'); }
  capturer(): Promise<Buffer> { throw new Error('inutile ici'); }
  /** The only question the printing asks its page: the title of the document loaded. */
  async evaluer<T>(): Promise<T> { return (/<title>([^<]*)<\/title>/.exec(this.fichier?.contenu ?? '')?.[1] ?? '') as T; }
}

/**
 * Pages are numbered from 1 in the order they are opened, so `pages[0]` has the id `travail1`. The
 * cases take these ids to send ready signals.
 */
function shellFactice(comportement: Comportement = {}) {
  const pages: PageFactice[] = [];
  return {
    pages,
    async creerPageTravail() {
      const page = new PageFactice(`travail${pages.length + 1}`, comportement);
      pages.push(page);
      return page;
    },
  };
}

let temporaire: string;
// A new folder for each case, so a listing of it shows that case's files and no others.
beforeEach(async () => { temporaire = await mkdtemp(join(tmpdir(), 'impression-')); });
afterEach(async () => {
  // Fake timers and a frozen clock must not carry over into the next case.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(temporaire, { recursive: true, force: true });
});

/**
 * `delais` is merged apart, after the spread. Otherwise a case giving just `chargementMs` would
 * replace the whole object and lose the two zeros that keep the cases fast.
 */
function operations(dependances: Partial<DependancesImpression> = {}) {
  return creerOperationsImpression({
    shell: shellFactice(),
    lanceur: lanceurFactice(),
    imprimantes: imprimantesFactices(),
    listerPortsSerie: async () => [],
    dossierScripts: SCRIPTS,
    dossierTemporaire: temporaire,
    ...dependances,
    delais: { avantImpressionMs: 0, conservationImpressionMs: 0, ...dependances.delais },
  });
}

describe('imprimerInstantaneHtml', () => {
  const DOCUMENT = '<!DOCTYPE html><html><head><title>t</title></head><body>Bon de commande</body></html>';

  // Prints one snapshot with fresh fakes. `travail` is undefined when nothing reached the printer,
  // which is how the refusals are checked.
  async function imprimer(requete: Partial<RequeteImpressionInstantanee>, comportement: Comportement = {}) {
    const shell = shellFactice(comportement);
    const imprimantes = imprimantesFactices();
    const resultat = await operations({ shell, imprimantes }).imprimerInstantaneHtml(APPEL, { html: DOCUMENT, deviceName: 'Bureau', ...requete });
    return { resultat, page: shell.pages[0], travail: imprimantes.travaux[0] };
  }

  // A label's sides may run from 10 to 300 mm; the two bad sizes are a tenth of a millimetre
  // outside each end. A name made of spaces counts as none.
  it.each([
    ['an empty page', { html: '' }, 'Document invalide'],
    ['a page that is not text', { html: 42 as unknown as string }, 'Document invalide'],
    ['a page over 20 MiB', { html: 'x'.repeat(20 * MIO + 1) }, 'Document invalide'],
    ['a blank printer name', { deviceName: '   ' }, 'Imprimante non precisee'],
    ['no printer name', { deviceName: undefined }, 'Imprimante non precisee'],
    ['a label 9.9 mm wide', { type: 'etiquette', largeurMm: 9.9, hauteurMm: 30 }, "Dimensions d'etiquette invalides"],
    ['a label 300.1 mm high', { type: 'etiquette', largeurMm: 50, hauteurMm: 300.1 }, "Dimensions d'etiquette invalides"],
    ['a label without size', { type: 'etiquette' }, "Dimensions d'etiquette invalides"],
  ])('refuses %s', async (_cas, requete, erreur) => {
    const { resultat, travail } = await imprimer(requete);
    expect(resultat).toEqual({ success: false, error: erreur });
    expect(travail).toBeUndefined();
  });

  // The printer takes its size in micrometres and the PDF in millimetres, and both must agree:
  // 50.0004 mm is 50,000.4 micrometres, which comes out as 50,000, and the PDF gets 50. Labels
  // have no margins without asking for it, whereas A4 keeps the driver's unless `sansMarges` is
  // set.
  it.each([
    ['A4 with the driver margins', {}, { sansMarges: false }, { a4: true }],
    ['A4 without margins', { sansMarges: true }, { sansMarges: true }, { a4: true }],
    ['a label of 10 x 10 mm', { type: 'etiquette', largeurMm: 10, hauteurMm: 10 }, { largeurMm: 10, hauteurMm: 10, sansMarges: true }, { a4: false, largeurUm: 10_000, hauteurUm: 10_000 }],
    ['a label of 62.5 x 29 mm', { type: 'etiquette', largeurMm: 62.5, hauteurMm: 29 }, { largeurMm: 62.5, hauteurMm: 29, sansMarges: true }, { a4: false, largeurUm: 62_500, hauteurUm: 29_000 }],
    ['a label of "300" x "300" mm', { type: 'etiquette', largeurMm: '300', hauteurMm: '300' }, { largeurMm: 300, hauteurMm: 300, sansMarges: true }, { a4: false, largeurUm: 300_000, hauteurUm: 300_000 }],
    ['a label of 50.0004 x 30 mm', { type: 'etiquette', largeurMm: 50.0004, hauteurMm: 30 }, { largeurMm: 50, hauteurMm: 30, sansMarges: true }, { a4: false, largeurUm: 50_000, hauteurUm: 30_000 }],
  ])('prints %s at its page size', async (_cas, requete, pdf, format) => {
    const { resultat, page, travail } = await imprimer(requete);
    expect(resultat).toEqual({ success: true });
    expect(page.pdfs).toEqual([pdf]);
    expect(travail).toMatchObject({ genre: 'pdf', nom: 'Bureau', format });
    expect(travail.octets.toString()).toBe(`%PDF ${page.id}`);
    expect(page.fermee).toBe(true);
  });

  // The limit itself is accepted. An `x` is one character and one byte, so the length is the same
  // counted either way.
  it('accepts a page of exactly 20 MiB and trims the printer name', async () => {
    const { resultat, travail } = await imprimer({ html: 'x'.repeat(20 * MIO), deviceName: '  Bureau  ' });
    expect(resultat).toEqual({ success: true });
    expect(travail.nom).toBe('Bureau');
  });

  // The scheme decides, in either letter case: http, https and file are kept, the others and
  // relative addresses leave the document as it was. Double quotes become `&quot;`, or the address
  // would end the attribute early; angle brackets can stay, being plain text inside a quoted
  // attribute.
  it.each([
    ['http', 'http://localhost:47231/produits.html', '<base href="http://localhost:47231/produits.html">'],
    ['HTTPS in capitals', 'HTTPS://caisse/a', '<base href="HTTPS://caisse/a">'],
    ['file', 'file:///C:/caisse/', '<base href="file:///C:/caisse/">'],
    ['double quotes', 'http://h/a"><script>x</script>', '<base href="http://h/a&quot;><script>x</script>">'],
    ['javascript', 'javascript:alert(1)', ''],
    ['data', 'data:text/html,x', ''],
    ['ftp', 'ftp://serveur/', ''],
    ['a relative address', '/produits.html', ''],
  ])('puts a %s baseHref right after <head> only when usable', async (_cas, baseHref, attendu) => {
    const { page } = await imprimer({ baseHref });
    expect(page.fichier!.contenu).toBe(`<!DOCTYPE html><html><head>${attendu}<title>t</title></head><body>Bon de commande</body></html>`);
  });

  // 19,999 is the last length added. For an empty style the text searched for is an empty style
  // element, so the case also proves that none is left behind.
  it.each([
    ['19999 characters', 19_999, true],
    ['20000 characters', 20_000, false],
    ['nothing', 0, false],
  ])('adds an extra style of %s before </head> only when shorter than 20000', async (_cas, longueur, ajoute) => {
    const extraCss = 'a'.repeat(longueur);
    const { page } = await imprimer({ extraCss });
    expect(page.fichier!.contenu.includes(`<style>${extraCss}</style></head>`)).toBe(ajoute);
    if (!ajoute) expect(page.fichier!.contenu).toBe(DOCUMENT);
  });

  // `<header>` begins like `<head>`, and taking one for the other would put the base address in
  // the body. In a document with no head, the base and the style are both left out and the page is
  // loaded unchanged.
  it('finds an upper-case head, and not a header', async () => {
    const { page } = await imprimer({
      html: '<HTML><HEAD lang="fr"><TITLE>t</TITLE></HEAD><BODY><header>x</header></BODY></HTML>',
      baseHref: 'http://h/',
      extraCss: 'body{color:red}',
    });
    expect(page.fichier!.contenu).toBe('<HTML><HEAD lang="fr"><base href="http://h/"><TITLE>t</TITLE><style>body{color:red}</style></HEAD><BODY><header>x</header></BODY></HTML>');
    const sansTete = await imprimer({ html: '<html><body><header>x</header></body></html>', baseHref: 'http://h/', extraCss: 'a{}' });
    expect(sansTete.page.fichier!.contenu).toBe('<html><body><header>x</header></body></html>');
  });

  it('loads the snapshot without running its scripts', async () => {
    const { page } = await imprimer({});
    // 15 seconds is the loading deadline when a case sets no `chargementMs`. The page gets it too,
    // beside the operation's own timer.
    expect(page.fichier!.options).toEqual({ delaiMs: 15_000, scripts: false });
  });

  it('gives up a snapshot that does not load, and closes its page', async () => {
    // A load that never ends, so that the 30 ms deadline alone can finish the job; nothing may
    // reach the printer after it.
    const shell = shellFactice({ charger: () => new Promise(() => {}) });
    const imprimantes = imprimantesFactices();
    const r = await operations({ shell, imprimantes, delais: { chargementMs: 30 } }).imprimerInstantaneHtml(APPEL, { html: DOCUMENT, deviceName: 'Bureau' });
    expect(r).toEqual({ success: false, error: 'Timeout chargement du document' });
    expect(shell.pages[0].fermee).toBe(true);
    expect(imprimantes.travaux).toEqual([]);
  });

  // The printer's refusal is passed on as it stands, and an error of the page gives its message.
  // In the last two cases the printer is set to accept, so the failure can come only from the
  // page.
  it.each([
    ['the printer refuses', {}, { success: false, error: 'Papier absent' }, { success: false, error: 'Papier absent' }],
    ['the renderer fails', { pdf: () => Promise.reject(new Error('Rendu impossible')) }, { success: true }, { success: false, error: 'Rendu impossible' }],
    ['the load fails', { charger: () => Promise.reject(new Error('net::ERR_FILE_NOT_FOUND')) }, { success: true }, { success: false, error: 'net::ERR_FILE_NOT_FOUND' }],
  ] as const)('answers the failure when %s, and closes the page', async (_cas, comportement, reponse, attendu) => {
    const shell = shellFactice(comportement);
    const r = await operations({ shell, imprimantes: imprimantesFactices({ reponse: () => reponse }) }).imprimerInstantaneHtml(APPEL, { html: DOCUMENT, deviceName: 'Bureau' });
    expect(r).toEqual(attendu);
    expect(shell.pages[0].fermee).toBe(true);
  });

  it('keeps its files for the spooler, then deletes them', async () => {
    // The call returns while the files are still there; their removal comes 300 ms later, on its
    // own.
    const ops = operations({ delais: { conservationImpressionMs: 300 } });
    await ops.imprimerInstantaneHtml(APPEL, { html: DOCUMENT, deviceName: 'Bureau' });
    const fichiers = await readdir(temporaire);
    // The number and the UUID in the names change from run to run, so they are cut off and the
    // extensions alone compared: the page that was loaded and the PDF made from it.
    expect(fichiers.map((f) => f.replace(/^impression-\d+-[0-9a-f-]{36}\./, ''))).toEqual(['html', 'pdf']);
    await vi.waitFor(async () => expect(await readdir(temporaire)).toEqual([]), { timeout: 3000, interval: 50 });
  });
});

describe('rendrePdfDocument and rendrePdfCloture', () => {
  it('waits for the ready signal of its own page, registered before the load', async () => {
    // Declared before the shell because the fake page calls `ops` when it loads, and `ops` can be
    // built only once the shell exists.
    let ops!: ReturnType<typeof operations>;
    // The signal arrives while the load is still running. An operation that began to listen after
    // the load would miss it and wait until its deadline.
    const shell = shellFactice({ charger: (page) => ops.annoncerDocumentRendu({ pageId: page.id }) });
    ops = operations({ shell });
    const pdf = await ops.rendrePdfDocument(APPEL, 'V-2026-000058', 'ticket');
    expect(Buffer.from(pdf, 'base64').toString()).toBe('%PDF travail1');
    expect(shell.pages[0].ecran).toMatchObject({ nom: 'document-apercu', parametres: { id: 'V-2026-000058' }, options: { scripts: true } });
    expect(shell.pages[0].pdfs).toEqual([{}]);
    expect(shell.pages[0].fermee).toBe(true);
  });

  it.each([
    ['a quote', (o: ReturnType<typeof operations>) => o.rendrePdfDocument(APPEL, 'DEV-2026-000003', 'devis'), 'document-apercu', { id: 'DEV-2026-000003', type: 'devis' }, 'annoncerDocumentRendu'],
    ['a closing', (o: ReturnType<typeof operations>) => o.rendrePdfCloture(APPEL, 'c1d2'), 'cloture-apercu', { id: 'c1d2' }, 'annoncerClotureRendue'],
  ] as const)('renders %s from its preview', async (_cas, demander, ecran, parametres, signal) => {
    let ops!: ReturnType<typeof operations>;
    // Documents and closings each have their own signal, and the case would time out on the wrong
    // one.
    const shell = shellFactice({ charger: (page) => ops[signal]({ pageId: page.id }) });
    ops = operations({ shell });
    await demander(ops);
    expect(shell.pages[0].ecran).toMatchObject({ nom: ecran, parametres });
  });

  it('takes no signal of another page or of the other kind, and gives up at 15 seconds', async () => {
    // Only these two functions are faked, so promises and the other timing functions go on as
    // usual while the case moves the 15 seconds by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = shellFactice();
    const ops = operations({ shell });
    const job = Promise.resolve(ops.rendrePdfDocument(APPEL, 'V-1', 'ticket'));
    let issue: unknown;
    // Gathers either outcome in one variable, to tell a job still pending from one that ended, and
    // keeps the expected rejection from going unhandled.
    job.then((r) => { issue = r; }, (e: Error) => { issue = e.message; });
    // Lets the operation open its page and start waiting before the signals are sent.
    await vi.advanceTimersByTimeAsync(10);
    // Two signals to ignore: the right kind from another page, then the right page with the other
    // kind.
    await ops.annoncerDocumentRendu({ pageId: 'apercu-visible' });
    await ops.annoncerClotureRendue({ pageId: shell.pages[0].id });
    // 10 + 14,989 = 14,999 ms, one short of the deadline; the next millisecond ends the job.
    await vi.advanceTimersByTimeAsync(14_989);
    expect(issue).toBeUndefined();
    expect(shell.pages[0].pdfs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toBe('Timeout generation PDF');
    expect(shell.pages[0].fermee).toBe(true);
    // A late signal of the abandoned page changes nothing; the next job works.
    await ops.annoncerDocumentRendu({ pageId: shell.pages[0].id });
    // Shows that the late signal was not kept for a later job: this one still waits for its own
    // page, the second opened.
    const suivant = ops.rendrePdfDocument(APPEL, 'V-2', 'ticket');
    await vi.advanceTimersByTimeAsync(10);
    await ops.annoncerDocumentRendu({ pageId: shell.pages[1].id });
    expect(Buffer.from(await suivant, 'base64').toString()).toBe('%PDF travail2');
  });

  it('rejects with the renderer error and closes the page', async () => {
    let ops!: ReturnType<typeof operations>;
    // The signal is given, so the wait ends normally and the error can come only from the
    // rendering.
    const shell = shellFactice({ charger: (page) => ops.annoncerClotureRendue({ pageId: page.id }), pdf: () => Promise.reject(new Error('Printing failed')) });
    ops = operations({ shell });
    // The PDF operations reject on failure, where the printing ones answer `success: false`.
    await expect(ops.rendrePdfCloture(APPEL, 'c1')).rejects.toThrow('Printing failed');
    expect(shell.pages[0].fermee).toBe(true);
  });
});

describe('rendrePdfHtml', () => {
  // The limit is 5 MiB here, against 20 for a printed snapshot.
  it.each([
    ['no text', 12],
    ['an empty text', ''],
    ['over 5 MiB', 'x'.repeat(5 * MIO + 1)],
  ])('rejects %s', async (_cas, html) => {
    const shell = shellFactice();
    await expect(operations({ shell }).rendrePdfHtml(APPEL, html as string)).rejects.toThrow('Document HTML invalide');
    // The check comes before any page is opened.
    expect(shell.pages).toEqual([]);
  });

  it('renders the page, without running its scripts, from a temporary file deleted at once', async () => {
    const shell = shellFactice();
    const html = '<html><body>Recapitulatif</body></html>';
    const pdf = await operations({ shell }).rendrePdfHtml(APPEL, html);
    expect(Buffer.from(pdf, 'base64').toString()).toBe('%PDF travail1');
    // The content is exactly the text received: no base address or style is added on this path.
    expect(shell.pages[0].fichier).toEqual({ contenu: html, options: { delaiMs: 15_000, scripts: false } });
    expect(shell.pages[0].pdfs).toEqual([{}]);
    // Once the PDF is made nothing else needs the file, so the folder is already empty when the
    // call returns.
    expect(await readdir(temporaire)).toEqual([]);
  });

  it('rejects a page that does not load with "Timeout generation PDF", cleaning up', async () => {
    const shell = shellFactice({ charger: () => new Promise(() => {}) });
    // Exactly 5 MiB passes the size check, so the error is the deadline's and not the one for an
    // invalid document.
    await expect(operations({ shell, delais: { chargementMs: 30 } }).rendrePdfHtml(APPEL, 'x'.repeat(5 * MIO))).rejects.toThrow('Timeout generation PDF');
    expect(shell.pages[0].fermee).toBe(true);
    expect(await readdir(temporaire)).toEqual([]);
  });
});

describe('imprimerFluxUsb and imprimerFluxCom', () => {
  // 0xff cannot occur in UTF-8, so a detour through text anywhere on the way would change these
  // bytes.
  const DONNEES = Buffer.from([0x1b, 0x40, 0x41, 0x00, 0xff, 0x0a]);
  const data = DONNEES.toString('base64');

  // Plays the script's part under the path of the Node program. It reads the job's file while the
  // launch is pending, since the operation deletes it afterwards; `args[2]` is that file, after
  // the script's path and `-CheminFichier`.
  function avecScript(reponse: Partial<ResultatLancement> = { sortie: 'OK\r\n' }) {
    const vus: Array<{ appel: AppelEnregistre; octets: Buffer }> = [];
    const lanceur = lanceurFactice({
      [process.execPath]: async (appel) => {
        vus.push({ appel, octets: await readFile(appel.args[2]) });
        return reponse;
      },
    });
    return { lanceur, vus };
  }

  // The printer's name goes through whole, semicolon included, because it is an argument of its
  // own. The port loses its spaces and signs: `COM3 & del C:\` becomes `COM3delC`. A speed given
  // as text is trimmed, and an absent or empty one gives 9600.
  it.each([
    ['usb', { type: 'usb', data, nomImprimante: 'EPSON TM-T20; calc.exe' }, ['-NomImprimante', 'EPSON TM-T20; calc.exe']],
    ['com', { type: 'com', data, port: 'COM3', baud: 19200 }, ['-Port', 'COM3', '-Baud', '19200']],
    ['com', { type: 'serie', data, port: 'COM3 & del C:\\', baud: ' 115200 ' }, ['-Port', 'COM3delC', '-Baud', '115200']],
    ['com', { data, port: 'COM1' }, ['-Port', 'COM1', '-Baud', '9600']],
    ['com', { data, port: 'COM1', baud: '' }, ['-Port', 'COM1', '-Baud', '9600']],
  ] as const)('starts imprimer-%s with separate arguments (%j)', async (genre, impression, destination) => {
    const { lanceur, vus } = avecScript();
    const ops = operations({ lanceur });
    const r = await (genre === 'usb' ? ops.imprimerFluxUsb : ops.imprimerFluxCom)(APPEL, impression);
    expect(r).toEqual({ success: true });
    const { appel, octets } = vus[0];
    expect(appel.programme).toBe(process.execPath);
    expect(appel.args).toEqual([join(SCRIPTS, `imprimer-${genre}.js`), '-CheminFichier', expect.stringMatching(new RegExp(`^${temporaire}/ticket-${genre}-\\d+-[0-9a-f-]{36}\\.bin$`)), ...destination]);
    expect(appel.options).toEqual({ delaiMs: 8000 });
    expect(octets).toEqual(DONNEES);
    // The file existed while the script read it and is gone by the time the answer arrives.
    expect(existsSync(appel.args[2])).toBe(false);
  });

  // The speed must be a positive whole number. 0 is refused and does not fall back to 9600 as an
  // empty text does.
  it.each([9600.5, 'rapide', -9600, 0])('refuses the speed %j without starting anything', async (baud) => {
    const lanceur = lanceurFactice();
    expect(await operations({ lanceur }).imprimerFluxCom(APPEL, { data, port: 'COM1', baud })).toEqual({ success: false, error: `Vitesse du port serie invalide : ${baud}` });
    expect(lanceur.appels).toEqual([]);
  });

  // Absent and empty data are refused alike, before the script is started.
  it.each([undefined, ''])('refuses a job whose data is %j', async (donnees) => {
    const lanceur = lanceurFactice();
    expect(await operations({ lanceur }).imprimerFluxUsb(APPEL, { type: 'usb', data: donnees, nomImprimante: 'X' })).toEqual({ success: false, error: 'Aucune donnee a imprimer' });
    expect(lanceur.appels).toEqual([]);
  });

  // Success takes a line that is exactly OK, wherever it stands in the output. Running out of time
  // outweighs an OK already printed. Without that line, the error output is preferred to the
  // ordinary one, and a fixed sentence serves when both are empty.
  it.each([
    ['a line OK', { sortie: 'OK\r\n' }, { success: true }],
    ['OK after other lines', { sortie: 'Envoi de 6 octets\nOK\n' }, { success: true }],
    ['OK inside a longer line', { sortie: 'NOT OK\n' }, { success: false, error: 'NOT OK' }],
    ['OK with an error output', { sortie: 'Pas OK du tout', erreurs: 'Acces refuse\n' }, { success: false, error: 'Acces refuse' }],
    ['nothing', {}, { success: false, error: 'Echec impression locale USB' }],
    ['a script stopped at the deadline', { sortie: 'OK\n', tempsEcoule: true, code: null }, { success: false, error: 'Timeout impression locale' }],
    ['a program that cannot start', { erreurLancement: 'spawn node ENOENT', code: null }, { success: false, error: 'spawn node ENOENT' }],
  ] as const)('judges %s', async (_cas, reponse, attendu) => {
    const { lanceur, vus } = avecScript(reponse);
    expect(await operations({ lanceur }).imprimerFluxUsb(APPEL, { type: 'usb', data, nomImprimante: 'X' })).toEqual(attendu);
    expect(existsSync(vus[0].appel.args[2])).toBe(false);
  });

  it('names the serial default failure after its kind', async () => {
    const { lanceur } = avecScript({});
    expect(await operations({ lanceur }).imprimerFluxCom(APPEL, { data, port: 'COM1' })).toEqual({ success: false, error: 'Echec impression locale COM' });
  });

  it('gives two jobs of the same millisecond their own file', async () => {
    // With the clock frozen, the time cannot tell the two file names apart; the UUID alone does.
    // Under a shared name, one job could print the other's bytes or delete its file.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_000);
    const { lanceur, vus } = avecScript();
    const ops = operations({ lanceur });
    const autres = Buffer.from('second ticket');
    await Promise.all([
      ops.imprimerFluxUsb(APPEL, { type: 'usb', data, nomImprimante: 'X' }),
      ops.imprimerFluxUsb(APPEL, { type: 'usb', data: autres.toString('base64'), nomImprimante: 'X' }),
    ]);
    expect(vus[0].appel.args[2]).not.toBe(vus[1].appel.args[2]);
    // Sorted because the two jobs run together and may reach the script in either order.
    expect(vus.map((v) => v.octets.toString('base64')).sort()).toEqual([data, autres.toString('base64')].sort());
  });

  it('stops a script that hangs and still deletes its file', async () => {
    const scripts = join(temporaire, 'scripts');
    const fichiers = join(temporaire, 'fichiers');
    // Two folders, so that an empty `fichiers` at the end proves the job's file was deleted, with
    // the script kept elsewhere.
    await Promise.all([mkdir(scripts), mkdir(fichiers)]);
    // The interval keeps Node running forever, so the script ends only if the launcher stops it at
    // 300 ms.
    await writeFile(join(scripts, 'imprimer-usb.js'), 'setInterval(() => {}, 1000);\n');
    const ops = creerOperationsImpression({
      shell: shellFactice(),
      lanceur: lanceurSysteme,
      imprimantes: imprimantesFactices(),
      listerPortsSerie: async () => [],
      dossierScripts: scripts,
      dossierTemporaire: fichiers,
      delais: { scriptMs: 300 },
    });
    expect(await ops.imprimerFluxUsb(APPEL, { type: 'usb', data, nomImprimante: 'X' })).toEqual({ success: false, error: 'Timeout impression locale' });
    expect(await readdir(fichiers)).toEqual([]);
  });
});

describe('receipt bytes to a serial port, for real', () => {
  let dossier: string;
  let paire: PaireSerie;
  // Noted before `beforeAll` changes it, to be put back at the end.
  const avant = process.env.CAISSE_PORTS_SERIE;

  beforeAll(async () => {
    dossier = await mkdtemp(join(tmpdir(), 'flux-com-'));
    process.env.CAISSE_PORTS_SERIE = dossier;
    paire = await ouvrirPaireSerie(dossier, 'COM4');
  });

  afterAll(async () => {
    await paire?.fermer();
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was absent has to be deleted.
    if (avant === undefined) delete process.env.CAISSE_PORTS_SERIE;
    else process.env.CAISSE_PORTS_SERIE = avant;
    await rm(dossier, { recursive: true, force: true });
  });

  it('go unchanged through imprimer-com to the pty', async () => {
    // The scripts from their sources, started as the host starts them.
    const parTsx: LanceurProcessus = {
      ...lanceurSysteme,
      // Node takes its own options only ahead of the script's path, so the loader goes first and
      // the operation's arguments follow unchanged.
      executer: (programme, args, options) => lanceurSysteme.executer(programme, ['--import', 'tsx', ...args], options),
    };
    // 20 seconds instead of the usual 8, since loading the sources through tsx adds to the start.
    const ops = operations({ lanceur: parTsx, dossierScripts: new URL('../../resources', import.meta.url).pathname, delais: { scriptMs: 20_000 } });
    // 7 and 256 have no common factor, so the 512 bytes go through each of the 256 values twice. A
    // control byte swallowed or translated by the port would show.
    const octets = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 7) % 256));
    const recus: Buffer[] = [];
    // Listening starts before the print, and the bytes may come in several pieces, hence the list
    // joined later.
    paire.pair.on('data', (d: Buffer) => recus.push(d));
    expect(await ops.imprimerFluxCom(APPEL, { type: 'com', data: octets.toString('base64'), port: 'COM4' })).toEqual({ success: true });
    // The script can answer OK before the last bytes reach the other end, so the case waits for
    // the count before comparing the content.
    await vi.waitFor(() => expect(Buffer.concat(recus).length).toBeGreaterThanOrEqual(octets.length), { timeout: 3000 });
    expect(Buffer.concat(recus)).toEqual(octets);
  });
});

describe('listings and the rasteriser', () => {
  it('answer empty lists when the listing fails', async () => {
    // A listing that fails is answered as an empty list, not as a rejection, so the caller gets an
    // array either way.
    const imprimantes = { ...imprimantesFactices(), lister: () => Promise.reject(new Error('x')) };
    const ops = operations({ imprimantes, listerPortsSerie: () => Promise.reject(new Error('x')) });
    expect(await ops.enumererImprimantes(APPEL)).toEqual([]);
    expect(await ops.enumererPortsSerie(APPEL)).toEqual([]);
    const ok = operations({ imprimantes: imprimantesFactices({ noms: ['CaissePDF'] }), listerPortsSerie: async () => ['COM1'] });
    expect(await ok.enumererImprimantes(APPEL)).toEqual(['CaissePDF']);
    expect(await ok.enumererPortsSerie(APPEL)).toEqual(['COM1']);
  });

  it('loads the rasteriser on demand and answers its refusals', async () => {
    // 9 mm is under the rasteriser's minimum of 10, so it answers before asking the fake shell for
    // a page.
    expect(await operations().rendreEtiquetteRaster(APPEL, { html: '', css: '', largeurMm: 9, hauteurMm: 30 })).toEqual({ success: false, error: "Dimensions d'etiquette invalides" });
  });
});
