import type { Page, Route } from '@playwright/test';
import { expect, ORIGINE_ECRANS, stockage, test, type HoteDeTest } from '../tests/ecrans/harnais';
import type { ApiDemarree } from '../standin-api/api';
import { connecter } from '../standin-api/outils-test';
import { empreinteJeton } from '../standin-api/http/securite';
import type { UtilisateurConnecte } from './lib/stockage';

// The screen formats dates in the browser's zone. Without this, the 09:05 clock and the closing
// dates expected below would depend on the machine running the tests.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * Page order matters, since toHaveText compares a list item by item. A test removes 'Outils' and
 * 'Parametres' by these exact labels when the user may not see them.
 */
const LIBELLES = [
  'Ventes caisse et Gestion', 'Clients', 'Produits', 'Cloture de caisse', 'Outils', 'Mise a jour', 'Manuel utilisateur',
  'Fournisseurs', 'Gestion stock', '0 element(s)', 'Dossier 2026', 'Inventaire', 'Documents', 'Achats', 'Reparations', 'Parametres',
];
const SUITE_CLOTURE = " - le chiffre d'affaires s'accumule, cliquez pour cloturer";
const SUITE_FERMETURE = "\n\nUne sauvegarde automatique sera faite avant la fermeture. Assurez-vous qu'aucune vente n'est en cours.";

/** The store of a workstation where this demo user has just logged in. */
async function connecte(api: ApiDemarree, pin: string): Promise<Record<string, string>> {
  // A real login gives a token the service accepts, which the till and banner requests need; a
  // hand-written one would be refused.
  const { jeton, utilisateur } = await connecter(api, pin);
  return { utilisateur_connecte: JSON.stringify(utilisateur), jeton_api: jeton, caisse_site_id: api.etat.sites[0].id };
}

/**
 * Holds no token and no site, so it suits tests about rights, names or the host rather than
 * service data. The empty `prenom` also serves the test of the displayed name.
 */
const utilisateurAvec = (permissions: Record<string, boolean>) =>
  ({ utilisateur_connecte: JSON.stringify({ id: 'u-7', prenom: '', nom: 'Roux', permissions }) });

/** Records every alert and confirmation, answering confirmations with `accepter`. */
function dialogues(page: Page, accepter = true): string[] {
  const textes: string[] = [];
  // Listen before the click that raises a dialog: earlier ones are not replayed, and once a
  // listener exists the page stays blocked until the dialog is answered. `accepter` affects
  // confirmations alone; alerts are accepted.
  page.on('dialog', (d) => {
    textes.push(d.message());
    void (d.type() === 'confirm' && !accepter ? d.dismiss() : d.accept());
  });
  return textes;
}

/** Answers an API route with the given replies in turn, the last one repeated; "panne" aborts the request. */
async function repondre(page: Page, api: ApiDemarree, chemin: string, reponses: Array<object | 'panne'>): Promise<() => number> {
  let n = 0;
  // Matches calls with something after the path, such as a query string. Register it before
  // `ouvrir`, or the first reading at load goes to the service itself.
  await page.route(`${api.url}/api/v1${chemin}?*`, (route: Route) => {
    // With four replies, calls 1 to 4 take indexes 0 to 3, and a fifth gives min(4, 3) = 3, the
    // last again. `n` counts aborted calls too.
    const reponse = reponses[Math.min(n++, reponses.length - 1)];
    if (reponse === 'panne') return route.abort();
    // The screens and the API have different origins, so the browser would withhold a reply
    // lacking this header.
    return route.fulfill({ headers: { 'access-control-allow-origin': ORIGINE_ECRANS }, contentType: 'application/json', body: JSON.stringify(reponse) });
  });
  return () => n;
}

const versionDe = (hote: HoteDeTest, version: string) => {
  hote.operations.lireVersionApplication = () => version;
};

/** Sends a host event to the page, as the host does. */
const evenement = (page: Page, nom: string, donnee: unknown) =>
  page.evaluate(([n, d]) => window.dispatchEvent(new CustomEvent(`hote:${n}`, { detail: d })), [nom, donnee] as const);

/**
 * Runs in Node, where the browser's time zone setting has no effect, hence the explicit zone.
 */
