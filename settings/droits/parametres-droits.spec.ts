import type { Page } from '@playwright/test';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';

const onglets = (page: Page) => page.locator('#onglets [role="tab"]');
const ongletActif = (page: Page) => page.locator('#onglets [aria-selected="true"]');
const interrupteur = (page: Page, cle: string) => page.locator(`#listeCles [data-cle="${cle}"]`);
/**
 * Listed in the order the tabs are expected to have; the first one is the role selected on opening
 * and after a reset.
 */
const DEMO = ['Administrateur', 'Caissier', 'Vendeur', 'Gérante', 'Responsable', 'Comptable'];

/** The body of the next request of that method whose path ends so. */
async function corpsEnvoye(page: Page, methode: string, fin: RegExp, action: () => Promise<void>): Promise<unknown> {
  // The wait is set up before the action runs, otherwise a request sent during the click could be
  // missed.
  const [requete] = await Promise.all([page.waitForRequest((r) => r.method() === methode && fin.test(new URL(r.url()).pathname)), action()]);
  return requete.postDataJSON();
}

test.describe('rights screen', () => {
  test.beforeEach(async ({ page, ouvrir, api }) => {
    // Accepts the confirmation asked before a deletion, so that the tests reach the service's
    // answer.
    page.on('dialog', (d) => void d.accept());
    await ouvrir('parametres-droits', { stockage: await connecte(api, '1234') });
    // Holds each test until the roles have been read and drawn.
    await expect(onglets(page)).toHaveText(DEMO);
  });

  test('shows the administrator role with its note, no key, no delete and no save; it may be renamed', async ({ page }) => {
    await expect(page).toHaveTitle('Gestion de droits');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Gestion de droits');
    await expect(ongletActif(page)).toHaveText('Administrateur');
    await expect(page.locator('#noteAdministrateur')).toHaveText(
      'Ce role a acces a tout ("tout": true). Ses droits ne sont pas modifiables individuellement ici, par securite.',
    );
    // The key list must be absent from the page, whereas `toBeHidden` below accepts an element
    // that is either absent or just not visible.
    await expect(page.locator('#listeCles')).toHaveCount(0);
    await expect(page.locator('#btnSupprimerRole')).toBeHidden();
    await expect(page.locator('#btnEnregistrerDroits')).toBeHidden();
    await page.locator('#btnModifierNom').click();
    await expect(page.locator('#nouveauNomRole')).toHaveValue('Administrateur');
    await page.locator('#nouveauNomRole').fill('Patronne');
    await page.locator('#btnEnregistrerNom').click();
    // The same role stays selected under its new name, and the edit area closes.
    await expect(ongletActif(page)).toHaveText('Patronne');
    await expect(page.locator('#zoneNom')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Caissier' }).click();
    await expect(page.locator('#noteAdministrateur')).toHaveCount(0);
    await expect(page.locator('#listeCles .libelle')).toHaveCount(19);
    await expect(page.locator('#btnSupprimerRole')).toBeVisible();
  });

  test('a manager role shows its three keys on, saves them with its stored keys, unknown ones included', async ({ page, api }) => {
    const gerante = api.etat.roles.find((r) => r.nom === 'Gérante')!;
    // `tickets` is stored as false and must stay off although a manager's name turns missing keys
    // on. `cle_future` is not a key the screen lists, and it must survive the save.
    gerante.permissions = { ...gerante.permissions, tickets: false, cle_future: true };
    // The roles were read before the change above, so the screen has to load them again.
    await page.reload();
    await page.getByRole('tab', { name: 'Gérante' }).click();
    await expect(interrupteur(page, 'infos_magasin')).toHaveAttribute('aria-checked', 'true');
    await expect(interrupteur(page, 'utilisateurs')).toHaveAttribute('aria-checked', 'true');
    await expect(interrupteur(page, 'tickets')).toHaveAttribute('aria-checked', 'false');
    await expect(interrupteur(page, 'param_fec')).toHaveAttribute('aria-checked', 'false');
    // One key goes from off to on and the next from on to off, so both directions reach the saved
    // map.
    await interrupteur(page, 'param_fec').click();
    await interrupteur(page, 'tiroir').click();
    await expect(interrupteur(page, 'param_fec')).toHaveAttribute('aria-checked', 'true');
    const corps = await corpsEnvoye(page, 'PUT', /\/roles\/[^/]+\/permissions$/, () => page.locator('#btnEnregistrerDroits').click());
    // The body holds the whole map, not only the two switched keys. An exact match therefore
    // catches a stored key that was left out, or `tickets` being turned on by default.
    expect(corps).toEqual({
      demandeur_id: api.etat.utilisateurs.find((u) => u.prenom === 'Claire')!.id,
      permissions: {
        produits: true, clients: true, remises: true, modif_prix: true, avoirs: true, cloture: true, tiroir: false, fournisseurs: true,
        tickets: false, cle_future: true, infos_magasin: true, utilisateurs: true, param_fec: true,
      },
    });
    await expect(page.locator('#messageDroits')).toHaveText(
      'Droits enregistres ! Les utilisateurs concernes devront se reconnecter pour que ca s applique.',
    );
    await expect(page.locator('#messageDroits')).toHaveClass(/succes/);
    // The save moves the selection back to the first role, so the result for "Gérante" is read
    // from the API's state.
    await expect(ongletActif(page)).toHaveText('Administrateur');
    expect(api.etat.roles.find((r) => r.nom === 'Gérante')!.permissions).toMatchObject({ infos_magasin: true, param_fec: true, cle_future: true });
  });

  test('switching keys then choosing a tab, or the same tab again, drops the switches', async ({ page }) => {
    await page.getByRole('tab', { name: 'Vendeur' }).click();
    await interrupteur(page, 'remises').click();
    await expect(interrupteur(page, 'remises')).toHaveAttribute('aria-checked', 'true');
    // Choosing the tab that is already selected counts as a new choice and returns to the stored
    // keys.
    await page.getByRole('tab', { name: 'Vendeur' }).click();
    await expect(interrupteur(page, 'remises')).toHaveAttribute('aria-checked', 'false');
    await interrupteur(page, 'clients').click();
    await page.getByRole('tab', { name: 'Caissier' }).click();
    await page.getByRole('tab', { name: 'Vendeur' }).click();
    await expect(interrupteur(page, 'clients')).toHaveAttribute('aria-checked', 'false');
    // Saving now shows that the draft itself is gone, not only its display: neither `remises` nor
    // `clients` may be sent as true.
    const corps = await corpsEnvoye(page, 'PUT', /\/permissions$/, () => page.locator('#btnEnregistrerDroits').click());
    expect(Object.values((corps as { permissions: Record<string, boolean> }).permissions).every((v) => !v)).toBe(true);
  });

  test('selection: the first role after a creation, a deletion and a save; the same after a rename', async ({ page, api }) => {
    await page.locator('#btnNouveauRole').click();
    await expect(page.getByLabel('Nom du nouveau role')).toHaveAttribute('placeholder', 'Ex: Vendeur');
    await page.locator('#btnCreerRole').click();
    await expect(page.locator('#messageCreation')).toHaveText('Merci de saisir un nom.');
    // The spaces around the name are removed before sending, so the body holds "Livreur".
    await page.getByLabel('Nom du nouveau role').fill('  Livreur ');
    const corps = await corpsEnvoye(page, 'POST', /\/roles$/, () => page.locator('#btnCreerRole').click());
    expect(corps).toEqual({ nom: 'Livreur' });
    await expect(onglets(page)).toHaveText([...DEMO, 'Livreur']);
    // The new role is added at the end but not selected, so the next step has to choose its tab.
    await expect(ongletActif(page)).toHaveText('Administrateur');
    await expect(page.locator('#zoneCreation')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Livreur' }).click();
    await page.locator('#btnModifierNom').click();
    await page.locator('#nouveauNomRole').fill('Coursier');
    await page.locator('#btnEnregistrerNom').click();
    // A rename is the one action here that keeps the selection where it was.
    await expect(ongletActif(page)).toHaveText('Coursier');

    await page.locator('#btnSupprimerRole').click();
    await expect(page.locator('#messageDroits')).toHaveText('Role supprime.');
    await expect(onglets(page)).toHaveText(DEMO);
    await expect(ongletActif(page)).toHaveText('Administrateur');
    const suppression = api.journal.find((r) => r.methode === 'DELETE');
    // The deletion names the requesting user in the query and has no body. `expect.any` accepts
    // any string as that id.
    expect([suppression?.query, suppression?.corps]).toEqual([{ demandeur_id: expect.any(String) as unknown }, null]);

    // The last demo role is used, so the return to the first tab after the save is a visible move.
    await page.getByRole('tab', { name: 'Comptable' }).click();
    await interrupteur(page, 'tickets').click();
    await page.locator('#btnEnregistrerDroits').click();
    await expect(ongletActif(page)).toHaveText('Administrateur');
  });

  test("the service's refusals show on their own line and change nothing else", async ({ page }) => {
    await page.getByRole('tab', { name: 'Caissier' }).click();
    // The dialog is accepted, so the refusal comes from the service, which still counts two users
    // with this role. The role stays selected.
    await page.locator('#btnSupprimerRole').click();
    await expect(page.locator('#messageDroits')).toHaveText("Ce role est attribue a 2 utilisateur(s) : changez d'abord leur role");
    await expect(page.locator('#messageDroits')).toHaveClass(/erreur/);
    await expect(ongletActif(page)).toHaveText('Caissier');
    await page.locator('#btnModifierNom').click();
    // Spaces alone count as an empty name, and the message appears by the name field instead of in
    // `#messageDroits`.
    await page.locator('#nouveauNomRole').fill('   ');
    await page.locator('#btnEnregistrerNom').click();
    await expect(page.locator('#messageNom')).toHaveText('Merci de saisir un nom.');
    await expect(page.locator('#nouveauNomRole')).toHaveAttribute('maxlength', '50');
  });

  test('a refused or unsent save keeps the switches; a creation answered 500 counts as refused', async ({ page, api }) => {
    await page.getByRole('tab', { name: 'Vendeur' }).click();
    await interrupteur(page, 'remises').click();
    // Added once the roles are loaded and limited to the permissions path, so only the save fails.
    await page.route(`${api.url}/api/v1/roles/*/permissions`, (route) => route.abort());
    await page.locator('#btnEnregistrerDroits').click();
    await expect(page.locator('#messageDroits')).toHaveText('Erreur de connexion');
    // The draft stays on after a failed save, so the user can try again without switching the key
    // a second time.
    await expect(interrupteur(page, 'remises')).toHaveAttribute('aria-checked', 'true');

    // The body claims success while the status is 500, so the test passes only if the status is
    // taken into account. Other methods fall through, which lets the list still be read.
    await page.route(`${api.url}/api/v1/roles`, (route) => (route.request().method() === 'POST'
      ? route.fulfill({ status: 500, headers: { 'access-control-allow-origin': ORIGINE_ECRANS }, contentType: 'application/json', body: '{"success":true}' })
      : route.fallback()));
    await page.locator('#btnNouveauRole').click();
    await page.getByLabel('Nom du nouveau role').fill('Fantome');
    await page.locator('#btnCreerRole').click();
    await expect(page.locator('#messageCreation')).toHaveText('Erreur lors de la creation.');
    // The form stays open, no tab is added, and the selection made before the failed creation is
    // kept.
    await expect(page.locator('#zoneCreation')).toBeVisible();
    await expect(onglets(page)).toHaveText(DEMO);
    await expect(ongletActif(page)).toHaveText('Vendeur');
  });

  test('a role name is shown as text, never as markup', async ({ page, api }) => {
    // Were the name read as markup, the image would fail to load and its handler would change the
    // page title. The checks below look for both the element and the title.
    api.etat.roles.push({ id: 'r-piege', nom: '<img src=x onerror="document.title=\'pirate\'">', permissions: {} });
    await page.reload();
    await expect(page.getByRole('tab', { name: '<img src=x onerror="document.title=\'pirate\'">' })).toBeVisible();
    await expect(page.locator('#onglets img')).toHaveCount(0);
    await expect(page).toHaveTitle('Gestion de droits');
  });

  test('"Retour" opens the settings menu', async ({ page }) => {
    await page.locator('#btnRetour').click();
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
  });
});

// Kept outside the group, whose setup logs in as the administrator and waits for tabs that this
// user never gets.
test('the rights screen sends anyone but the administrator to the settings menu, with no request', async ({ page, ouvrir, api }) => {
  await ouvrir('parametres-droits', { stockage: await connecte(api, '2222') });
  await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
  expect(api.journal.filter((r) => r.chemin === '/api/v1/roles')).toEqual([]);
});

test('with no role at all: no tab, no role action, no key', async ({ page, ouvrir, api }) => {
  // Answers any request to this address with an empty list. The allow-origin header is needed
  // because the screen and the API have different origins.
  await page.route(`${api.url}/api/v1/roles`, (route) =>
    route.fulfill({ headers: { 'access-control-allow-origin': ORIGINE_ECRANS }, contentType: 'application/json', body: '{"success":true,"data":[]}' }));
  const stocke = await connecte(api, '1234');
  // Waits for the empty answer before checking, since a screen that is still loading would show no
  // tab either.
  await Promise.all([page.waitForResponse(`${api.url}/api/v1/roles`), ouvrir('parametres-droits', { stockage: stocke })]);
  await expect(page.locator('#btnNouveauRole')).toBeVisible();
  await expect(onglets(page)).toHaveCount(0);
  await expect(page.locator('#actionsRole')).toHaveCount(0);
  await expect(page.locator('#listeCles')).toHaveCount(0);
  await expect(page.locator('#btnEnregistrerDroits')).toBeHidden();
});
