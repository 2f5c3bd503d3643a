// @vitest-environment happy-dom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Pont } from '../../commun/contrat';

/**
 * Only the type is taken here. The module itself is loaded before each test, as a static import
 * would keep one cache for all of them.
 */
type Module = typeof import('./impression');

/**
 * The real timer, taken before a test fakes `setTimeout`: it still lets true network time pass
 * while the fake clock stands still.
 */
const pauseReelle = globalThis.setTimeout.bind(globalThis);

// The shop printers route of the API service: each test says how it answers.
let repondre: (reponse: ServerResponse) => void;
/**
 * Addresses asked of the route, in order of arrival. Preflights are left out, so its length is the
 * number of times the record was read.
 */
let requetes: string[] = [];
let serveur: Server;

/**
 * Both printers are named and the label is 50 by 30 mm, the size expected wherever the options
 * give none.
 */
const FICHE = { imprimante_a4_nom: 'Bureau A4', imprimante_etiq_nom: 'Zebra', imprimante_etiq_largeur_mm: 50, imprimante_etiq_hauteur_mm: 30 };
/**
 * The page and this server have different origins, so without the allow-origin header the answer
 * could not be read.
 */
const json = (corps: unknown) => (reponse: ServerResponse) => {
  reponse.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
  reponse.end(JSON.stringify(corps));
};

// Port 0 lets the system pick a free one; `beforeEach` reads the chosen port back and stores it as
// the API host.
beforeAll(async () => {
  serveur = createServer((requete: IncomingMessage, reponse) => {
    // A preflight is answered here, before the recording, so that neither `requetes` nor the
    // test's own `repondre` sees it.
    if (requete.method === 'OPTIONS') {
      reponse.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
      reponse.end();
      return;
    }
    requetes.push(requete.url ?? '');
    repondre(reponse);
  });
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
});

afterAll(() => {
  // Connections kept alive or still waiting for an answer would hold up the end of the server.
  serveur.closeAllConnections();
  serveur.close();
});

let invoke: ReturnType<typeof vi.fn>;
let impression: Module;

// Storage, page and bridge are set before the import, so the module finds them whether it reads
// them while loading or at a call.
beforeEach(async () => {
  requetes = [];
  repondre = json({ success: true, data: FICHE });
  localStorage.setItem('caisse_api_host', `127.0.0.1:${(serveur.address() as AddressInfo).port}`);
  // The space in the id shows that it is encoded in the route's path, as site%201.
  localStorage.setItem('caisse_site_id', 'site 1');
  document.body.innerHTML = '<h1>Bon de commande</h1>';
  // By default the host accepts each print; a test that needs a refusal or a rejection overrides
  // one call.
  invoke = vi.fn(async () => ({ success: true }));
  window.hote = { invoke } as unknown as Pont;
  window.print = vi.fn();
  window.alert = vi.fn();
  // A new screen load: a fresh module, and so an empty cache.
  vi.resetModules();
  impression = await import('./impression');
});

afterEach(() => {
  // Done here and not in the tests, so that one which fails halfway does not leave its fake clock
  // to the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.hote;
  localStorage.clear();
});

