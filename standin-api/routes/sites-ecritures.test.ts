/*
 * Checks writes to a shop's general settings and to its financial settings, each test on its own
 * running API. Requests go through one helper typed by route key, and the outcome is compared with
 * the state of that instance, so a refused write is also shown to leave the stored record
 * unchanged. Rights follow the role of the logged-in user: the general settings tests can rewrite
 * the cashiers' role before login, while the financial ones use the rights the two PINs start
 * with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoutesApi } from '../../commun/api';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute, connecter, type Appel } from '../outils-test';

let api: ApiDemarree;
beforeEach(async () => { api = await demarrerApi({ port: 0 }); });
afterEach(async () => { await api.fermer(); });

const jetonDe = async (pin: string) => (await connecter(api, pin)).jeton;

/**
 * `cle` selects the types of the answer, while `chemin` is the actual path with the site id filled
 * in.
 */
const appel = <C extends keyof RoutesApi>(cle: C, chemin: string, options: Appel) => appelRoute(api, cle, chemin, options);

describe('shop settings', () => {
  // This has to be a function: `api` is assigned only in the setup hook, after the body of this
  // block has run.
  const chemin = () => `/api/v1/sites/${api.etat.sites[0].id}/parametres`;
  const ecrire = (jeton: string, corps: Record<string, unknown>) => appel('PUT /sites/:site_id/parametres', chemin(), { methode: 'PUT', jeton, corps });

  /** The cashiers' role, given only these keys; Lucas's token. */
  async function caissierAvec(...cles: string[]): Promise<string> {
    const lucas = api.etat.utilisateurs.find((u) => u.prenom === 'Lucas')!;
    // The permission map is replaced, not merged: passing `tickets` leaves exactly { tickets: true
    // }, and the rights the role had before are gone.
    api.etat.roles.find((r) => r.id === lucas.role_id)!.permissions = Object.fromEntries(cles.map((c) => [c, true]));
    return jetonDe('5678');
  }

  it('a footer write changes the footer alone and keeps the name', async () => {
    const jeton = await caissierAvec('tickets');
    // The copy is taken before the write because the route changes the site record in place; a
    // reference to it would change too, and the comparison would prove nothing.
    const avant = { ...api.etat.sites[0] };
    const { json } = await ecrire(jeton, { message_ticket: 'A bientot' });
    expect(json).toEqual({ success: true, data: { ...avant, message_ticket: 'A bientot' } });
    expect(api.etat.sites[0]).toEqual({ ...avant, message_ticket: 'A bientot' });
  });

  // The type of the last column chooses the check: a number is the value that must be stored, a
  // text is the error expected. The text "23" is therefore stored as the number 23. 24, -1 and 5.5
  // are numbers but break the range or whole-number rule, while "cinq" gets the separate message
  // for a value that is no number.
  it.each<[string, unknown, number | string]>([
    ['the number 0', 0, 0],
    ['the text "0"', '0', 0],
    ['the text "23"', '23', 23],
    ['the number 7', 7, 7],
    ['24', 24, 'Heure de debut de journee invalide : un nombre entier de 0 a 23'],
    ['-1', '-1', 'Heure de debut de journee invalide : un nombre entier de 0 a 23'],
    ['5.5', 5.5, 'Heure de debut de journee invalide : un nombre entier de 0 a 23'],
    ['a text that is no number', 'cinq', 'Champ invalide : heure_debut_journee (nombre attendu)'],
  ])('the day-start hour as %s', async (_cas, heure, attendu) => {
    const avant = { ...api.etat.sites[0] };
    const reponse = await ecrire(await jetonDe('1234'), { heure_debut_journee: heure });
    if (typeof attendu === 'number') {
      expect(reponse.json.success).toBe(true);
      expect(api.etat.sites[0]).toEqual({ ...avant, heure_debut_journee: attendu });
    } else {
      expect([reponse.statut, reponse.json.error]).toEqual([400, attendu]);
      expect(api.etat.sites[0]).toEqual(avant);
    }
  });

  // The last column is the label of the right that is missing, or null when the write must pass. A
  // body that mixes the footer with other fields needs both rights.
  it.each<[string, string[], Record<string, unknown>, string | null]>([
    ['the footer with tickets', ['tickets'], { message_ticket: 'Merci' }, null],
    ['the name with tickets only', ['tickets'], { nom: 'Autre' }, 'Infos du magasin'],
    ['the footer and the name with tickets only', ['tickets'], { nom: 'Autre', message_ticket: 'Merci' }, 'Infos du magasin'],
    ['the footer with infos_magasin only', ['infos_magasin'], { message_ticket: 'Merci' }, 'Tickets'],
    ['the hour with tickets only', ['tickets'], { heure_debut_journee: 3 }, 'Infos du magasin'],
    ['the identity with infos_magasin', ['infos_magasin'], { nom: 'Autre', gestion_stock_active: false, heure_debut_journee: 3 }, null],
  ])('rights from the token: %s', async (_cas, cles, corps, droitManquant) => {
    const jeton = await caissierAvec(...cles);
    const avant = { ...api.etat.sites[0] };
    const { statut, json } = await ecrire(jeton, corps);
    if (droitManquant === null) {
      // The accepted bodies already hold values in their stored types, so laying them over the
      // copy gives the whole expected record.
      expect(api.etat.sites[0]).toEqual({ ...avant, ...corps });
    } else {
      expect([statut, json.error]).toEqual([403, `Action non autorisee : droit "${droitManquant}" requis`]);
      // A refusal covers the whole body: with `tickets` only, sending the name and the footer
      // leaves even the permitted footer unwritten.
      expect(api.etat.sites[0]).toEqual(avant);
    }
  });
});

