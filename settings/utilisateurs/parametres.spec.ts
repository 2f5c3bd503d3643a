import type { Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';

// Login times are shown in the browser's zone, so it is fixed for the expected text to hold on any
// machine.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * In the order of the page. The cases below cut it by position: slice(3) gives the last two cards,
 * slice(0, 1) the first alone.
 */
const CARTES = ['Export comptable (FEC)', 'Nettoyage du catalogue', 'Parametres du commerce', 'Ajouter un utilisateur', 'Utilisateurs existants'];
/**
 * The pattern covers the whole name cell, so Roux does not match a longer name. The name goes into
 * the pattern as it is: a caller whose name holds special characters has to escape them first.
 */
const ligne = (page: Page, nom: string) => page.locator('#tableUtilisateurs tbody tr').filter({ has: page.locator('td.nom', { hasText: new RegExp(`^${nom}$`) }) });
/**
 * Only visible cards are counted, as a card without its right may be hidden rather than absent.
 */
const titresCartes = (page: Page) => page.locator('#zoneCartes .carte:visible h2');
/**
 * The first name must belong to a user in the state; otherwise reading id throws.
 */
const idDe = (api: ApiDemarree, prenom: string) => api.etat.utilisateurs.find((u) => u.prenom === prenom)!.id;
/**
 * The exact path leaves out requests for a single user; comparing the count before and after an
 * action tells whether the list was read again.
 */
const requetesListe = (api: ApiDemarree) => api.journal.filter((r) => r.methode === 'GET' && r.chemin === '/api/v1/utilisateurs');

/** Texts of the system alerts and confirmations, answered yes unless told otherwise. */
function dialogues(page: Page, accepter = true): string[] {
  const textes: string[] = [];
  // Once a listener is set, Playwright leaves the answer to it, and the page stands still until
  // the dialog is accepted or dismissed.
  page.on('dialog', (d) => {
    textes.push(d.message());
    void (accepter ? d.accept() : d.dismiss());
  });
  // The array is returned at once and fills up later, so the caller reads it after the click that
  // raises the dialog.
  return textes;
}

/** Opens the screen as that demo user and waits for its cards. */
async function ouvrirComme(ouvrir: (e: string, o?: { stockage?: Record<string, string | null> }) => Promise<void>, page: Page, api: ApiDemarree, pin: string) {
  await ouvrir('parametres', { stockage: await connecte(api, pin) });
  // Only for users who are let in: with a refused list or unreadable roles the cards stay hidden
  // and this wait would fail.
  await expect(page.locator('#zoneCartes')).toBeVisible();
}

/**
 * Waits for the keypad before typing, since keys sent earlier would not reach its buffer. It is
 * left open: the caller validates or cancels.
 */
async function taperPin(page: Page, champ: string, touches: string): Promise<void> {
  await page.locator(champ).click();
  await expect(page.locator('#clavierPin')).toBeVisible();
  await page.keyboard.type(touches);
}

test.describe('cards by right', () => {
  const cas: Array<[string, string, string[]]> = [
    ['the administrator sees every card', '1234', CARTES],
    ['a holder of utilisateurs sees the two users cards', '2222', CARTES.slice(3)],
    ['an export-only user sees the export card alone', '3333', CARTES.slice(0, 1)],
  ];
  for (const [nom, pin, cartes] of cas) {
    test(nom, async ({ page, ouvrir, api }) => {
      await ouvrirComme(ouvrir, page, api, pin);
      await expect(page).toHaveTitle('Parametres');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Parametres - Utilisateurs');
      // An array makes this check the number and the order of the titles too, so an extra visible
      // card fails the case.
      await expect(titresCartes(page)).toHaveText(cartes);
      await expect(page.locator('#blocRefus')).toHaveCount(0);
      const lectures = api.journal.filter((r) => r.methode === 'GET').map((r) => r.chemin);
      const reglages = `/api/v1/sites/${api.etat.sites[0].id}/parametres`;
      // Roles first, then the list; no list for a user without utilisateurs; the shop settings for the administrator's day-start card.
      expect(lectures.filter((c) => c !== reglages)).toEqual(pin === '3333' ? ['/api/v1/roles'] : ['/api/v1/roles', '/api/v1/utilisateurs']);
      expect(lectures.includes(reglages)).toBe(pin === '1234');
    });
  }

  test('a list refused with 403 hides every card, the export card too, and says so', async ({ page, ouvrir, api }) => {
    // The login is a real one; only the permissions kept in the browser are widened. The screen
    // therefore lets the user in and asks for the list, and the service, which goes by its own
    // record, refuses it. Without the widening the same PIN ends at the settings menu, as a later
    // test shows.
    const stocke = await connecte(api, '5678');
    const lucas = JSON.parse(stocke.utilisateur_connecte) as Record<string, unknown>;
    const pretendu = JSON.stringify({ ...lucas, permissions: { utilisateurs: true, param_fec: true } });
    await ouvrir('parametres', { stockage: { ...stocke, utilisateur_connecte: pretendu } });
    await expect(page.locator('#blocRefus h2')).toHaveText('Acces refuse');
    await expect(page.locator('#blocRefus p')).toHaveText('Cette page est reservee aux administrateurs.');
    await expect(page.locator('#zoneCartes')).toBeHidden();
    // The refusal is itself a card outside the hidden zone, and the only one left to see.
    await expect(page.locator('.carte:visible h2')).toHaveText(['Acces refuse']);
  });

  test('roles that cannot be read leave every card hidden and ask for no list', async ({ page, ouvrir, api }) => {
    await page.route(`${api.url}/api/v1/roles`, (route) => route.abort());
    const stocke = await connecte(api, '1234');
    // The wait for the failed request starts together with the opening; started afterwards, it
    // could miss the failure.
    await Promise.all([page.waitForEvent('requestfailed'), ouvrir('parametres', { stockage: stocke })]);
    await expect(page.locator('#zoneCartes')).toBeHidden();
    // This user would otherwise get the list, so its absence shows that it is requested only once
    // the roles have been read.
    expect(requetesListe(api)).toEqual([]);
  });

  test('a user holding neither key is sent to the settings menu', async ({ page, ouvrir, api }) => {
    await ouvrir('parametres', { stockage: await connecte(api, '5678') });
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
  });
});

test.describe('users table', () => {
  test('shows each user by name, role, status and last login in local time', async ({ page, ouvrir, api }) => {
    // Written into the state before the opening, so that the first list read already carries it.
    api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!.derniere_connexion = '2026-01-15T17:05:09Z';
    // A copy of an existing user with its own id and no first name: the name cell must then read
    // Roux alone, with no blank or gap before it.
    api.etat.utilisateurs.push({ ...api.etat.utilisateurs.find((u) => u.prenom === 'Ines')!, id: 'u-sans-prenom', prenom: '', nom: 'Roux' });
    await ouvrirComme(ouvrir, page, api, '1234');
    await expect(page.locator('#tableUtilisateurs thead th')).toHaveText(['Nom', 'Role', 'Statut', 'Derniere connexion', 'Clotures', 'Actions']);
    await expect(ligne(page, 'Lucas Petit').locator('td').nth(1)).toHaveText('Caissier');
    // 17:05:09 UTC in January is 18:05:09 in Paris.
    await expect(ligne(page, 'Lucas Petit').locator('td.connexion')).toHaveText('15/01/2026 18:05:09');
    await expect(ligne(page, 'Ines Caron').locator('td.connexion')).toHaveText('Jamais connecte');
    await expect(ligne(page, 'Roux')).toHaveCount(1);
    await expect(ligne(page, 'Sophie Bernard').locator('td').nth(2)).toHaveText('Inactif');
    await expect(ligne(page, 'Claire Dubois').locator('.clotures')).toBeChecked();
    await expect(ligne(page, 'Lucas Petit').locator('.clotures')).not.toBeChecked();
  });

  test('row actions: the administrator may delete every account but the own one', async ({ page, ouvrir, api }) => {
    await ouvrirComme(ouvrir, page, api, '1234');
    await expect(page.locator('#tableUtilisateurs tbody tr')).toHaveCount(8);
    await expect(ligne(page, 'Claire Dubois').locator('td.actions button')).toHaveText(['Modifier', 'Nouveau PIN', 'Desactiver']);
    await expect(ligne(page, 'Sophie Bernard').locator('td.actions button')).toHaveText(['Modifier', 'Nouveau PIN', 'Reactiver', 'Supprimer']);
    // Eight rows and seven delete buttons: the one missing is on the row of Claire, who is logged
    // in. An inactive account can be deleted too.
    await expect(page.getByRole('button', { name: 'Supprimer' })).toHaveCount(7);

    // The first confirmation is answered no, so Lucas must still be there at the end.
    const textes = dialogues(page, false);
    await ligne(page, 'Lucas Petit').getByRole('button', { name: 'Supprimer' }).click();
    expect(textes).toEqual(['Supprimer Lucas Petit ? Cette action est irreversible.']);
    // The listener that says no has to go before the one that says yes is added; both would
    // otherwise answer the same dialog, which takes only one answer.
    page.removeAllListeners('dialog');
    dialogues(page);
    await ligne(page, 'Karim Benali').getByRole('button', { name: 'Supprimer' }).click();
    await expect(ligne(page, 'Karim Benali')).toHaveCount(0);
    await expect(ligne(page, 'Lucas Petit')).toHaveCount(1);
    // A single DELETE in the journal, so the refused confirmation sent nothing. Its body names the
    // user who asked, not the one deleted.
    expect(api.journal.filter((r) => r.methode === 'DELETE').map((r) => r.corps)).toEqual([{ demandeur_id: idDe(api, 'Claire') }]);
  });

  test("row actions of a non-administrator: no delete, no administrator role, the service's refusals shown", async ({ page, ouvrir, api }) => {
    await ouvrirComme(ouvrir, page, api, '2222');
    await expect(page.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
    await expect(page.locator('#roleUtilisateur option')).toHaveText(['Caissier', 'Vendeur', 'Gérante', 'Responsable', 'Comptable']);

    await ligne(page, 'Claire Dubois').getByRole('button', { name: 'Modifier' }).click();
    const dialogue = page.getByRole('dialog', { name: "Modifier l'utilisateur" });
    await expect(dialogue.getByLabel('Nom')).toHaveValue('Dubois');
    // The administrator role is not offered to this user, so the list cannot show Claire's own and
    // stands on its first option, Caissier.
    await expect(dialogue.locator('#roleModifier option:checked')).toHaveText('Caissier');
    await dialogue.getByLabel('Nom').fill('Dupont');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialogue.locator('#erreurModifier')).toHaveText('Seul un administrateur peut modifier un compte administrateur');
    // After a refusal the dialog stays open with the text just typed.
    await expect(dialogue.getByLabel('Nom')).toHaveValue('Dupont');
    await dialogue.getByRole('button', { name: 'Fermer' }).click();

    // Refused flag changes say nothing: the list read again shows what is stored.
    const lectures = requetesListe(api).length;
    await ligne(page, 'Claire Dubois').locator('.clotures').click();
    await expect.poll(() => requetesListe(api).length).toBe(lectures + 1);
    await expect(ligne(page, 'Claire Dubois').locator('.clotures')).toBeChecked();
    await ligne(page, 'Claire Dubois').getByRole('button', { name: 'Desactiver' }).click();
    // The status reads Actif before the click as well, so checking it at once would prove nothing.
    // The second new read of the list shows that the refusal has come back and the row was drawn
    // from stored data.
    await expect.poll(() => requetesListe(api).length).toBe(lectures + 2);
    await expect(ligne(page, 'Claire Dubois').locator('td').nth(2)).toHaveText('Actif');

    // The same action on an ordinary account goes through: the status changes and the button turns
    // into its opposite.
    await ligne(page, 'Lucas Petit').getByRole('button', { name: 'Desactiver' }).click();
    await expect(ligne(page, 'Lucas Petit').locator('td').nth(2)).toHaveText('Inactif');
    await expect(ligne(page, 'Lucas Petit').getByRole('button', { name: 'Reactiver' })).toBeVisible();
  });

  test('a tick whose request cannot reach the service goes back to its stored state, with nothing read again', async ({ page, ouvrir, api }) => {
    await ouvrirComme(ouvrir, page, api, '1234');
    // Only the writes to a single user fail. The star needs a segment after utilisateurs/, so the
    // list itself is not caught by this route.
    await page.route(`${api.url}/api/v1/utilisateurs/*`, (route) => (route.request().method() === 'PUT' ? route.abort() : route.fallback()));
    const lectures = requetesListe(api).length;
    // Started before the click, so that a quick failure is not missed.
    const echec = page.waitForEvent('requestfailed');
    await ligne(page, 'Lucas Petit').locator('.clotures').click();
    await echec;
    await expect(ligne(page, 'Lucas Petit').locator('.clotures')).not.toBeChecked();
    // The service can be reached again, and the same click must now succeed.
    await page.unrouteAll();
    await ligne(page, 'Lucas Petit').locator('.clotures').click();
    // Exactly one read more than before both clicks: it belongs to the successful one, so the
    // failed click read nothing.
    await expect.poll(() => requetesListe(api).length).toBe(lectures + 1);
    await expect(ligne(page, 'Lucas Petit').locator('.clotures')).toBeChecked();
    expect(api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!.peut_faire_clotures).toBe(true);
  });

  test('"Retour a l\'accueil" opens the home screen', async ({ page, ouvrir, api }) => {
    await ouvrirComme(ouvrir, page, api, '2222');
    await page.locator('#btnAccueil').click();
    await page.waitForURL(`${ORIGINE_ECRANS}/home.html`);
  });
});

test.describe('adding a user', () => {
  test('sends the typed name, the role, the PIN from the keypad and the tick, then empties the form', async ({ page, ouvrir, api }) => {
    await ouvrirComme(ouvrir, page, api, '1234');
    await page.getByLabel('Nom', { exact: true }).fill('  Roux ');
    await page.locator('#roleUtilisateur').selectOption({ label: 'Vendeur' });
    // Five digits are typed, and the buffer stops at four: 24689 becomes 2468, shown as four dots.
    await taperPin(page, '#pinUtilisateur', '24689');
    await expect(page.locator('#clavierPin h2')).toHaveText('Code PIN');
    await expect(page.locator('#affichagePin')).toHaveText('••••');
    await page.keyboard.press('Enter');
    await expect(page.locator('#clavierPin')).toHaveCount(0);
    await expect(page.locator('#pinUtilisateur')).toHaveValue('2468');
    // The field keeps the PIN masked even after the keypad has handed it over.
    await expect(page.locator('#pinUtilisateur')).toHaveAttribute('type', 'password');
    await page.getByLabel('Autoriser cet utilisateur a faire des clotures (Lecture X / Cloture Z)').check();
    // The request is awaited together with the click, as it could be gone before a wait started
    // afterwards.
    const [requete] = await Promise.all([
      page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/utilisateurs')),
      page.getByRole('button', { name: "Ajouter l'utilisateur" }).click(),
    ]);
    // The whole body is compared: the name without its blanks, the role by id although it was
    // chosen by label, and the acting user and the shop alongside.
    expect(requete.postDataJSON()).toEqual({
      demandeur_id: idDe(api, 'Claire'),
      site_id: api.etat.sites[0].id,
      nom: 'Roux',
      role_id: api.etat.roles.find((r) => r.nom === 'Vendeur')!.id,
      pin: '2468',
      peut_faire_clotures: true,
    });
    await expect(page.locator('#messageAjout')).toHaveText('Utilisateur Roux cree avec succes');
    await expect(page.locator('#messageAjout')).toHaveClass(/succes/);
    await expect(ligne(page, 'Roux').locator('td').nth(1)).toHaveText('Vendeur');
    // Name, PIN and tick are cleared after a success, so the next user does not inherit them.
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('');
    await expect(page.locator('#pinUtilisateur')).toHaveValue('');
    await expect(page.getByLabel('Autoriser cet utilisateur a faire des clotures (Lecture X / Cloture Z)')).not.toBeChecked();
  });

  test('three digits are refused by the form, which sends nothing', async ({ page, ouvrir, api }) => {
    await ouvrirComme(ouvrir, page, api, '1234');
    await page.getByLabel('Nom', { exact: true }).fill('Roux');
    await taperPin(page, '#pinUtilisateur', '123');
    // The keypad hands over three digits without complaint; the length is checked only when the
    // form is sent.
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.locator('#pinUtilisateur')).toHaveValue('123');
    await page.getByRole('button', { name: "Ajouter l'utilisateur" }).click();
    await expect(page.locator('#messageAjout')).toHaveText('Merci de remplir tous les champs (PIN = 4 chiffres exactement)');
    await expect(page.locator('#messageAjout')).toHaveClass(/erreur/);
    expect(api.journal.filter((r) => r.methode === 'POST' && r.chemin === '/api/v1/utilisateurs')).toEqual([]);
  });

  test('a name with markup is shown as text in the message and the table', async ({ page, ouvrir, api }) => {
    // Put into the page as HTML, this name would create an image that fails to load and changes
    // the title. The last two checks look for exactly these two traces.
    const piege = '<img src=x onerror="document.title=\'pirate\'">';
    await ouvrirComme(ouvrir, page, api, '1234');
    await page.getByLabel('Nom', { exact: true }).fill(piege);
    await taperPin(page, '#pinUtilisateur', '2468');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: "Ajouter l'utilisateur" }).click();
    await expect(page.locator('#messageAjout')).toHaveText(`Utilisateur ${piege} cree avec succes`);
    // The name holds characters with a meaning in a pattern, such as the dot, so they are escaped
    // before the row helper builds its expression.
    await expect(ligne(page, piege.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).toHaveCount(1);
    await expect(page.locator('main img')).toHaveCount(0);
    await expect(page).toHaveTitle('Parametres');
  });
});