const dateParis = (iso: string) => new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris' }).format(new Date(iso));

test.describe('home screen', () => {
  test('greets the user, shows the version and redraws the clock every 10 seconds', async ({ page, ouvrir, api, hote }) => {
    versionDe(hote, '1.4.2');
    await page.clock.install({ time: new Date('2026-09-07T09:05:50+02:00') });
    // Time stands still from 09:05:51, before the screen loads, so the steps below advance it
    // exactly.
    await page.clock.pauseAt(new Date('2026-09-07T09:05:51+02:00'));
    await ouvrir('home', { stockage: await connecte(api, '5678') });
    await expect(page).toHaveTitle('Accueil');
    await expect(page.locator('#nomUtilisateur')).toHaveText('Lucas Petit');
    await expect(page.locator('#version')).toHaveText('v1.4.2');
    await expect(page.locator('#heure')).toHaveText('09:05');
    await expect(page.locator('#date')).toHaveText('Lundi 07/09/2026');
    await expect(page.getByText('Faites régulièrement une sauvegarde sur un support externe.')).toBeVisible();
    // 51 + 9 seconds is 09:06:00, yet the display keeps 09:05: it follows the 10-second redraw,
    // not the minute. One more second brings the redraw and 09:06.
    await page.clock.runFor(9_000);
    await expect(page.locator('#heure')).toHaveText('09:05');
    await page.clock.runFor(1_000);
    await expect(page.locator('#heure')).toHaveText('09:06');
  });

  test('a first name left empty is left out of the name; no version when the host has none', async ({ page, ouvrir }) => {
    await ouvrir('home', { stockage: utilisateurAvec({}) });
    await expect(page.locator('#nomUtilisateur')).toHaveText('Roux');
    await expect(page.locator('#heure')).toHaveText(/^\d\d:\d\d$/);
    await expect(page.locator('#version')).toHaveText('');
  });

  test('opens the login screen at once without a user', async ({ page, ouvrir, api }) => {
    await ouvrir('home', { stockage: { caisse_site_id: 'x' } });
    await page.waitForURL(`${ORIGINE_ECRANS}/login.html`);
    // The redirect has to come before the banner checks start, so neither of their routes may
    // appear in the journal.
    expect(api.journal.filter((r) => r.chemin.startsWith('/api/v1/alertes') || r.chemin.startsWith('/api/v1/clotures'))).toEqual([]);
  });

  test.describe('tiles by right', () => {
    // Columns: case, store builder, 'Outils' shown, 'Parametres' shown. The store is built by a
    // function because logging in needs the `api` that exists inside a running test.
    const cas: Array<[string, (api: ApiDemarree) => Promise<Record<string, string>>, boolean, boolean]> = [
      ['the administrator sees the tools and settings tiles', (api) => connecte(api, '1234'), true, true],
      ['a cashier without settings keys sees neither', (api) => connecte(api, '5678'), false, false],
      ['a user holding one settings key sees the settings tile only', async () => utilisateurAvec({ param_fidelite: true }), false, true],
    ];
    for (const [nom, stocke, outils, parametres] of cas) {
      test(nom, async ({ page, ouvrir, api }) => {
        await ouvrir('home', { stockage: await stocke(api) });
        await expect(page.locator('#tile-outils')).toBeVisible({ visible: outils });
        await expect(page.locator('#tile-parametres')).toBeVisible({ visible: parametres });
        // The administrator keeps all 16 labels, the cashier 14 and the holder of one settings key
        // 15.
        const attendus = LIBELLES.filter((l) => (l !== 'Outils' || outils) && (l !== 'Parametres' || parametres));
        await expect(page.locator('.tuile:visible .libelle')).toHaveText(attendus);
      });
    }
  });

  test('each tile opens its screen by name; the tiles to come only say so', async ({ page, ouvrir, api }) => {
    const ecrans: Array<[string, string]> = [
      ['tile-clients', 'clients'], ['tile-produits', 'produits'], ['tile-cloture', 'cloture'], ['tile-outils', 'outils'],
      ['tile-fournisseurs', 'fournisseurs'], ['tile-stock', 'stock'], ['tile-dossier', 'dossier'], ['tile-inventaire', 'inventaire'],
      ['tile-nouveau', 'documents'], ['tile-achats', 'achats'], ['tile-parametres', 'parametres-menu'],
    ];
    const stocke = await connecte(api, '1234');
    for (const [tuile, ecran] of ecrans) {
      await ouvrir('home', { stockage: stocke });
      await page.locator(`#${tuile}`).click();
      await page.waitForURL(`${ORIGINE_ECRANS}/${ecran}.html`);
    }
    await ouvrir('home', { stockage: stocke });
    const textes = dialogues(page);
    await expect(page.locator('#tile-agenda .badge')).toHaveText('Bientot');
    // Greyed as disabled, they still take the touch.
    await page.locator('#tile-agenda').click({ force: true });
    await page.locator('#tile-reparations').click({ force: true });
    await expect.poll(() => textes).toEqual(['Bientot disponible', 'Bientot disponible']);
    expect(page.url()).toBe(`${ORIGINE_ECRANS}/home.html`);
  });

  test.describe('till tile', () => {
    test("finds the user's open session, stores it and opens the counter", async ({ page, ouvrir, api }) => {
      const stocke = await connecte(api, '5678');
      const lucas = JSON.parse(stocke.utilisateur_connecte) as UtilisateurConnecte;
      // Shaped as the service stores it, with a null `fermee_le` for a session still open. The
      // `ancienne` session in the store must be replaced by it whole.
      const session = { id: 's-1', site_id: stocke.caisse_site_id, utilisateur_id: lucas.id, fond_de_caisse: 50, ouverte_le: new Date().toISOString(), fermee_le: null };
      api.etat.sessions_caisse.push(session);
      await ouvrir('home', { stockage: { ...stocke, session_caisse: '{"id":"ancienne"}' } });
      await page.locator('#tile-caisse').click();
      await page.waitForURL(`${ORIGINE_ECRANS}/index.html`);
      expect(JSON.parse((await stockage(page, 'session_caisse'))!)).toEqual(session);
      const [demande] = api.journal.filter((r) => r.chemin === '/api/v1/sessions/active');
      // Both user and site narrow the search; with the user alone, a session opened at another
      // site could be returned.
      expect(demande.query).toEqual({ utilisateur_id: lucas.id, site_id: stocke.caisse_site_id });
      expect(demande.entetes.authorization).toBe(`Bearer ${empreinteJeton(stocke.jeton_api)}`);
    });

    test('without an open session, or refused, goes to the till-session screen and keeps the stored session', async ({ page, ouvrir, api }) => {
      const stocke = await connecte(api, '5678');
      await ouvrir('home', { stockage: { ...stocke, session_caisse: '{"id":"ancienne"}' } });
      await page.locator('#tile-caisse').click();
      await page.waitForURL(`${ORIGINE_ECRANS}/ouverture-session.html`);
      expect(await stockage(page, 'session_caisse')).toBe('{"id":"ancienne"}');
      // A token the service does not know: the refusal leads to the same screen as the empty
      // answer, unlike an unreachable service, which alerts.
      await ouvrir('home', { stockage: { ...stocke, jeton_api: 'perime' } });
      await page.locator('#tile-caisse').click();
      await page.waitForURL(`${ORIGINE_ECRANS}/ouverture-session.html`);
    });

    test('with the service down it alerts and stays', async ({ page, ouvrir, api }) => {
      // Browsers refuse to fetch port 9, so the request fails as a network error without waiting
      // for a timeout.
      await ouvrir('home', { stockage: { ...(await connecte(api, '5678')), caisse_api_host: '127.0.0.1:9' } });
      const textes = dialogues(page);
      await page.locator('#tile-caisse').click();
      await expect.poll(() => textes).toEqual(['Impossible de contacter le serveur']);
      expect(page.url()).toBe(`${ORIGINE_ECRANS}/home.html`);
    });

    test('opens the login screen when the user has gone since the screen loaded', async ({ page, ouvrir, api }) => {
      await ouvrir('home', { stockage: await connecte(api, '5678') });
      // Removed after loading, so the load-time check has already passed and the click has to read
      // the store again.
      await page.evaluate(() => localStorage.removeItem('utilisateur_connecte'));
      await page.locator('#tile-caisse').click();
      await page.waitForURL(`${ORIGINE_ECRANS}/login.html`);
    });
  });

  test.describe('banners', () => {
    test('the demo shop shows both banners, each opening its screen', async ({ page, ouvrir, api }) => {
      await ouvrir('home', { stockage: await connecte(api, '5678') });
      const fin = api.etat.clotures[0].date_fin;
      await expect(page.locator('#banniereCloture')).toHaveText(`3 journees n'ont pas ete cloturees (derniere cloture le ${dateParis(fin)})${SUITE_CLOTURE}`);
      await expect(page.locator('#banniereCredit')).toHaveText('1 echeance(s) en retard - 1 client(s) proche(s) du plafond - cliquez pour gerer');
      await page.locator('#banniereCredit').click();
      await page.waitForURL(`${ORIGINE_ECRANS}/reglement-credit.html`);
      await page.goBack();
      await page.locator('#banniereCloture').click();
      await page.waitForURL(`${ORIGINE_ECRANS}/cloture.html`);
    });

    const credit = (echeances_en_retard: number, clients_proches_plafond: number) =>
      ({ success: true, data: { echeances_en_retard, clients_proches_plafond } });
    // The default date is 03:00 UTC, 05:00 in Paris, so it shows as 05/09/2026.
    const cloture = (alerte: boolean, jours_manques: number, derniere_cloture_date_fin: string | null = '2026-09-05T03:00:00.000Z') =>
      ({ success: true, data: { alerte, jours_manques, derniere_cloture_date_fin } });
    // Columns: case, route, reply, banner, expected text, with null for a hidden banner. A zero
    // count drops its part of the credit text; one missed day has its own wording; a null or
    // unreadable closing date drops the parenthesis and keeps the alert.
    const cas: Array<[string, string, object, string, string | null]> = [
      ['customers near the ceiling alone', '/alertes/credit', credit(0, 3), '#banniereCredit', '3 client(s) proche(s) du plafond - cliquez pour gerer'],
      ['instalments first, then customers', '/alertes/credit', credit(2, 1), '#banniereCredit', '2 echeance(s) en retard - 1 client(s) proche(s) du plafond - cliquez pour gerer'],
      ['no credit alert', '/alertes/credit', credit(0, 0), '#banniereCredit', null],
      ['one day missed', '/clotures/verifier-cloture-manquante', cloture(true, 1), '#banniereCloture', `La journee d'hier n'a pas ete cloturee (derniere cloture le 05/09/2026)${SUITE_CLOTURE}`],
      ['two days missed', '/clotures/verifier-cloture-manquante', cloture(true, 2), '#banniereCloture', `2 journees n'ont pas ete cloturees (derniere cloture le 05/09/2026)${SUITE_CLOTURE}`],
      ['days missed without any closing yet', '/clotures/verifier-cloture-manquante', cloture(true, 4, null), '#banniereCloture', `4 journees n'ont pas ete cloturees${SUITE_CLOTURE}`],
      ['an unreadable closing date', '/clotures/verifier-cloture-manquante', cloture(true, 1, 'hier'), '#banniereCloture', `La journee d'hier n'a pas ete cloturee${SUITE_CLOTURE}`],
      ['no closing missed', '/clotures/verifier-cloture-manquante', cloture(false, 0), '#banniereCloture', null],
    ];
    for (const [nom, chemin, reponse, banniere, texte] of cas) {
      test(nom, async ({ page, ouvrir, api }) => {
        const lus = await repondre(page, api, chemin, [reponse]);
        await ouvrir('home', { stockage: await connecte(api, '5678') });
        // Without this wait, toBeHidden could pass before the reading was even requested.
        await expect.poll(lus).toBe(1);
        if (texte === null) await expect(page.locator(banniere)).toBeHidden();
        else await expect(page.locator(banniere)).toHaveText(texte);
      });
    }

    test('checks every 5 minutes, and a failed check keeps the last state', async ({ page, ouvrir, api }) => {
      await page.clock.install({ time: new Date('2026-09-07T09:00:00+02:00') });
      await page.clock.pauseAt(new Date('2026-09-07T09:00:01+02:00'));
      // One reply per check: an alert, a network failure, a refusal by the service, then nothing
      // to report. The two failures must not be mistaken for the last one, or a warning would
      // vanish with the connection.
      const lusCredit = await repondre(page, api, '/alertes/credit', [credit(1, 0), 'panne', { success: false, error: 'Indisponible' }, credit(0, 0)]);
      const lusCloture = await repondre(page, api, '/clotures/verifier-cloture-manquante', [cloture(true, 2), 'panne', { success: false }, cloture(false, 0)]);
      await ouvrir('home', { stockage: await connecte(api, '5678') });
      const credits = page.locator('#banniereCredit');
      const clotures = page.locator('#banniereCloture');
      await expect(credits).toHaveText('1 echeance(s) en retard - cliquez pour gerer');
      await expect(clotures).toHaveText(`2 journees n'ont pas ete cloturees (derniere cloture le 05/09/2026)${SUITE_CLOTURE}`);
      // 299 seconds is one short of the interval, so the count is still the reading made at load.
      await page.clock.runFor(299_000);
      expect([lusCredit(), lusCloture()]).toEqual([1, 1]);
      for (const n of [2, 3]) {
        // The second check falls at 300 seconds (299 + 1) and the third at 600.
        await page.clock.runFor(n === 2 ? 1_000 : 300_000);
        await expect.poll(() => [lusCredit(), lusCloture()]).toEqual([n, n]);
        await expect(credits).toHaveText('1 echeance(s) en retard - cliquez pour gerer');
        await expect(clotures).toBeVisible();
      }
      await page.clock.runFor(300_000);
      await expect(credits).toBeHidden();
      await expect(clotures).toBeHidden();
    });
  });

  test.describe('update tile', () => {
    /** A host operation that answers when the test says so. */
    function retenue<T>(): { operation: () => Promise<T>; repondre: (valeur: T | Error) => void; appels: () => number } {
      let n = 0;
      let suite: ((valeur: T | Error) => void) | undefined;
      return {
        operation: () => {
          n += 1;
          // The executor runs at once, so `suite` is set as soon as the operation is called.
          // Calling `repondre` earlier would fail on an undefined function. A later call to the
          // operation replaces `suite`, and an Error value rejects the promise.
          return new Promise<T>((ok, ko) => { suite = (v) => (v instanceof Error ? ko(v) : ok(v)); });
        },
        repondre: (valeur) => suite!(valeur),
        appels: () => n,
      };
    }

    test('checks the API, then the program, follows the progress and comes back 4 seconds after "up to date"', async ({ page, ouvrir, hote }) => {
      const api = retenue<object>();
      const appli = retenue<object>();
      hote.operations.mettreAJourApi = api.operation;
      hote.operations.preparerMiseAJourAppli = appli.operation;
      await page.clock.install({ time: new Date('2026-09-07T09:00:00+02:00') });
      await ouvrir('home', { stockage: utilisateurAvec({}) });
      const textes = dialogues(page);
      const libelle = page.locator('#tile-maj .libelle');
      await page.locator('#tile-maj').click();
      await expect(libelle).toHaveText("Verification de l'API...");
      await evenement(page, 'avancementMajApi', { statut: 'demarrage' });
      await expect(libelle).toHaveText("Mise a jour de l'API...");
      await evenement(page, 'avancementMajApi', { statut: 'en_cours' });
      await expect(libelle).toHaveText("Mise a jour de l'API en cours...");
      // A click during the API stage, and the one at 42% further down, must be ignored; the [1, 1]
      // call counts confirm it.
      await page.locator('#tile-maj').click();
      // A failed API update is alerted but does not stop the chain: the program check still
      // follows.
      api.repondre({ statut: 'erreur', message: 'Tache absente' });
      await expect(libelle).toHaveText('Verification...');
      expect(textes).toEqual(["Mise a jour de l'API : Tache absente"]);
      await evenement(page, 'avancementMajAppli', { statut: 'telechargement', version: '1.5.0' });
      await expect(libelle).toHaveText('Nouvelle version trouvee...');
      await evenement(page, 'avancementMajAppli', { statut: 'telechargement', pourcentage: 42 });
      await expect(libelle).toHaveText('Telechargement 42%');
      await page.locator('#tile-maj').click();
      appli.repondre({ statut: 'a_jour', message: 'Vous etes a jour.' });
      await expect(libelle).toHaveText('Vous etes a jour');
      expect([api.appels(), appli.appels()]).toEqual([1, 1]);
      // 3,900 ms stays under the 4-second delay and the next 200 ms passes it, at 4,100.
      await page.clock.runFor(3_900);
      await expect(libelle).toHaveText('Vous etes a jour');
      await page.clock.runFor(200);
      await expect(libelle).toHaveText('Mise a jour');
      // The tile is free again, so this click starts a second cycle. The API operation stays
      // pending, hence no further alert.
      await page.locator('#tile-maj').click();
      await expect.poll(api.appels).toBe(2);
      expect(textes).toEqual(["Mise a jour de l'API : Tache absente"]);
    });

    test('a downloaded version is installed and the tile stays busy', async ({ page, ouvrir, hote }) => {
      hote.operations.mettreAJourApi = () => ({ statut: 'a_jour', version: '1.5.0' });
      hote.operations.preparerMiseAJourAppli = () => ({ statut: 'prete', version: '1.5.0', message: 'Mise a jour telechargee' });
      hote.operations.appliquerMiseAJourAppli = () => undefined;
      await ouvrir('home', { stockage: utilisateurAvec({}) });
      const textes = dialogues(page);
      await page.locator('#tile-maj').click();
      await expect(page.locator('#tile-maj .libelle')).toHaveText('Installation...');
      await expect.poll(() => hote.appels.filter((a) => a.nom === 'appliquerMiseAJourAppli').length).toBe(1);
      // The tile is not released once installation has been requested, so this click must not
      // start another API check.
      await page.locator('#tile-maj').click();
      expect(hote.appels.filter((a) => a.nom === 'mettreAJourApi')).toHaveLength(1);
      expect(textes).toEqual([]);
    });

    // Columns: case, API operation, program operation, alerts in order. A failure in the API stage
    // still leads to the program stage, so the first two rows give two alerts. A thrown error and
    // a reply without message get fixed texts, while 'terminee' gives no alert.
    const echecs: Array<[string, () => unknown, () => unknown, string[]]> = [
      ['the API check failing', () => { throw new Error('pont'); }, () => ({ statut: 'erreur', message: 'Hors ligne' }), ["Impossible de verifier la mise a jour de l'API.", 'Hors ligne']],
      ['an API error without message', () => ({ statut: 'erreur' }), () => ({ statut: 'erreur' }), ["Mise a jour de l'API : erreur inconnue", 'Impossible de verifier les mises a jour.']],
      ['the program check failing', () => ({ statut: 'terminee', version: '2', message: 'ok' }), () => { throw new Error('pont'); }, ['Impossible de verifier les mises a jour.']],
    ];
    for (const [nom, majApi, majAppli, attendus] of echecs) {
      test(`${nom} is alerted and the tile is given back`, async ({ page, ouvrir, hote }) => {
        hote.operations.mettreAJourApi = majApi;
        hote.operations.preparerMiseAJourAppli = majAppli;
        await ouvrir('home', { stockage: utilisateurAvec({}) });
        const textes = dialogues(page);
        await page.locator('#tile-maj').click();
        await expect.poll(() => textes).toEqual(attendus);
        await expect(page.locator('#tile-maj .libelle')).toHaveText('Mise a jour');
        await page.locator('#tile-maj').click();
        // A second click doubles the list, which shows that the tile was released and that both
        // stages ran again.
        await expect.poll(() => textes).toEqual([...attendus, ...attendus]);
        expect(hote.appels.filter((a) => a.nom === 'mettreAJourApi')).toHaveLength(2);
      });
    }
  });

  test.describe('manual tile', () => {
    // Columns: case, host operation, alerts. A reason is appended after a colon; a refusal without
    // one and a thrown error give the same plain sentence.
    const cas: Array<[string, () => unknown, string[]]> = [
      ['opened', () => ({ success: true }), []],
      ['refused with a reason', () => ({ success: false, error: 'Fichier absent' }), ["Impossible d'ouvrir le manuel utilisateur : Fichier absent"]],
      ['refused without a reason', () => ({ success: false }), ["Impossible d'ouvrir le manuel utilisateur."]],
      ['a failed call', () => { throw new Error('pont'); }, ["Impossible d'ouvrir le manuel utilisateur."]],
    ];
    for (const [nom, operation, attendus] of cas) {
      test(nom, async ({ page, ouvrir, hote }) => {
        hote.operations.afficherManuelUtilisateur = operation;
        await ouvrir('home', { stockage: utilisateurAvec({}) });
        const textes = dialogues(page);
        await page.locator('#tile-manuel').click();
        // The success case expects no alert, and an empty list would match at once, so the host
        // call is awaited first.
        await expect.poll(() => hote.appels.filter((a) => a.nom === 'afficherManuelUtilisateur').length).toBe(1);
        await expect.poll(() => textes).toEqual(attendus);
      });
    }
  });

  test.describe('top bar', () => {
    const cas: Array<[string, string, string]> = [
      ['Fermer la caisse', "Fermer l'appli caisse ?", 'quitterApplication'],
      ['Eteindre l\'ordinateur', "Fermer l'appli caisse et eteindre completement l'ordinateur ?", 'quitterEtEteindrePoste'],
    ];
    for (const [bouton, question, operation] of cas) {
      test(`"${bouton}" asks first, then quits`, async ({ page, ouvrir, hote }) => {
        hote.operations[operation] = () => undefined;
        await ouvrir('home', { stockage: utilisateurAvec({}) });
        let accepter = false;
        const textes: string[] = [];
        // `dialogues` fixes its answer at registration; here the listener reads `accepter` at each
        // dialog, so the first click is refused and the second accepted.
        page.on('dialog', (d) => {
          textes.push(d.message());
          void (accepter ? d.accept() : d.dismiss());
        });
        await page.getByRole('button', { name: bouton }).click();
        await expect.poll(() => textes).toEqual([`${question}${SUITE_FERMETURE}`]);
        expect(hote.appels.filter((a) => a.nom === operation)).toEqual([]);
        accepter = true;
        await page.getByRole('button', { name: bouton }).click();
        await expect.poll(() => hote.appels.filter((a) => a.nom === operation).length).toBe(1);
      });
    }

    test('"Changer utilisateur" forgets the user only, then the next user finds their own session', async ({ page, ouvrir, api }) => {
      const lucas = await connecte(api, '5678');
      const idLucas = (JSON.parse(lucas.utilisateur_connecte) as UtilisateurConnecte).id;
      // Lucas's session stays open in the service. Had the screen asked with his id after the
      // switch, it would have found this session and opened index.html.
      api.etat.sessions_caisse.push({ id: 's-lucas', site_id: lucas.caisse_site_id, utilisateur_id: idLucas, fond_de_caisse: 0, ouverte_le: '', fermee_le: null });
      await ouvrir('home', { stockage: { ...lucas, session_caisse: '{"id":"s-lucas"}' } });
      await page.getByRole('button', { name: 'Changer utilisateur' }).click();
      await page.waitForURL(`${ORIGINE_ECRANS}/login.html`);
      expect(await stockage(page, 'utilisateur_connecte')).toBeNull();
      // Leaving clears the user but keeps token and session, so a stored session is no proof that
      // it belongs to whoever logs in next.
      expect(await stockage(page, 'jeton_api')).toBe(lucas.jeton_api);
      expect(await stockage(page, 'session_caisse')).toBe('{"id":"s-lucas"}');
      // `exact` keeps a digit from matching a button whose name merely contains it.
      for (const chiffre of '1234') await page.getByRole('button', { name: chiffre, exact: true }).click();
      await page.waitForURL(`${ORIGINE_ECRANS}/home.html`);
      await page.locator('#tile-caisse').click();
      await page.waitForURL(`${ORIGINE_ECRANS}/ouverture-session.html`);
      const [demande] = api.journal.filter((r) => r.chemin === '/api/v1/sessions/active');
      // Lucas never clicked the till tile, so the first logged question is the next user's and
      // must carry Claire's id.
      expect(demande.query.utilisateur_id).toBe(api.etat.utilisateurs.find((u) => u.prenom === 'Claire')!.id);
    });
  });
});