describe('imprimerAvecConfig', () => {
  it('prints a snapshot of the screen silently on the A4 printer', async () => {
    const resultat = impression.imprimerAvecConfig(window, 'a4');
    // The page changes right after the call, before anything is awaited: the snapshot must have
    // been taken synchronously, ahead of the record's arrival, or the next screen would be
    // printed.
    document.body.innerHTML = '<h1>Ecran suivant</h1>';
    expect(await resultat).toEqual({ success: true });
    expect(requetes).toEqual(['/api/v1/sites/site%201/imprimantes-annexes']);
    expect(invoke).toHaveBeenCalledWith('imprimerInstantaneHtml', {
      html: '<!DOCTYPE html><html><head></head><body><h1>Bon de commande</h1></body></html>',
      baseHref: window.location.href,
      deviceName: 'Bureau A4',
      type: 'a4',
      extraCss: '',
      sansMarges: false,
      largeurMm: 50,
      hauteurMm: 30,
    });
    expect(window.print).not.toHaveBeenCalled();
  });

  // 62.5 by 29 from the options wins over the record; the second call gives no size and falls back
  // to 50 by 30.
  it('sends a label at the size of the options, else of the record', async () => {
    await impression.imprimerAvecConfig(window, 'etiquette', { largeurMm: 62.5, hauteurMm: 29, extraCss: '.etq{}', sansMarges: true });
    expect(invoke.mock.calls[0][1]).toMatchObject({ deviceName: 'Zebra', type: 'etiquette', largeurMm: 62.5, hauteurMm: 29, extraCss: '.etq{}', sansMarges: true });
    await impression.imprimerAvecConfig(window, 'etiquette');
    expect(invoke.mock.calls[1][1]).toMatchObject({ largeurMm: 50, hauteurMm: 30 });
  });

  it('prints another window or frame from its own page, and opens its dialog', async () => {
    // This target has no `location`, so the base address has to come from the screen's own window.
    const cible = {
      document: { documentElement: { outerHTML: '<html><body><p>Recapitulatif</p></body></html>' } },
      focus: vi.fn(),
      print: vi.fn(),
    } as unknown as Window;
    await impression.imprimerAvecConfig(cible, 'a4');
    expect(invoke.mock.calls[0][1]).toMatchObject({ html: '<!DOCTYPE html><html><body><p>Recapitulatif</p></body></html>', baseHref: window.location.href });
    // The first print succeeded without a dialog, so the single `focus` and `print` counted below
    // belong to this refused one.
    invoke.mockResolvedValueOnce({ success: false, error: 'x' });
    await impression.imprimerAvecConfig(cible, 'a4');
    expect(cible.focus).toHaveBeenCalledTimes(1);
    expect(cible.print).toHaveBeenCalledTimes(1);
    expect(window.print).not.toHaveBeenCalled();
  });

  it('opens the dialog when the target cannot be read', async () => {
    // The getter throws as a window of another origin does when its document is read. No snapshot
    // means nothing to send, so the host is not called.
    const cible = { get document(): Document { throw new Error('SecurityError'); }, focus: vi.fn(), print: vi.fn() } as unknown as Window;
    expect(await impression.imprimerAvecConfig(cible, 'a4')).toEqual({ success: true, repli: true });
    expect(cible.print).toHaveBeenCalledTimes(1);
    expect(invoke).not.toHaveBeenCalled();
  });

  it('reads the record once for 15 seconds', async () => {
    // Only the date is faked; the request to the server still needs real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    await impression.imprimerAvecConfig(window, 'a4');
    vi.advanceTimersByTime(14_999);
    // At 14,999 ms the record is still good, and the same copy serves the other kind of print. One
    // millisecond more makes 15,000, and it is read again.
    await impression.imprimerAvecConfig(window, 'etiquette');
    expect(requetes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await impression.imprimerAvecConfig(window, 'a4');
    expect(requetes).toHaveLength(2);
  });

  it.each([
    ['an answer without success', json({ success: false, error: 'Site inconnu' })],
    ['an answer without record', json({ success: true })],
    ['a broken answer', (r: ServerResponse) => { r.writeHead(500, { 'Access-Control-Allow-Origin': '*' }); r.end('<html>'); }],
  ])('opens the dialog without alert after %s, and keeps nothing', async (_cas, reponse) => {
    // A failed read must not be remembered: the second call sends a second request and prints
    // silently, where a stored failure would have opened the dialog again.
    repondre = reponse;
    expect(await impression.imprimerAvecConfig(window, 'a4')).toEqual({ success: true, repli: true });
    expect(window.print).toHaveBeenCalledTimes(1);
    expect(window.alert).not.toHaveBeenCalled();
    expect(invoke).not.toHaveBeenCalled();
    repondre = json({ success: true, data: FICHE });
    expect(await impression.imprimerAvecConfig(window, 'a4')).toEqual({ success: true });
    expect(requetes).toHaveLength(2);
  });

  it('gives up the record after 4 seconds', async () => {
    const pendantes: ServerResponse[] = [];
    // The answers are held back, so only the time limit can end the wait.
    repondre = (r) => pendantes.push(r);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let resultat: unknown;
    const appel = impression.imprimerAvecConfig(window, 'a4').then((r) => { resultat = r; });
    // Waits, in real time, until the request has reached the server, for up to 200 turns of 10 ms.
    // The fake clock has not moved meanwhile, so the full 4 seconds remain.
    for (let i = 0; i < 200 && requetes.length === 0; i++) await new Promise((r) => pauseReelle(r, 10));
    expect(requetes).toHaveLength(1);
    // Nothing is settled at 3,999 ms; the next millisecond reaches the limit and opens the dialog.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(resultat).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await appel;
    expect(resultat).toEqual({ success: true, repli: true });
    expect(window.print).toHaveBeenCalledTimes(1);
    expect(window.alert).not.toHaveBeenCalled();
    // Answers the held requests, so that none stays open after the test.
    for (const r of pendantes) json({ success: false })(r);
  });

  // The last column is the number of record reads: without a site there is nothing to ask for,
  // while a missing printer is found only after one read. Null and an empty name count alike.
  it.each([
    ['no stored site', () => localStorage.removeItem('caisse_site_id'), 'a4', 0],
    ['no label printer', () => { repondre = json({ success: true, data: { ...FICHE, imprimante_etiq_nom: null } }); }, 'etiquette', 1],
    ['an empty A4 printer name', () => { repondre = json({ success: true, data: { ...FICHE, imprimante_a4_nom: '' } }); }, 'a4', 1],
  ] as const)('opens the dialog with %s', async (_cas, preparer, genre, lectures) => {
    preparer();
    expect(await impression.imprimerAvecConfig(window, genre)).toEqual({ success: true, repli: true });
    expect(requetes).toHaveLength(lectures);
    expect(invoke).not.toHaveBeenCalled();
    expect(window.print).toHaveBeenCalledTimes(1);
  });

  // Called without arguments, it prints the screen's own window. With no bridge to print through,
  // the record is not even requested.
  it('opens the dialog outside the desktop shell', async () => {
    delete window.hote;
    expect(await impression.imprimerAvecConfig()).toEqual({ success: true, repli: true });
    expect(requetes).toEqual([]);
    expect(window.print).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its error', 'Papier absent', 'Impression sur "Bureau A4" impossible (Papier absent).\nLa boite d\'impression Windows va s\'ouvrir.'],
    ['no error', '', 'Impression sur "Bureau A4" impossible (erreur inconnue).\nLa boite d\'impression Windows va s\'ouvrir.'],
  ])('alerts a refused silent print with %s, then opens the dialog', async (_cas, error, alerte) => {
    // Here the host answers, and its answer is a refusal. `ordre` collects the three effects in
    // one list, which separate call counts could not put in order: the user reads the alert before
    // the dialog appears.
    invoke.mockResolvedValueOnce({ success: false, error });
    const ordre: string[] = [];
    vi.mocked(window.alert).mockImplementation(() => { ordre.push('alerte'); });
    vi.mocked(window.print).mockImplementation(() => { ordre.push('dialogue'); });
    vi.spyOn(window, 'focus').mockImplementation(() => { ordre.push('focus'); });
    expect(await impression.imprimerAvecConfig(window, 'a4')).toEqual({ success: false, repli: true });
    expect(window.alert).toHaveBeenCalledWith(alerte);
    expect(ordre).toEqual(['alerte', 'focus', 'dialogue']);
  });

  // A rejected call differs from a refusal: still `success: false`, but no alert. The error thrown
  // by `focus` must not keep the dialog from opening.
  it('opens the dialog without alert when the host cannot be asked, even if focusing fails', async () => {
    invoke.mockRejectedValueOnce(new Error('Target closed'));
    vi.spyOn(window, 'focus').mockImplementation(() => { throw new Error('refus'); });
    expect(await impression.imprimerAvecConfig(window, 'a4')).toEqual({ success: false, repli: true });
    expect(window.alert).not.toHaveBeenCalled();
    expect(window.print).toHaveBeenCalledTimes(1);
  });
});

