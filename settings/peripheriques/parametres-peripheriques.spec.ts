/*
 * Drives the peripherals screen in a browser while the host's operations give fixed answers, so no
 * device takes part. A test installs those answers, opens the screen as an administrator, acts on
 * the controls, then reads back the message line, the record in page storage and the host's log of
 * calls. The answers have to be in place before the screen opens, because its port lists come from
 * them. Comparing the three results shows whether a refused entry stopped before anything was
 * written, and whether a device test used the form or the saved record.
 */
import type { Dialog, Page } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { connecte, expect, stockage, test, type HoteDeTest } from '../../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';

type Ouvrir = (ecran: string, options?: { stockage?: Record<string, string> }) => Promise<void>;

/**
 * COM1 and COM4 are the ports the screen can offer. With nothing stored, the first one ends up in
 * the records expected below, while a stored COM7 or COM9 matches no option and leaves its list
 * empty. The scale's answer is text that the screen must show as received.
 */
function hotePeripheriques(hote: HoteDeTest) {
  hote.operations.enumererPortsSerie = () => ['COM1', 'COM4'];
  hote.operations.reglerVerrMajScanner = () => ({ success: true });
  hote.operations.ecrireAfficheurClient = () => ({ success: true });
  hote.operations.interrogerBalance = () => ({ success: true, brut: 'ST,GS,  1.250kg' });
  // The host reports no record of its own, so what the form shows comes from page storage or from
  // the start values.
  hote.operations.lireCleConfigPoste = () => null;
  hote.operations.ecrireCleConfigPoste = () => true;
}

/**
 * `autres` is spread after the login entries, so a test can add stored records to them. The last
 * check retries until the payment modes are listed; without that wait a test could act on a form
 * that is still being filled.
 */
async function ouvrirPeripheriques(page: Page, ouvrir: Ouvrir, api: ApiDemarree, autres: Record<string, string> = {}) {
  await ouvrir('parametres-peripheriques', { stockage: { ...(await connecte(api, PIN_ADMINISTRATEUR)), ...autres } });
  await expect(page).toHaveTitle('Peripheriques');
  await expect(page.locator('#tpeMode option')).not.toHaveCount(0);
}

/**
 * A key that was never written gives null, which keeps "nothing saved" apart from a saved record.
 */
const tpe = async (page: Page) => JSON.parse((await stockage(page, 'tpe_config')) ?? 'null') as Record<string, unknown> | null;

