/*
 * Checks the user accounts routes: who may list, create, edit and delete accounts, how PINs are
 * kept, and the rule that an active administrator must remain. Each test starts an API with its
 * request log on, then logs in by PIN; the resulting token and id are passed to small helpers that
 * build one kind of request each. Three sessions recur: 1234 is an administrator, 2222 manages
 * users without being one, and 5678 lacks that right. Results are checked in the answer and in the
 * live state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoutesApi } from '../../commun/api';
import { connecter, reponseDe } from '../outils-test';
import { demarrerApi, type ApiDemarree } from '../api';
import { MASQUE } from '../http/journal';
import { appeler, connexion, idDe, type Resultat } from '../outils-test';
import { pinCorrespond } from '../http/securite';
import { DERNIER_ADMINISTRATEUR, PIN_INVALIDE } from './utilisateurs';

let api: ApiDemarree;
// The request log is switched on because the PIN test reads `api.journal`.
beforeEach(async () => { api = await demarrerApi({ port: 0, journal: true }); });
afterEach(() => api.fermer());

/** The answer with its JSON typed as the route map declares it. */
const lu = <C extends keyof RoutesApi>(cle: C) => async (appel: Promise<Resultat>) => {
  const r = await appel;
  return { statut: r.statut, json: reponseDe(cle, r.json) };
};

interface Session { jeton: string; id: string }

/**
 * Logs in and keeps the user's id beside the token, since the write helpers send that id as
 * `demandeur_id`.
 */
async function jeton(pin: string): Promise<Session> {
  const { jeton, utilisateur } = await connecter(api, pin);
  return { jeton, id: utilisateur.id };
}

const roleNomme = (nom: string) => api.etat.roles.find((r) => r.nom === nom)!.id;
/**
 * Gives the live record, not a copy, so a test that compares before and after has to clone it
 * first.
 */
const utilisateur = (prenom: string) => api.etat.utilisateurs.find((u) => u.prenom === prenom)!;

/** A write to the route `cle`, at that path, by the session's user. */
function ecrire<C extends keyof RoutesApi>(cle: C, s: Session, chemin: string, corps: Record<string, unknown> = {}) {
  // The HTTP method is the first word of the route key: "PUT /utilisateurs/:utilisateur_id" gives
  // "PUT".
  const methode = cle.split(' ')[0];
  return lu(cle)(appeler(api, `/api/v1${chemin}`, { jeton: s.jeton, methode, corps: { demandeur_id: s.id, ...corps } }));
}

/**
 * Supplies a complete valid account, which `corps` can override field by field, so a refusal can
 * be traced to the field a case changes.
 */
const creer = (s: Session, corps: Record<string, unknown>) =>
  ecrire('POST /utilisateurs', s, '/utilisateurs', { site_id: api.etat.sites[0].id, nom: 'Roux', role_id: roleNomme('Vendeur'), pin: '2468', ...corps });
const modifier = (s: Session, id: string, corps: Record<string, unknown>) => ecrire('PUT /utilisateurs/:utilisateur_id', s, `/utilisateurs/${id}`, corps);
const changerPin = (s: Session, id: string, pin: string) => ecrire('POST /utilisateurs/:utilisateur_id/pin', s, `/utilisateurs/${id}/pin`, { pin });
const supprimer = (s: Session, id: string) => ecrire('DELETE /utilisateurs/:utilisateur_id', s, `/utilisateurs/${id}`);
const lister = (s: Session) => lu('GET /utilisateurs')(appeler(api, `/api/v1/utilisateurs?demandeur_id=${s.id}`, { jeton: s.jeton }));

describe('users list', () => {
  it('lists the shop accounts with their role name, never a PIN or its digest', async () => {
    const { json } = await lister(await jeton('2222'));
    expect(json.data).toHaveLength(8);
    expect(json.data?.find((u) => u.nom === 'Caron')).toEqual({
      id: idDe(api, 'Ines'), prenom: 'Ines', nom: 'Caron', role_id: roleNomme('Comptable'), role_nom: 'Comptable',
      actif: true, derniere_connexion: null, peut_faire_clotures: false,
    });
    // Stored digests begin with "scrypt", so the absence of that word from the whole answer shows
    // that none slipped into a line.
    expect(JSON.stringify(json)).not.toContain('scrypt');
  });

  it.each(['5678', '3333'])('is refused with 403 to %s, who lacks utilisateurs', async (pin) => {
    expect((await lister(await jeton(pin))).statut).toBe(403);
  });
});

