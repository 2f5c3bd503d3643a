// The peripherals screen in the program's real window under X: the pole display tested on a pty, and the
// 1,00 EUR test payment confirmed in the system dialog and accepted by the terminal simulator over TCP.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { demarrerPoste, ouvrirReglage, type PosteReel } from '../../tests/fenetre-reelle';
import { ouvrirPaireSerie, type PaireSerie } from '../../tests/paire-serie';
import { donneesReponseE, simulerTpeTcp, terminalE, type SimulateurTcp } from '../../tests/simulateur-tpe';

let poste: PosteReel;
let dossier: string;
let afficheur: PaireSerie;
let sim: SimulateurTcp;

// The order matters: the serial pair is created in the folder first, because the till is started
// with that folder as its source of serial ports. The simulator is set to answer for 100 cents,
// the amount of the 1,00 EUR test payment.
beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'peripheriques-x-'));
  afficheur = await ouvrirPaireSerie(dossier, 'COM5');
  sim = await simulerTpeTcp(terminalE({ reponse: donneesReponseE({ stat: '0', centimes: 100 }) }));
  poste = await demarrerPoste({ env: { CAISSE_PORTS_SERIE: dossier } });
}, 60_000);

// Stops the till before the devices it talks to, and removes the folder last because the serial
// pair lives in it. The `?.` calls let the clean-up run when the setup failed halfway.
afterAll(async () => {
  await poste?.fermer();
  await sim?.arreter();
  await afficheur?.fermer();
  await rm(dossier, { recursive: true, force: true });
});

describe('peripherals in their real window', () => {
  it('tests the pole display, then sends the 1,00 EUR test payment to the terminal once confirmed', async () => {
    const page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await ouvrirReglage(poste, page, 'tile-peripheriques', 'parametres-peripheriques');
    // Waits until the stored settings fill the fields, so that loading them cannot overwrite what
    // is typed next.
    await expect.poll(() => page.locator('#afficheurPort').inputValue()).toBe('COM5');
    await expect.poll(() => page.locator('#ligne2').inputValue()).toBe('Epicerie du Marche');
    const affiche: Buffer[] = [];
    // Listening starts before the test button is clicked, so no byte sent to the display is
    // missed.
    afficheur.pair.on('data', (d: Buffer) => affiche.push(d));
    await poste.cliquerSur(page, '#ligne1');
    // Selects the stored text, so that typing replaces it instead of adding to it.
    await poste.bureau.touches('ctrl+a');
    await poste.bureau.taper('Bonjour');
    await poste.cliquerSur(page, '#btnTesterAfficheur');
    await expect.poll(() => page.locator('#messageAfficheur').textContent()).toBe("Message envoye a l'afficheur !");
    // Latin-1 turns each byte into one character, which lets control bytes and text be compared
    // exactly.
    expect(Buffer.concat(affiche).toString('latin1')).toBe('\x1b@\x0cBonjour\r\nEpicerie du Marche');

    // The link: from the till number back to the link list, one step down to the network.
    await poste.cliquerSur(page, '#tpeEcr');
    await poste.bureau.touches('shift+Tab', 'Down');
    await expect.poll(() => page.locator('#tpeLiaison').inputValue()).toBe('tcp');
    await poste.cliquerSur(page, '#tpeHote');
    await poste.bureau.taper('127.0.0.1');
    await poste.cliquerSur(page, '#tpePortTcp');
    await poste.bureau.taper(String(sim.port));
    await poste.bureau.touches('Return');
    await expect.poll(() => page.locator('#tpePortTcp').inputValue()).toBe(String(sim.port));
    await poste.cliquerSur(page, '#btnPaiementTest');
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toBe('Le TPE va demander un paiement REEL de 1,00 EUR : presentez une carte, ou annulez sur le TPE (touche rouge). Continuer ?');
    await poste.bureau.touches('Return');
    // Waits for this very dialog to vanish, by its window id, before reading the result behind it.
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    // Given a longer limit because the answer has to come back from the simulator over TCP.
    await expect.poll(() => page.locator('#messageTpe').textContent(), { timeout: 20_000 }).toMatch(/^Paiement de test ACCEPTE \(1\.00 EUR\)/);
    expect(sim.connexions[0].demandes[0].slice(0, 10)).toBe('0100000100');
    await poste.bureau.capture('parametres-peripheriques');
  }, 90_000);
});
