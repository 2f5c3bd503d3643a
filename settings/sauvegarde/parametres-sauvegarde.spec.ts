// The backup screen in real Chromium, its host operations answered by the host's own
// backup area on a private PostgreSQL cluster; only the file dialogs are answered by the test.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Appel } from '../../commun/contrat';
import { lanceurSysteme } from '../../host/platform/processus';
import { creerOperationsSauvegarde } from '../../host/sauvegarde/manuelle';
import { clesDuCaissier, PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../../tests/ecrans/connexion';
import { connecte, expect, ORIGINE_ECRANS, test, type HoteDeTest, type Operations } from '../../tests/ecrans/harnais';
import { boutiqueDemoEssai, demarrerPostgres, REQUETE_PRODUITS, type BaseBoutiqueEssai } from '../../tests/postgres';

/**
 * Handlers of the host's area take the call's context as their first argument; brancher puts this
 * one in front of the arguments sent by the page.
 */
const APPEL: Appel = { pageId: 'essai' };
/**
 * Written out instead of built with texteFinRestauration, so a change of wording there fails the
 * first test.
 */
const FIN_RESTAURATION = "Redemarrez l'API (le service Windows, ex. via 'Restart-Service <nom-du-service>', ou la fenetre console selon votre installation) et rechargez cette page pour que tout soit a jour.";

/**
 * The folder for dumps and archives; the data folder `dossier` sits inside it as donnees, so a
 * listing of racine shows exactly what a backup wrote beside it.
 */
let racine: string;
let dossier: string;
// Each test starts with an empty data folder, hence without production.env; the tests that need a
// database call preparer to fill it.
test.beforeEach(async () => {
  racine = await mkdtemp(join(tmpdir(), 'caisse-ecran-sauvegarde-'));
  dossier = join(racine, 'donnees');
  await mkdir(dossier);
});
test.afterEach(async () => { await rm(racine, { recursive: true, force: true }); });

/** The host's area on the data folder, with the two file dialogs answered by `chemins`. */
function brancher(hote: HoteDeTest, chemins: { sauvegarde?: string | null; restauration?: string | null } = {}): void {
  // The launcher is the real one, so the PostgreSQL tools run as real processes; only opening
  // something with the system is stubbed.
  const zone = creerOperationsSauvegarde({ dossierDonnees: dossier, lanceur: lanceurSysteme, ouvrirAvecSysteme: async () => '' }).gestionnaires;
  const operations: Operations = {
    // A path left out and an explicit null give the page the same answer: no file chosen.
    demanderCheminSauvegarde: () => chemins.sauvegarde ?? null,
    demanderFichierRestauration: () => chemins.restauration ?? null,
    redonnerFocusClavier: () => ({ success: true }),
  };
  // Copied after the three dialog answers, so a handler of the same name in the area would take
  // their place.
  for (const [nom, f] of Object.entries(zone)) operations[nom] = (...args: unknown[]) => (f as (a: Appel, ...r: unknown[]) => unknown)(APPEL, ...args);
  // Replaces the whole table, so a test that overrides a single operation, as the drive table one
  // does with listerSupports, must do it after this call.
  hote.operations = operations;
}

/** System dialogs: their texts, answered by `reponse`. */
function dialogues(page: Page, reponse: (texte: string) => boolean = () => true): string[] {
  // The caller gets this array while it is still empty and the listener fills it later, so wait
  // for a visible effect, or poll, before comparing it. Once a listener is attached, Playwright
  // leaves the answer to it, and an unanswered dialog would block the page.
  const textes: string[] = [];
  page.on('dialog', (d) => {
    textes.push(d.message());
    void (reponse(d.message()) ? d.accept() : d.dismiss());
  });
  return textes;
}

const message = (page: Page) => page.locator('#messageSauvegarde');

test.describe('with the database', () => {
  // The tests share one database, which the first one modifies and then restores, so they must run
  // one after the other.
  test.describe.configure({ mode: 'serial' });
  let pg: BaseBoutiqueEssai;
  test.beforeAll(async () => { pg = await boutiqueDemoEssai(); });
  // If boutiqueDemoEssai failed, pg is still undefined here and the optional call keeps that first
  // error from being hidden by a second one.
  test.afterAll(async () => { await pg?.supprimer(); });

  // Call it before opening the screen, which reports a missing production.env as soon as it loads.
  // The picture's text is what the restore checks compare with later.
  async function preparer(): Promise<void> {
    await writeFile(join(dossier, 'production.env'), pg.envProduction());
    await mkdir(join(dossier, 'images', 'produits'), { recursive: true });
    await writeFile(join(dossier, 'images', 'produits', 'pate.jpg'), 'jpeg du pate');
  }

  test('a backup to a chosen file, then its restore through both confirmations', async ({ page, ouvrir, api, hote }) => {
    await preparer();
    // Spaces and an upper-case extension are deliberate inputs: the archive's name must drop .SQL
    // and become "Sauvegarde du lundi-images.zip".
    const dump = join(racine, 'Sauvegarde du lundi.SQL');
    brancher(hote, { sauvegarde: dump, restauration: dump });
    const textes = dialogues(page);
    await ouvrir('parametres-sauvegarde', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#titreSauvegarde')).toHaveText('Sauvegarder / Restaurer');
    // The placeholder row goes away once the drive listing has been answered.
    await expect(page.locator('#tableSupports tbody tr').first()).not.toHaveText('Detection en cours...');

    await page.locator('#btnSauvegarder').click();
    const archive = join(racine, 'Sauvegarde du lundi-images.zip');
    await expect(message(page)).toHaveText(`Sauvegarde reussie : ${dump}\n1 image(s) produits/categories sauvegardee(s) dans ${archive}`);
    await expect(message(page)).toHaveClass(/succes/);
    // Sorted by character code: "-" comes before ".", so the zip precedes the dump, and upper-case
    // S precedes the d of donnees. Exact equality also shows that no temporary file stays behind.
    expect((await readdir(racine)).sort()).toEqual(['Sauvegarde du lundi-images.zip', 'Sauvegarde du lundi.SQL', 'donnees']);

    // The rows are read before prices and picture are spoiled, so a restore that did nothing could
    // not pass the final comparisons.
    const attendu = await pg.psql(REQUETE_PRODUITS);
    await pg.psql("UPDATE produits SET donnee = jsonb_set(donnee, '{prix_ttc}', '0')");
    await writeFile(join(dossier, 'images', 'produits', 'pate.jpg'), 'changee');

    await page.locator('#btnRestaurer').click();
    const dialogue = page.locator('#dialogueRestauration');
    // This dialog opens after the system question was accepted, so `textes` is filled by now and
    // the equality below also proves that a single question was asked.
    await expect(dialogue.getByRole('heading')).toHaveText('Confirmation finale');
    expect(textes).toEqual([[
      'ATTENTION : la restauration va REMPLACER TOUTES les donnees actuelles par celles du fichier choisi.',
      "Cette action est irreversible. Assurez-vous d'avoir une sauvegarde recente si besoin.",
      "Pour une restauration fiable, arretez d'abord le service API (Windows) le temps de l'operation, sans quoi certaines tables peuvent ne pas etre restaurees correctement si l'API garde une connexion active dessus.",
      'Continuer ?',
    ].join('\n\n')]);
    const noms = hote.appels.map((a) => a.nom);
    // If the focus call is absent, indexOf gives -1, which is greater than no index, and the check
    // fails.
    expect(noms.indexOf('redonnerFocusClavier')).toBeGreaterThan(noms.indexOf('demanderFichierRestauration'));
    const champ = page.locator('#champConfirmationRestauration');
    await expect(champ).toBeFocused();
    await expect(champ).toHaveAttribute('autocomplete', 'off');

    // One wrong case and one trailing space: the typed word is compared without trimming or case
    // folding, so both leave the dialog open with a red border.
    for (const saisie of ['restaurer', 'RESTAURER ']) {
      await champ.fill(saisie);
      await page.locator('#btnConfirmerRestauration').click();
      await expect(champ).toHaveCSS('border-top-width', '2px');
      await expect(champ).toHaveCSS('border-top-color', 'rgb(180, 35, 24)');
    }
    // The sum is still the zero set above, so the refused words started no restore.
    expect(await pg.psql("SELECT sum((donnee->>'prix_ttc')::numeric) FROM produits")).toBe('0');
    await champ.fill('RESTAURER');
    await page.locator('#btnConfirmerRestauration').click();
    await expect(dialogue).toBeHidden();
    await expect(message(page)).toHaveText(`Restauration terminee.\nImages produits/categories restaurees depuis ${archive}\n\n${FIN_RESTAURATION}`);
    await expect(message(page)).toHaveClass(/succes/);
    expect(await pg.psql(REQUETE_PRODUITS)).toBe(attendu);
    expect(await readFile(join(dossier, 'images', 'produits', 'pate.jpg'), 'utf8')).toBe('jpeg du pate');
  });

  test('a restore that stops on an SQL error is red with the detail, the pictures untouched; a cancelled one says so', async ({ page, ouvrir, api, hote }) => {
    await preparer();
    const dump = join(racine, 'casse.sql');
    brancher(hote, { sauvegarde: dump, restauration: dump });
    // Only the accepting listener matters here; the first question must be accepted for the typed
    // confirmation to open.
    dialogues(page);
    await ouvrir('parametres-sauvegarde', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.locator('#btnSauvegarder').click();
    // Success must show before the dump is read, otherwise the edit below could work on a
    // half-written file.
    await expect(message(page)).toHaveClass(/succes/);
    const texte = await readFile(dump, 'utf8');
    // Puts a query on a missing table in front of the first such SET line. If the dump had no such
    // line, replace would change nothing, the restore would succeed and the error check below
    // would fail.
    await writeFile(dump, texte.replace("SET default_tablespace = '';", "SELECT * FROM table_absente;\nSET default_tablespace = '';"));
    // Written after the backup, so the archive holds "jpeg du pate" and the folder "garde": an
    // extraction after the failed SQL would show in the last check.
    await writeFile(join(dossier, 'images', 'produits', 'pate.jpg'), 'garde');

    await page.locator('#btnRestaurer').click();
    // Cancelling at the typed confirmation must leave the screen able to start a second restore,
    // which follows.
    await page.locator('#btnAnnulerRestauration').click();
    await expect(message(page)).toHaveText('Restauration annulee');
    await expect(message(page)).toHaveClass(/attente/);

    await page.locator('#btnRestaurer').click();
    await page.locator('#champConfirmationRestauration').fill('RESTAURER');
    await page.locator('#btnConfirmerRestauration').click();
    // psql exits with 3 when a script error stops it under ON_ERROR_STOP. The detail may span
    // several lines, hence [\s\S], since a dot stops at a line break.
    await expect(message(page)).toHaveText(/^Erreur lors de la restauration : psql a termine avec le code 3\n\nDetail : [\s\S]*table_absente[\s\S]*\n\nLes donnees de la base n'ont pas ete modifiees/);
    await expect(message(page)).toHaveClass(/erreur/);
    expect(await readFile(join(dossier, 'images', 'produits', 'pate.jpg'), 'utf8')).toBe('garde');
  });
  test("another database's dump is refused before psql runs, saying what it is not, the shop's records unchanged", async ({ page, ouvrir, api, hote }) => {
    await preparer();
    // A real pg_dump of a database that is not the shop's.
    const autre = await demarrerPostgres();
    const etrangere = join(racine, 'autre-logiciel.sql');
    try {
      // This second area uses racine as its data folder, so the other database's production.env
      // does not overwrite the shop's in `dossier`.
      const zoneAutre = creerOperationsSauvegarde({ dossierDonnees: racine, lanceur: lanceurSysteme, ouvrirAvecSysteme: async () => '' }).gestionnaires;
      await writeFile(join(racine, 'production.env'), autre.envProduction());
      expect(await zoneAutre.sauvegarderBase(APPEL, etrangere)).toEqual({ success: true });
    } finally {
      // Only the dump file is needed from here on, so the other server stops even when its backup
      // fails.
      await autre.arreter();
    }
    brancher(hote, { restauration: etrangere });
    dialogues(page);
    const attendu = await pg.psql(REQUETE_PRODUITS);
    await ouvrir('parametres-sauvegarde', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.locator('#btnRestaurer').click();
    await page.locator('#champConfirmationRestauration').fill('RESTAURER');
    await page.locator('#btnConfirmerRestauration').click();
    await expect(message(page)).toHaveText([
      "Erreur lors de la restauration : Fichier refuse : ce n'est pas une sauvegarde de la base de la caisse (sa table caisse_version_schema n'y est pas creee)",
      "Les donnees de la base n'ont pas ete modifiees : elles sont restees telles qu'avant la restauration.",
    ].join('\n\n'));
    await expect(message(page)).toHaveClass(/erreur/);
    // A refused file must stop the whole sequence: the pictures are not restored either.
    expect(hote.appels.map((a) => a.nom)).not.toContain('restaurerImages');
    expect(await pg.psql(REQUETE_PRODUITS)).toBe(attendu);
  });
});

test.describe('without the database', () => {
  // preparer is not called, so the data folder has no production.env.
  test('an unreadable production.env is said in red, the backup stops at its message, the drives are still listed', async ({ page, ouvrir, api, hote }) => {
    brancher(hote, { sauvegarde: join(racine, 'b.sql') });
    const textes = dialogues(page);
    await ouvrir('parametres-sauvegarde', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    const erreur = `impossible de lire ${join(dossier, 'production.env')} (fichier introuvable)`;
    await expect(message(page)).toHaveText(`Configuration illisible (production.env) : ${erreur}\nLa sauvegarde et la restauration sont indisponibles tant que ce fichier n'est pas accessible. Contactez le support.`);
    await expect(message(page)).toHaveClass(/erreur/);
    await page.locator('#btnSauvegarder').click();
    // The dialog event reaches the test asynchronously, hence the poll. Once it has arrived, the
    // next check can tell that the click asked for no path.
    await expect.poll(() => textes).toEqual([`Configuration illisible (production.env) : ${erreur}`]);
    expect(hote.appels.map((a) => a.nom)).not.toContain('demanderCheminSauvegarde');
    await expect(page.locator('#tableSupports tbody td strong').first()).toHaveText('/');
  });

  for (const [cles, titre, boutons] of [
    [['param_sauvegarde'], 'Sauvegarder', ['Sauvegarder maintenant']],
    [['param_restauration'], 'Restaurer', ['Restaurer une sauvegarde']],
    [['param_sauvegarde', 'param_restauration'], 'Sauvegarder / Restaurer', ['Sauvegarder maintenant', 'Restaurer une sauvegarde']],
  ] as const) {
    test(`the card's title and buttons with ${cles.join(' and ')}`, async ({ page, ouvrir, api, hote }) => {
      brancher(hote);
      clesDuCaissier(api, cles);
      await ouvrir('parametres-sauvegarde', { stockage: await connecte(api, PIN_CAISSIER) });
      await expect(page.locator('#titreSauvegarde')).toHaveText(titre);
      // An array makes Playwright compare count and order too, so a button the user has no right
      // to must be absent from the page, not merely hidden.
      await expect(page.locator('.boutons-sauvegarde button')).toHaveText([...boutons]);
    });
  }

  test('without either key the gate sends the user back to the settings menu', async ({ page, ouvrir, api, hote }) => {
    brancher(hote);
    // A key that opens neither backup nor restore, so the gate has to redirect.
    clesDuCaissier(api, ['tickets']);
    await ouvrir('parametres-sauvegarde', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
  });

  test('the drive table: sizes, types, bar states, a refresh, and a failed listing', async ({ page, ouvrir, api, hote }) => {
    brancher(hote);
    // The handler below reads this variable at each call, so assigning it anew changes what the
    // next refresh receives.
    let sortie: { success: true; sortie: string } | { success: false; error: string } = {
      success: true,
      sortie: ['', 'Node,DeviceID,DriveType,FreeSpace,Size,VolumeName', 'P,C:,3,200000000000,1000000000000,Systeme', 'P,E:,2,0,999999,', 'P,F:,5,0,0,', ''].join('\r\r\n'),
    };
    hote.operations.listerSupports = () => sortie;
    await ouvrir('parametres-sauvegarde', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    const lignes = page.locator('#tableSupports tbody tr');
    // F: has size 0 and is dropped, leaving two rows. C: has 200 of 1000 GB free, exactly 20%, so
    // its bar is "attention" at 80%; E: has nothing free, so "critique" at 100%.
    await expect(lignes).toHaveText([/^\s*C:\s*Systeme\s*Disque local\s*200\.0 Go \/ 1\.0 To\s*$/, /^\s*E:\s*-\s*Amovible \(USB\)\s*0 o \/ 999999 o\s*$/]);
    expect(await page.locator('.barre-espace').evaluateAll((l) => l.map((e) => [e.getAttribute('data-etat'), (e.firstElementChild as HTMLElement).style.width])))
      .toEqual([['attention', '80%'], ['critique', '100%']]);
    sortie = { success: true, sortie: '' };
    await page.locator('#btnActualiser').click();
    await expect(lignes).toHaveText(['Aucun support detecte']);
    // A failed listing must read differently from a successful one that found no drive.
    sortie = { success: false, error: 'wmic introuvable' };
    await page.locator('#btnActualiser').click();
    await expect(lignes).toHaveText(['Erreur de detection']);
  });
});
