// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:47231/parametres.html" }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import { clesDuCaissier, PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../tests/ecrans/connexion';
import { connecter } from '../tests/reponses-api';
import '../shell/modules/auth-jeton';
import { monterCarteDebutJournee } from './carte-debut-journee';

let api: ApiDemarree;
/**
 * True while afterEach still has the service to close. The last test closes it in mid-run and sets
 * this to false, so it is not closed twice.
 */
let ouverte: boolean;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is read from api.url afterwards. The
  // journal is what ecritures filters.
  api = await demarrerApi({ port: 0, journal: true });
  ouverte = true;
  // The document outlives each test, so the body is rebuilt here. The first test expects the new
  // field directly after this h2.
  document.body.innerHTML = '<section class="carte" id="carteCommerce"><h2>Parametres du commerce</h2></section>';
});
afterEach(async () => {
  if (ouverte) await api.fermer();
});

/** The workstation's store as the login left it, then the card mounted and its read over. */
async function monter(pin: string, cles?: string[], site?: string): Promise<string> {
  // Set before the login below, so that the cashier signs in with these rights already in place.
  if (cles) clesDuCaissier(api, cles);
  const { jeton, utilisateur } = await connecter(api, pin);
  // Keys left by the previous test go first; the card then finds only the four written here.
  localStorage.clear();
  localStorage.setItem('utilisateur_connecte', JSON.stringify(utilisateur));
  localStorage.setItem('jeton_api', jeton);
  localStorage.setItem('caisse_api_host', new URL(api.url).host);
  // A site id the service does not have makes the card's read fail while the login itself has
  // succeeded.
  localStorage.setItem('caisse_site_id', site ?? api.etat.sites[0].id);
  await monterCarteDebutJournee(document.querySelector<HTMLElement>('#carteCommerce')!);
  return utilisateur.id;
}

/**
 * Looked up at each call, because the body and the card in it are new for each test.
 */
const choix = () => document.querySelector<HTMLSelectElement>('#heureDebutJournee')!;
const ligne = () => document.querySelector<HTMLElement>('#messageHeure')!;
/**
 * Reads are in the journal too; keeping PUT alone leaves the saves.
 */
const ecritures = () => api.journal.filter((r) => r.methode === 'PUT');

async function enregistrer(attendu: string): Promise<void> {
  document.querySelector<HTMLButtonElement>('#btnEnregistrerHeure')!.click();
  // The save ends after the click returns, so the line is polled until it holds the expected text.
  await vi.waitFor(() => expect(ligne().textContent).toBe(attendu));
}

function choisir(valeur: string): void {
  // Setting value from code fires no event, so the change a user's choice would cause is
  // dispatched by hand.
  choix().value = valeur;
  choix().dispatchEvent(new Event('change'));
}

describe('day-start card', () => {
  it('loads hour 0 as midnight and saves it back as the text "0", alone', async () => {
    // 0 is falsy in JavaScript, so this is the stored hour that a plain truth test would mistake
    // for a missing one.
    api.etat.sites[0].heure_debut_journee = 0;
    // A copy, since the service's state is compared with it after the save.
    const avant = { ...api.etat.sites[0] };
    const id = await monter(PIN_ADMINISTRATEUR);
    expect(document.querySelector('#carteCommerce h2 + .champ label')!.textContent).toBe('Heure de debut de journee comptable');
    // Values carry no leading zero but labels do: hour 7 has the value "7" and the label "07h00".
    expect([...choix().options].map((o) => [o.value, o.textContent])).toEqual(Array.from({ length: 24 }, (_, h) => [String(h), `${String(h).padStart(2, '0')}h00`]));
    expect(choix().value).toBe('0');
    await enregistrer('Parametre enregistre');
    expect(ligne().className).toBe('message succes');
    // Comparing the whole list proves a single write, with these two fields and no other setting
    // of the site.
    expect(ecritures().map((r) => r.corps)).toEqual([{ demandeur_id: id, heure_debut_journee: '0' }]);
    // toEqual tells "0" from 0, so this also shows that the text sent was stored as a number.
    expect(api.etat.sites[0]).toEqual(avant);
  });

  it('shows the stored hour and saves the one chosen, which the service keeps as a number', async () => {
    api.etat.sites[0].heure_debut_journee = 7;
    await monter(PIN_ADMINISTRATEUR);
    expect(choix().value).toBe('7');
    choisir('23');
    await enregistrer('Parametre enregistre');
    expect(ecritures()[0]?.corps).toMatchObject({ heure_debut_journee: '23' });
    expect(api.etat.sites[0].heure_debut_journee).toBe(23);
  });

  it('after a failed read: hour 0, no message, and "Enregistrer" sends nothing', async () => {
    api.etat.sites[0].heure_debut_journee = 7;
    await monter(PIN_ADMINISTRATEUR, undefined, 'site-inconnu');
    // The select shows 0 while the service holds 7. Saving from this state would replace 7 with an
    // hour nobody chose, hence the refusal checked below.
    expect(choix().value).toBe('0');
    expect(ligne().textContent).toBe('');
    await enregistrer("Reglages non charges : rechargez l'ecran avant d'enregistrer.");
    expect(ligne().className).toBe('message erreur');
    expect(ecritures()).toEqual([]);
    expect(api.etat.sites[0].heure_debut_journee).toBe(7);
  });

  it("shows the service's refusal, then the lost connection", async () => {
    // The refusal comes from the save: had the read failed, the message would be the one about
    // settings not loaded.
    await monter(PIN_CAISSIER, ['utilisateurs']);
    await enregistrer('Action non autorisee : droit "Infos du magasin" requis');
    expect(ligne().className).toBe('message erreur');
    // Closed after a successful read, so the second save gets as far as the network and fails
    // there.
    await api.fermer();
    ouverte = false;
    await enregistrer('Erreur de connexion au serveur');
  });
});