describe('financial settings', () => {
  const valides = { devise_code: 'XOF', devise_symbole: 'FCFA', devise_position: 'avant', nombre_decimales: 0, vente_credit_active: true };
  const ecrire = async (corps: Record<string, unknown>, pin = '1234') =>
    appel('PUT /sites/:site_id/parametres-financiers', `/api/v1/sites/${api.etat.sites[0].id}/parametres-financiers`, { methode: 'PUT', jeton: await jetonDe(pin), corps });
  // Looked up at each call because a successful write puts a new object in this place; one kept
  // from before the write would still show the old values.
  const stockes = () => api.etat.reglages_sites[api.etat.sites[0].id].parametres_financiers;

  it('stores the five fields and answers them', async () => {
    const { json } = await ecrire(valides);
    expect(json).toEqual({ success: true, data: valides });
    expect(stockes()).toEqual(valides);
  });

  // Each row replaces one field of a valid body, so the error can come only from that field. An
  // undefined value is dropped when the body becomes JSON, which is how the missing switch is
  // produced.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty currency', { devise_code: '' }, 'Devise inconnue : EUR, XOF, XAF, USD, GBP, CHF, CAD'],
    ['a currency outside the seven', { devise_code: 'JPY' }, 'Devise inconnue : EUR, XOF, XAF, USD, GBP, CHF, CAD'],
    ['1 decimal', { nombre_decimales: 1 }, 'Nombre de decimales invalide : 0, 2, 3 ou 4'],
    ['5 decimals', { nombre_decimales: 5 }, 'Nombre de decimales invalide : 0, 2, 3 ou 4'],
    ['2.5 decimals', { nombre_decimales: 2.5 }, 'Nombre de decimales invalide : 0, 2, 3 ou 4'],
    ['a symbol over 5', { devise_symbole: 'EUROS!' }, 'Symbole trop long : 5 caracteres au plus'],
    ['another position', { devise_position: 'milieu' }, 'Position du symbole invalide : apres ou avant'],
    ['no credit switch', { vente_credit_active: undefined }, 'Champ manquant : vente_credit_active'],
  ])('refuses %s and keeps what is stored', async (_cas, champ, erreur) => {
    const avant = { ...stockes() };
    const { statut, json } = await ecrire({ ...valides, ...champ });
    expect([statut, json]).toEqual([400, { success: false, error: erreur }]);
    expect(stockes()).toEqual(avant);
  });

  it('refuses a user without the financial right', async () => {
    const { statut, json } = await ecrire(valides, '5678');
    expect([statut, json.error]).toEqual([403, 'Action non autorisee : droit "Parametres : Parametres financiers" requis']);
    // The refused body carries XOF, so finding EUR still stored shows that nothing was written.
    expect(stockes().devise_code).toBe('EUR');
  });
});