describe('user creation and PINs', () => {
  it('keeps the PIN as a salted scrypt digest, never in the request log, and the new user logs in with it', async () => {
    const thomas = await jeton('2222');
    const cree = await creer(thomas, { peut_faire_clotures: true });
    expect(cree.json).toMatchObject({ success: true, data: { nom: 'Roux', prenom: '', role_nom: 'Vendeur', actif: true, peut_faire_clotures: true } });
    const nouveau = api.etat.utilisateurs.find((u) => u.id === cree.json.data?.id)!;
    expect(nouveau.pin_hache).toMatch(/^scrypt\$/);
    // Looks for the PIN as a complete JSON value, quoted or as a number. A plain search for the
    // four digits could match by chance inside the id or the digest.
    expect(JSON.stringify(nouveau)).not.toMatch(/"2468"|:2468[,}]/);
    expect(await pinCorrespond('2468', nouveau.pin_hache)).toBe(true);
    expect((await changerPin(thomas, nouveau.id, '1357')).json).toEqual({ success: true });
    expect((await lu('POST /auth/pin')(connexion(api, { pin: '1357' }))).json.data).toMatchObject({ id: nouveau.id, permissions: { remises: false } });
    // Keeps the requests that carry a PIN: the logins, the creation and the PIN change.
    const envois = api.journal.filter((r) => r.chemin.startsWith('/api/v1/utilisateurs') || r.chemin === '/api/v1/auth/pin');
    // The expected array takes its length from the entries found, so every one of them must be
    // masked, however many logins took place.
    expect(envois.map((r) => (r.corps as { pin?: string }).pin)).toEqual(Array(envois.length).fill(MASQUE));
    // As a value, text or number: random ids in the log may hold the same four digits.
    expect(JSON.stringify(api.journal)).not.toMatch(/"(2468|1357)"|:(2468|1357)[,}\]]/);
  });

  it.each([
    ['a PIN of three digits', { pin: '123' }, 400, PIN_INVALIDE],
    ['a PIN of five digits', { pin: '12345' }, 400, PIN_INVALIDE],
    ['a PIN with a letter', { pin: '12a4' }, 400, PIN_INVALIDE],
    ['a PIN with a blank', { pin: ' 1234' }, 400, PIN_INVALIDE],
    ['a blank name', { nom: '  ' }, 400, 'Nom manquant'],
    ['an unknown role', { role_id: 'inconnu' }, 400, 'Role inconnu'],
    ['the administrator role from a non-administrator', { role: 'Administrateur' }, 403, 'Seul un administrateur peut donner le role administrateur'],
  ])('refuses %s', async (_cas, { role, ...corps }: Record<string, string>, statut, error) => {
    const avant = api.etat.utilisateurs.length;
    // `role` is a role name used only by the table. It is turned into an id here because the roles
    // exist only once the API has started, and it is not sent itself.
    const r = await creer(await jeton('2222'), { ...corps, ...(role ? { role_id: roleNomme(role) } : {}) });
    expect([r.statut, r.json.error]).toEqual([statut, error]);
    expect(api.etat.utilisateurs).toHaveLength(avant);
  });

  it('gives the administrator role only from an administrator, and only to holders of utilisateurs', async () => {
    expect((await creer(await jeton('1234'), { role_id: roleNomme('Administrateur') })).json.success).toBe(true);
    // The body is valid, so the 403 comes from the missing right alone.
    expect((await creer(await jeton('5678'), {})).statut).toBe(403);
  });
});