test.describe('peripherals', () => {
  test('the terminal model moves the TCP port on its usual values only and resets the serial fields', async ({ page, ouvrir, api, hote }) => {
    hotePeripheriques(hote);
    await ouvrirPeripheriques(page, ouvrir, api);
    await expect(page.locator('#tpeMode')).toHaveValue('cb');
    // Speed and parity are moved off their start values first, so the checks after the model
    // change prove that the model's own settings replace edited ones.
    await page.locator('#tpeBaud').selectOption('38400');
    await page.locator('#tpeParite').selectOption('Odd');
    await page.locator('#tpeModele').selectOption('V3');
    await expect(page.locator('#aideV3')).toBeVisible();
    await expect(page.locator('#tpeBaud')).toHaveValue('115200');
    await expect(page.locator('#tpeParite')).toHaveValue('None');
    await expect(page.locator('#tpeBits')).toHaveValue('8');
    await page.locator('#tpeLiaison').selectOption('tcp');
    // The port moved from 8888 to 8887 when V3 was chosen, although the link was still serial at
    // that moment: the rule does not depend on the link.
    await expect(page.locator('#tpePortTcp')).toHaveValue('8887');
    // 9000 is not a usual port of either model, so going from V3 to E keeps it.
    await page.locator('#tpePortTcp').fill('9000');
    await page.locator('#tpeModele').selectOption('E');
    await expect(page.locator('#tpePortTcp')).toHaveValue('9000');
    // With E selected, 8887 is a typed value. Going to V3 only replaces 8888, so 8887 stays; going
    // back to E then finds V3's usual port and turns it into 8888.
    await page.locator('#tpePortTcp').fill('8887');
    await page.locator('#tpeModele').selectOption('V3');
    await page.locator('#tpeModele').selectOption('E');
    await expect(page.locator('#tpePortTcp')).toHaveValue('8888');
  });

  test('"Non" saves without checks; "Oui" asks for the link; the record holds its 17 fields', async ({ page, ouvrir, api, hote }) => {
    hotePeripheriques(hote);
    await ouvrirPeripheriques(page, ouvrir, api);
    await page.locator('#tpeLiaison').selectOption('tcp');
    // The till number and the wait are emptied and no address is given. The save still passes
    // because the terminal is off, and lireFormTpe fills in '01' and '120'.
    await page.locator('#tpeEcr').fill('');
    await page.locator('#tpeDelai').fill('');
    await page.locator('#btnEnregistrerTpe').click();
    await expect(page.locator('#messageTpe')).toHaveText('Configuration TPE enregistree pour ce poste !');
    // The serial fields are written even though the link is TCP. `stop`, `ind`, `mode`, `type` and
    // `devise` have no counterpart in the form's type; lireFormTpe sets them as constants.
    expect(await tpe(page)).toEqual({ actif: false, mode_code: 'cb', transport: 'tcp', ecr: '01', port: 'COM1', baud: '9600', parite: 'Even', bits: '7', stop: '1', hote: '', portTcp: '8888', timeoutReponseS: '120', ind: '1', mode: '1', type: '0', devise: '978', protocole: 'E' });
    await page.locator('#tpeActif').selectOption('oui');
    await page.locator('#btnEnregistrerTpe').click();
    await expect(page.locator('#messageTpe')).toHaveText("Saisissez l'adresse IP du TPE.");
    // The refused save must leave the earlier record in place, so `actif` is still false.
    expect((await tpe(page))?.actif).toBe(false);
    // Two clicks on save, one write on the host: the refusal comes before the host's copy is
    // touched as well.
    const ecrit = hote.appels.filter((a) => a.nom === 'ecrireCleConfigPoste').map((a) => a.args[0]);
    expect(ecrit).toEqual(['tpe_config']);
  });

  test('a stored mode no longer active leaves the list without a choice, and "Oui" then asks for it', async ({ page, ouvrir, api, hote }) => {
    hotePeripheriques(hote);
    // Neither the mode 'ancien' nor COM9 is among the choices offered, so both lists must come up
    // empty instead of falling back to another entry.
    const stocke = JSON.stringify({ actif: true, mode_code: 'ancien', transport: 'serie', port: 'COM9', protocole: 'V3', portTcp: '8887', timeoutReponseS: '' });
    await ouvrirPeripheriques(page, ouvrir, api, { tpe_config: stocke });
    await expect(page.locator('#tpeMode')).toHaveValue('');
    await expect(page.locator('#tpePort')).toHaveValue('');
    await expect(page.locator('#tpeModele')).toHaveValue('V3');
    // The record was loaded with `actif` true, so the checks run. The port is missing too, but the
    // mode is checked first and its message is the one shown.
    await page.locator('#btnEnregistrerTpe').click();
    await expect(page.locator('#messageTpe')).toHaveText('Choisissez le mode de paiement qui declenche le TPE.');
    // The raw text is compared, so even rewriting the same fields in another order would fail.
    expect(await stockage(page, 'tpe_config')).toBe(stocke);
  });

  test('the test payment asks first, then shows the outcome and its trace in amber', async ({ page, ouvrir, api, hote }) => {
    hotePeripheriques(hote);
    const questions: string[] = [];
    // Playwright dismisses a dialog when nobody listens, which would answer no to the payment
    // question. The listener therefore has to be there before the click.
    page.on('dialog', (d: Dialog) => { questions.push(d.message()); void d.accept(); });
    // `ok` with `accepte` false means the exchange finished but the payment was declined, which
    // messageTransaction shows as a warning and not as an error.
    hote.operations.effectuerTransaction = () => ({ ok: true, etape: 'termine', montantEnvoye: true, trace: ['+0 ms ENQ ->', '+9 ms <- ACK'],
      compteRendu: { ecr: '01', stat: '7', montantCentimes: 100, mode: '1', rep: '', devise: '978', priv: '', accepte: false, libelleStat: 'Transaction refusee' } });
    await ouvrirPeripheriques(page, ouvrir, api);
    await page.locator('#tpeDelai').fill('');
    await page.getByRole('button', { name: 'Envoyer 1,00 € de test' }).click();
    await expect(page.locator('#messageTpe')).toHaveText('Reponse du TPE : Transaction refusee\n\n+0 ms ENQ ->\n+9 ms <- ACK', { useInnerText: true });
    await expect(page.locator('#messageTpe')).toHaveClass(/averti/);
    expect(questions).toEqual(['Le TPE va demander un paiement REEL de 1,00 EUR : presentez une carte, ou annulez sur le TPE (touche rouge). Continuer ?']);
    // The amount travels in cents, 100 for 1,00 EUR, and the emptied wait reaches the host as
    // '120', just as it would when saving.
    const [config, montant] = hote.appels.find((a) => a.nom === 'effectuerTransaction')!.args as [Record<string, unknown>, number];
    expect([config.timeoutReponseS, config.port, montant]).toEqual(['120', 'COM1', 100]);
    // A test payment uses the form as it stands and saves nothing.
    expect(await stockage(page, 'tpe_config')).toBeNull();
  });

  test('display, Caps Lock keeper and scale', async ({ page, ouvrir, api, hote }) => {
    hotePeripheriques(hote);
    // COM7 is not offered, so the port comes up empty, but the stored speed is still taken over:
    // the display test below sends 19200.
    await ouvrirPeripheriques(page, ouvrir, api, { afficheur_config: JSON.stringify({ port: 'COM7', baud: '19200' }) });
    await expect(page.locator('#ligne2')).toHaveValue('Epicerie du Marche');
    await expect(page.locator('#afficheurPort')).toHaveValue('');
    await page.locator('#btnEnregistrerAfficheur').click();
    await expect(page.locator('#messageAfficheur')).toHaveText('Choisissez un port COM.');
    expect(JSON.parse((await stockage(page, 'afficheur_config'))!)).toEqual({ port: 'COM7', baud: '19200' });
    await page.locator('#afficheurPort').selectOption('COM4');
    await page.locator('#btnTesterAfficheur').click();
    await expect(page.locator('#messageAfficheur')).toHaveText("Message envoye a l'afficheur !");
    expect(hote.appels.find((a) => a.nom === 'ecrireAfficheurClient')?.args[0]).toEqual({ port: 'COM4', baud: '19200', ligne1: 'Bienvenue', ligne2: 'Epicerie du Marche' });
    // The box takes effect without a save button. Switching it off stores '0' rather than removing
    // the key, and the host is told each time.
    await page.locator('#verrMaj').check();
    expect(await stockage(page, 'verr_maj_scanner_actif')).toBe('1');
    await page.locator('#verrMaj').uncheck();
    expect(await stockage(page, 'verr_maj_scanner_actif')).toBe('0');
    expect(hote.appels.filter((a) => a.nom === 'reglerVerrMajScanner').map((a) => a.args[0])).toEqual([true, false]);
    await page.locator('#balanceSeparateur').selectOption(',');
    await page.locator('#btnEnregistrerBalance').click();
    await expect(page.locator('#messageBalance')).toHaveText('Configuration enregistree pour ce poste !');
    // Empty command and length stay empty here, with no default put in. The separator belongs to
    // the saved record only: the query checked below goes out without it.
    expect(JSON.parse((await stockage(page, 'balance_config'))!)).toEqual({ port: 'COM1', baud: '9600', commande: '', longueur: '', separateur: ',' });
    await page.locator('#btnTesterBalance').click();
    await expect(page.locator('#messageBalance')).toHaveText('Reponse recue - brut: ST,GS,  1.250kg');
    expect(hote.appels.find((a) => a.nom === 'interrogerBalance')?.args[0]).toEqual({ port: 'COM1', baud: '9600', commande: '', longueur: '' });
  });
});
