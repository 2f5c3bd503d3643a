// The mail account in the program's real window under X: the server and password typed, saved, and a
// test mail recorded in the service's outbox with the stored account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';

let poste: PosteReel;

beforeAll(async () => {
  poste = await demarrerPoste();
}, 60_000);

afterAll(async () => {
  // This also runs when the start has failed, with poste still undefined.
  await poste?.fermer();
});

describe('mail account in its real window', () => {
  it('the account typed and saved, the password field emptied, then a test mail recorded', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-courrier', 'parametres-courrier');
    // The port is left as shown, so the 587 found in the sent mail's account at the end comes from
    // this value.
    await expect.poll(() => page.locator('#smtp_port').inputValue()).toBe('587');
    await poste.cliquerSur(page, '#smtp_host');
    await poste.bureau.taper('smtp.brivane.fr');
    await poste.cliquerSur(page, '#smtp_password');
    await poste.bureau.taper('s3cret');
    await poste.cliquerSur(page, '#btnEnregistrer');
    await expect.poll(() => page.locator('#message').textContent()).toBe('Configuration enregistree !');
    // The changed placeholder is the sign that a password is stored. The field itself is emptied,
    // and by the placeholder's own words leaving it empty keeps the stored one.
    await expect.poll(() => page.locator('#smtp_password').getAttribute('placeholder')).toBe('Mot de passe deja enregistre (laisser vide pour ne pas changer)');
    expect(await page.locator('#smtp_password').inputValue()).toBe('');
    // The recipient is typed after the save, so the test mail goes out with the stored account.
    await poste.cliquerSur(page, '#destinataireTest');
    await poste.bureau.taper('moi@brivane.fr');
    await poste.cliquerSur(page, '#btnTest');
    await expect.poll(() => page.locator('#messageTest').textContent()).toBe('Email envoye ! Verifiez la boite moi@brivane.fr');
    await poste.bureau.capture('parametres-courrier');
    // The last mail in the outbox carries the account it was sent with: the host typed above and
    // the untouched port, as a number.
    expect(poste.api.etat.courriers.at(-1)).toMatchObject({ destinataire: 'moi@brivane.fr', compte: { smtp_host: 'smtp.brivane.fr', smtp_port: 587 } });
    // The screen no longer shows the password, so the service's settings for the site are read to
    // prove that it arrived exactly as typed.
    expect(poste.api.etat.reglages_sites[poste.api.etat.sites[0].id].courrier?.smtp_password).toBe('s3cret');
  }, 60_000);
});