describe('user edits by a non-administrator', () => {
  it.each([
    ['a name', { nom: 'Autre' }],
    ['deactivation', { actif: false }],
    ['the closings flag', { peut_faire_clotures: false }],
  ])("never changes an administrator's %s", async (_cas, corps) => {
    const claire = utilisateur('Claire');
    // A deep copy is needed because `claire` is the stored record itself: a change to it would
    // otherwise show on both sides of the comparison.
    const avant = structuredClone(claire);
    const r = await modifier(await jeton('2222'), claire.id, corps);
    expect([r.statut, r.json.error]).toEqual([403, 'Seul un administrateur peut modifier un compte administrateur']);
    expect(utilisateur('Claire')).toEqual(avant);
  });

  it('never re-PINs an administrator nor gives the administrator role, and changes only what a PUT carries', async () => {
    const thomas = await jeton('2222');
    const pin = await changerPin(thomas, utilisateur('Claire').id, '0000');
    expect([pin.statut, pin.json.error]).toEqual([403, "Seul un administrateur peut changer le code PIN d'un administrateur"]);
    const lucas = utilisateur('Lucas');
    // The target is an ordinary account, so this refusal concerns the role being given, not the
    // account being edited.
    expect((await modifier(thomas, lucas.id, { role_id: roleNomme('Administrateur') })).statut).toBe(403);
    const avant = structuredClone(lucas);
    expect((await modifier(thomas, lucas.id, { actif: false })).json.data).toMatchObject({ actif: false, nom: 'Petit' });
    // Comparing the whole record shows that the fields left out of the PUT, the PIN digest among
    // them, kept their values.
    expect(utilisateur('Lucas')).toEqual({ ...avant, actif: false });
    // The old PIN still matches, so the refused change to 0000 did not touch the digest.
    expect(await pinCorrespond('1234', utilisateur('Claire').pin_hache)).toBe(true);
  });

  it('deletes nobody; only the administrator deletes, never their own account', async () => {
    const lucas = utilisateur('Lucas').id;
    const refus = await supprimer(await jeton('2222'), lucas);
    expect([refus.statut, refus.json.error]).toEqual([403, 'Seul un administrateur peut supprimer un utilisateur']);
    const claire = await jeton('1234');
    // An administrator has the right to delete, so the refusal of their own account is a 409
    // conflict and not a 403.
    const soi = await supprimer(claire, claire.id);
    expect([soi.statut, soi.json.error]).toEqual([409, 'Vous ne pouvez pas supprimer votre propre compte']);
    // This login gives the account a token before it is deleted. Without it, the empty token list
    // below could simply mean that there had never been one.
    await jeton('5678');
    expect((await supprimer(claire, lucas)).json).toEqual({ success: true });
    expect(api.etat.utilisateurs.map((u) => u.id)).not.toContain(lucas);
    expect(api.etat.jetons.filter((j) => j.utilisateur_id === lucas)).toEqual([]);
    // A second deletion of the same id finds no account and answers 404.
    expect((await supprimer(claire, lucas)).statut).toBe(404);
  });
});

describe('the last active administrator', () => {
  // Each row sets one of the two fields and leaves the other undefined, which drops it from the
  // JSON body, so the two ways of losing the last administrator are tested apart.
  it.each([
    ['deactivated', false, undefined],
    ['given another role', undefined, 'Caissier'],
  ])('is never %s, until another administrator is active', async (_cas, actif, role) => {
    const claire = await jeton('1234');
    // The `&&` keeps an absent role undefined instead of looking it up by name, which would fail.
    const envoi = { actif, role_id: role && roleNomme(role) };
    const refus = await modifier(claire, claire.id, envoi);
    expect([refus.statut, refus.json.error]).toEqual([409, DERNIER_ADMINISTRATEUR]);
    expect(utilisateur('Claire')).toMatchObject({ actif: true, role_id: roleNomme('Administrateur') });
    // Promoting a second account lifts the block: the same body that was refused with 409 is sent
    // again below and now passes.
    await modifier(claire, utilisateur('Emma').id, { role_id: roleNomme('Administrateur') });
    expect((await modifier(claire, claire.id, envoi)).json.success).toBe(true);
  });
});