describe('imprimerFluxLocal', () => {
  // The type is compared with its case: 'USB' in capitals is not taken for 'usb', and that job
  // goes to the COM operation.
  it.each([
    [{ type: 'usb', data: 'G0A=', nomImprimante: 'EPSON' }, 'imprimerFluxUsb'],
    [{ type: 'com', data: 'G0A=', port: 'COM3', baud: 9600 }, 'imprimerFluxCom'],
    [{ type: 'USB', data: 'G0A=', port: 'COM3' }, 'imprimerFluxCom'],
  ])('hands %j unchanged to %s', async (job, operation) => {
    invoke.mockResolvedValueOnce({ success: false, error: 'Port occupe' });
    expect(await impression.imprimerFluxLocal(job)).toEqual({ success: false, error: 'Port occupe' });
    expect(invoke).toHaveBeenCalledWith(operation, job);
    // The line above compares contents only; this one requires the very same object, so a copy
    // would fail.
    expect(invoke.mock.calls[0][1]).toBe(job);
  });

  // Neither case throws: a rejection becomes a failed result carrying its message, and a missing
  // bridge gives a text of its own.
  it('answers a failure outside the desktop shell or when the host cannot be asked', async () => {
    invoke.mockRejectedValueOnce(new Error('Target closed'));
    expect(await impression.imprimerFluxLocal({ type: 'usb', data: 'AA==' })).toEqual({ success: false, error: 'Target closed' });
    delete window.hote;
    expect(await impression.imprimerFluxLocal({ type: 'usb', data: 'AA==' })).toEqual({ success: false, error: 'Impression locale impossible hors du poste de caisse' });
  });
});