test.describe('PIN keypad', () => {
  test('ignores keys with Ctrl or Alt, edits with Backspace, and Escape keeps the field as it was', async ({ page, ouvrir, api }) => {
    await ouvrirComme(ouvrir, page, api, '1234');
    await taperPin(page, '#pinUtilisateur', '2468');
    await page.keyboard.press('Enter');
    await page.locator('#pinUtilisateur').click();
    // Opened again, the keypad starts from the PIN already in the field, hence four dots before
    // any key.
    await expect(page.locator('#affichagePin')).toHaveText('••••');
    // Its keys reach nothing else, even a text field that has the focus.
    await page.getByLabel('Nom', { exact: true }).focus();
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Control+1');
    await page.keyboard.press('Alt+2');
    // Backspace took 2468 to 246. Had Ctrl+1 or Alt+2 counted as a digit, there would be four dots
    // again.
    await expect(page.locator('#affichagePin')).toHaveText('•••');
    await page.keyboard.type('5');
    await expect(page.locator('#affichagePin')).toHaveText('••••');
    // The name field has the focus all this time, yet the 5 went to the keypad alone, making 2465.
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('');
    // From 2465, Backspace leaves 246, the arrow button 24, and the 7 makes 247: three dots.
    await page.keyboard.press('Backspace');
    await page.getByRole('button', { name: '←' }).click();
    await page.getByRole('button', { name: '7', exact: true }).click();
    await expect(page.locator('#affichagePin')).toHaveText('•••');
    // Escape drops the edited 247, and the field keeps the 2468 validated earlier.
    await page.keyboard.press('Escape');
    await expect(page.locator('#clavierPin')).toHaveCount(0);
    await expect(page.locator('#pinUtilisateur')).toHaveValue('2468');
    // Closed, the keypad takes no key: the name field gets its digits.
    await page.getByLabel('Nom', { exact: true }).click();
    await page.keyboard.type('12');
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('12');
  });

  test('opens over the new-PIN dialog; Enter validates the keypad alone, the dialog sends on its own button', async ({ page, ouvrir, api }) => {
    await ouvrirComme(ouvrir, page, api, '1234');
    await ligne(page, 'Lucas Petit').getByRole('button', { name: 'Nouveau PIN' }).click();
    const dialogue = page.getByRole('dialog', { name: 'Nouveau code PIN' });
    await expect(dialogue.locator('#champNouveauPin')).toHaveAttribute('placeholder', '0000');
    // Sent with an empty field, the dialog reports the four-digit rule and stays open.
    await dialogue.getByRole('button', { name: 'Valider' }).click();
    await expect(dialogue.locator('#erreurNouveauPin')).toHaveText('Le PIN doit contenir exactement 4 chiffres');
    await taperPin(page, '#champNouveauPin', '1357');
    await expect(page.locator('#clavierPin h2')).toHaveText('Nouveau code PIN');
    // The keypad's own buttons take the click: nothing of the dialog covers them.
    await page.locator('#clavierPin').getByRole('button', { name: '←' }).click();
    // The arrow cuts 1357 to 135 and this button makes it 1359, the value expected in the field
    // below.
    await page.locator('#clavierPin').getByRole('button', { name: '9', exact: true }).click();
    await page.keyboard.press('Enter');
    await expect(page.locator('#clavierPin')).toHaveCount(0);
    // Enter was used up by the keypad: the dialog under it is still open and has sent nothing yet.
    await expect(dialogue).toBeVisible();
    await expect(dialogue.locator('#champNouveauPin')).toHaveValue('1359');
    await dialogue.getByRole('button', { name: 'Valider' }).click();
    await expect(dialogue).toHaveCount(0);
    // The slash at the end of the prefix leaves out the creation address, so only requests about
    // an existing user remain.
    const envois = api.journal.filter((r) => r.methode === 'POST' && r.chemin.startsWith('/api/v1/utilisateurs/'));
    // One request in all, so neither the empty attempt nor the keypad's Enter sent anything. The
    // journal shows the PIN as ****, so it cannot tell which digits were sent.
    expect(envois.map((r) => [r.chemin, r.corps])).toEqual([[`/api/v1/utilisateurs/${idDe(api, 'Lucas')}/pin`, { demandeur_id: idDe(api, 'Claire'), pin: '****' }]]);
    // The login settles that: 1359, with the digit corrected on the keypad, now opens Lucas's
    // account.
    const lucas = await fetch(`${api.url}/api/v1/auth/pin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pin":"1359"}' });
    expect(((await lucas.json()) as { data: { prenom: string } }).data.prenom).toBe('Lucas');
  });
});
