// The workstation and shop settings routes: printers, the test ticket, the shop's name, loyalty, the mail account.
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connecter, reponseDe } from '../outils-test';
import { MASQUE } from '../http/journal';

/**
 * Set again before each test, so helpers must read these three when called, not when the suite is
 * declared.
 */
let api: ApiDemarree;
let admin: string;
let site: string;

beforeEach(async () => {
  // A fresh API per test lets the tests write into its state freely. The clock is fixed at 7
  // September 2026, 10:30 (months count from 0, so 8 is September), and the journal is switched on
  // for the password test below.
  api = await demarrerApi({ port: 0, journal: true, maintenant: () => new Date(2026, 8, 7, 10, 30) });
  const c = await connecter(api, '1234');
  admin = c.jeton;
  site = c.utilisateur.site_id;
});
// The promise is returned, so the runner waits for the server to close before the next test starts
// one.
afterEach(() => api.fermer());

/**
 * The workstation's printer travels in a request header as JSON, percent-encoded because a header
 * value cannot carry arbitrary characters.
 */
const enTete = (r: Record<string, unknown>) => ({ 'x-imprimante-poste': encodeURIComponent(JSON.stringify(r)) });
/**
 * Builds a complete setting with neutral defaults, so a test names only the fields that its
 * printer type uses.
 */
const poste = (type: string, champs: Record<string, unknown> = {}) => ({ type, ip: '', port: 9100, nom_usb: '', com_port: '', com_baud: 9600, ...champs });
/**
 * The default `jeton = admin` is evaluated at each call, so it picks up the token of the current
 * test.
 */
const testTicket = async (entetes: Record<string, string> = {}, jeton = admin) => {
  const r = await appeler(api, '/api/v1/imprimante/test', { jeton, corps: {}, entetes });
  return { statut: r.statut, json: reponseDe('POST /imprimante/test', r.json) };
};

describe('POST /imprimante/test', () => {
  // Each row gives the setting sent and the destination expected back, under other names:
  // `nom_usb` becomes `nomImprimante`, `com_port` becomes `port` and `com_baud` becomes `baud`.
  it.each([
    ['usb', poste('usb', { nom_usb: 'EPSON TM-T20' }), { type: 'usb', nomImprimante: 'EPSON TM-T20' }],
    ['com', poste('com', { com_port: 'COM3', com_baud: 19200 }), { type: 'com', port: 'COM3', baud: 19200 }],
  ])('a %s printer gets the test ticket back to print itself', async (_t, reglage, attendu) => {
    const { json } = await testTicket(enTete(reglage));
    expect(json.success).toBe(true);
    // A partial match, because the answer also carries the ticket itself in `data`.
    expect(json.impression_locale).toMatchObject(attendu);
    const octets = Buffer.from(json.impression_locale!.data, 'base64');
    expect(octets.subarray(0, 2)).toEqual(Buffer.from([0x1b, 0x40]));
    // Latin-1 maps each byte to one character, so plain text can be searched for among the
    // printer's control bytes.
    expect(octets.toString('latin1')).toContain('TICKET DE TEST');
    // The print is also recorded in the state, with the same destination and the same base64 text
    // as the answer.
    expect(api.etat.impressions.at(-1)).toMatchObject({ genre: 'test', destination: attendu, octets: json.impression_locale!.data });
  });

  it('sends a network ticket to a printer of this machine, byte for byte', async () => {
    const recus: Buffer[] = [];
    // A stand-alone TCP server plays the printer. Data may come in several chunks, so they are
    // collected and joined before comparison.
    const imprimante = createServer((s) => s.on('data', (d: Buffer) => recus.push(d)));
    imprimante.listen(0, '127.0.0.1');
    await once(imprimante, 'listening');
    // The server listens on port 0, so the real port is known only once it is listening, hence the
    // wait just before.
    const { port } = imprimante.address() as AddressInfo;
    try {
      const { json } = await testTicket(enTete(poste('ip', { ip: '127.0.0.1', port })));
      // Exact equality shows that no `impression_locale` comes back: for a network printer the API
      // sends the ticket itself.
      expect(json).toEqual({ success: true });
      // The HTTP answer can arrive before this process has handled the socket's data, so the check
      // polls instead of reading once.
      await expect.poll(() => Buffer.concat(recus).length).toBeGreaterThan(0);
      expect(Buffer.concat(recus).toString('base64')).toBe(api.etat.impressions.at(-1)!.octets);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the server listening.
      imprimante.close();
    }
  });

  it('never reaches an address outside this machine, and says when a local one is closed', async () => {
    // For an address that isn't local the route still answers success. The test reads the intended
    // destination from the recorded print.
    const dehors = await testTicket(enTete(poste('ip', { ip: '169.254.169.254', port: 80 })));
    expect(dehors.json).toEqual({ success: true });
    expect(api.etat.impressions.at(-1)!.destination).toEqual({ type: 'ip', ip: '169.254.169.254', port: 80 });
    // Opening a server and closing it again yields a port that was free a moment ago, so a
    // connection to it should be refused.
    const ferme = createServer();
    ferme.listen(0, '127.0.0.1');
    await once(ferme, 'listening');
    const { port } = ferme.address() as AddressInfo;
    ferme.close();
    const refus = await testTicket(enTete(poste('ip', { ip: 'localhost', port })));
    expect(refus.json.success).toBe(false);
    expect(refus.json.error).toMatch(/injoignable/);
  });

  it('without a header prints for the shop, refuses without a shop printer, and needs the right', async () => {
    // A fresh API has no receipt printer for the shop, so with no header either there is nothing
    // to fall back on.
    expect((await testTicket()).json).toEqual({ success: false, error: 'Aucune imprimante configuree : ni pour ce poste, ni pour le site' });
    // The shop's setting uses other field names than the header, yet both lead to the same shape
    // of answer.
    api.etat.reglages_sites[site].imprimante_ticket = { imprimante_type: 'usb', imprimante_nom_usb: 'Caisse' };
    expect((await testTicket()).json.impression_locale).toMatchObject({ type: 'usb', nomImprimante: 'Caisse' });
    // The shop printer is now set, so the 403 can only come from this user's missing right.
    const lucas = (await connecter(api, '5678')).jeton;
    expect((await testTicket({}, lucas)).statut).toBe(403);
  });
});

describe('shop printers', () => {
  // A function, because `site` is still unset when the body of `describe` runs.
  const chemin = () => `/api/v1/sites/${site}/imprimantes-annexes`;
  it('stores the four fields, an empty name as null, and reads the shop receipt printer', async () => {
    // Covers three kinds of value at once: a name stored as sent, an empty name turned into null,
    // and a null height kept as null beside a width of 5.
    const r = await appeler(api, chemin(), { methode: 'PUT', jeton: admin, corps: { imprimante_a4_nom: 'Bureau', imprimante_etiq_nom: '', imprimante_etiq_largeur_mm: 5, imprimante_etiq_hauteur_mm: null } });
    expect(reponseDe('PUT /sites/:site_id/imprimantes-annexes', r.json).success).toBe(true);
    expect(api.etat.reglages_sites[site].imprimantes_annexes).toEqual({ imprimante_a4_nom: 'Bureau', imprimante_etiq_nom: null, imprimante_etiq_largeur_mm: 5, imprimante_etiq_hauteur_mm: null });
    // The receipt printer is a separate setting: saving the other printers leaves it unset, which
    // reads as an empty object.
    const lu = await appeler(api, `/api/v1/sites/${site}/imprimante`, { jeton: admin });
    expect(lu.json).toEqual({ success: true, data: {} });
  });
});

describe('PUT /sites/:site_id/parametres: the shop name', () => {
  const ecrire = (corps: Record<string, unknown>) => appeler(api, `/api/v1/sites/${site}/parametres`, { methode: 'PUT', jeton: admin, corps });

  // Each name is empty once trimmed. The body also sends a town, so the comparison below proves
  // that the whole write is dropped, not just the name.
  it.each([['empty', ''], ['blanks only', '   '], ['a tab and a line feed', '\t\n']])('refuses a name %s and keeps the stored one', async (_cas, nom) => {
    // A deep copy is needed: a plain reference would follow any change made in place and the
    // comparison would always pass.
    const avant = structuredClone(api.etat.sites[0]);
    const r = await ecrire({ nom, ville: 'Vitre' });
    expect([r.statut, reponseDe('PUT /sites/:site_id/parametres', r.json).error]).toEqual([400, 'Le nom du commerce est obligatoire']);
    expect(api.etat.sites[0]).toEqual(avant);
  });

  it('takes a new name, and a write that leaves the name out keeps it', async () => {
    expect((await ecrire({ nom: 'Epicerie des Halles' })).statut).toBe(200);
    // A missing name differs from a blank one: leaving the key out keeps "Epicerie des Halles"
    // while the town is still written.
    expect((await ecrire({ ville: 'Vitre' })).statut).toBe(200);
    expect(api.etat.sites[0]).toMatchObject({ nom: 'Epicerie des Halles', ville: 'Vitre' });
  });
});

describe('PUT /sites/:site_id/fidelite', () => {
  // The base body is valid and sends its numbers as text, so each case changes only the field that
  // it is about.
  const ecrire = (corps: Record<string, unknown>) =>
    appeler(api, `/api/v1/sites/${site}/fidelite`, { methode: 'PUT', jeton: admin, corps: { fidelite_active: true, fidelite_points_par_euro: '1', fidelite_valeur_point: '0.01', fidelite_min_points: '100', ...corps } });

  // The last column decides the check: an object lists the numbers stored, a text is the expected
  // refusal. Values may be numbers or texts, "1,5" becoming 1.5 and "0.0150" becoming 0.015. Zero
  // is accepted, an empty or null field is not, and the minimum must be whole, so "2.5" is refused
  // there though it is fine for points per euro.
  it.each<[string, Record<string, unknown>, Record<string, number> | string]>([
    ['texts', { fidelite_points_par_euro: '2.5', fidelite_valeur_point: '0.0150', fidelite_min_points: '50' }, { fidelite_points_par_euro: 2.5, fidelite_valeur_point: 0.015, fidelite_min_points: 50 }],
    ['a decimal comma', { fidelite_points_par_euro: '1,5' }, { fidelite_points_par_euro: 1.5 }],
    ['numbers', { fidelite_points_par_euro: 3, fidelite_min_points: 0 }, { fidelite_points_par_euro: 3, fidelite_min_points: 0 }],
    ['an empty field', { fidelite_valeur_point: '' }, "Le champ « Valeur d'un point (EUR de remise) » doit etre un nombre positif"],
    ['letters', { fidelite_points_par_euro: 'abc' }, 'Le champ « Points gagnes par euro (TTC) » doit etre un nombre positif'],
    ['a negative number', { fidelite_points_par_euro: -1 }, 'Le champ « Points gagnes par euro (TTC) » doit etre un nombre positif'],
    ['a negative text', { fidelite_min_points: '-3' }, 'Le champ « Minimum de points pour les utiliser » doit etre un nombre entier positif'],
    ['a decimal minimum', { fidelite_min_points: '2.5' }, 'Le champ « Minimum de points pour les utiliser » doit etre un nombre entier positif'],
    ['no number at all', { fidelite_valeur_point: null }, "Le champ « Valeur d'un point (EUR de remise) » doit etre un nombre positif"],
    ['above the ceiling', { fidelite_points_par_euro: '1000001' }, 'Le champ « Points gagnes par euro (TTC) » doit etre au plus 1 000 000'],
  ])('%s', async (_cas, corps, attendu) => {
    // Copied before the write, so a refusal can be shown to leave all the loyalty settings
    // untouched.
    const avant = structuredClone(api.etat.reglages_sites[site].fidelite);
    const r = await ecrire(corps);
    const json = reponseDe('PUT /sites/:site_id/fidelite', r.json);
    if (typeof attendu === 'string') {
      expect([r.statut, json.error]).toEqual([400, attendu]);
      expect(api.etat.reglages_sites[site].fidelite).toEqual(avant);
    } else {
      // Fields that the row doesn't mention must hold the base values turned into numbers: the
      // comma case stores 1.5 with 0.01 and 100.
      expect(api.etat.reglages_sites[site].fidelite).toEqual({ fidelite_active: true, fidelite_points_par_euro: 1, fidelite_valeur_point: 0.01, fidelite_min_points: 100, ...attendu });
    }
  });

  it('needs param_fidelite', async () => {
    const lucas = await connecter(api, '5678');
    // The body is valid in itself, so the status tells of the right and not of the values.
    const r = await appeler(api, `/api/v1/sites/${site}/fidelite`, { methode: 'PUT', jeton: lucas.jeton, corps: { fidelite_active: false, fidelite_points_par_euro: 1, fidelite_valeur_point: 1, fidelite_min_points: 1 } });
    expect(r.statut).toBe(403);
  });
});

describe('mail account', () => {
  // Holds no password on purpose: it serves as the body to save, as the account expected on
  // reading and as the one expected in the recorded mail.
  const compte = { nom_expediteur: 'Brivane', email_expediteur: 'caisse@brivane.fr', smtp_host: 'smtp.brivane.fr', smtp_port: 587, smtp_user: 'caisse', smtp_secure: false, courrier_actif: true };
  // `corps` is spread last, so a test can replace any field of the base account.
  const enregistrer = (corps: Record<string, unknown>) => appeler(api, '/api/v1/courrier/parametres', { jeton: admin, corps: { site_id: site, ...compte, ...corps } });
  const lire = async () => reponseDe('GET /courrier/parametres', (await appeler(api, `/api/v1/courrier/parametres?site_id=${site}`, { jeton: admin })).json);

  it('never answers the password; an empty one keeps it', async () => {
    // Before any save the route already offers port 587 and says that no password is set.
    expect((await lire()).params).toMatchObject({ smtp_port: 587, smtp_password_defini: false });
    expect((await enregistrer({ smtp_password: 's3cret' })).statut).toBe(200);
    // Exact equality matters here: a password field in the answer would make it fail. The reader
    // learns only that one is defined.
    expect(await lire()).toEqual({ success: true, params: { ...compte, smtp_password_defini: true } });
    // The form cannot show the stored password, so an empty one means "unchanged": the host is
    // replaced and "s3cret" stays.
    await enregistrer({ smtp_password: '', smtp_host: 'mail.brivane.fr' });
    expect(api.etat.reglages_sites[site].courrier).toMatchObject({ smtp_host: 'mail.brivane.fr', smtp_password: 's3cret' });
    // The password passed through a request body that the journal records, so the whole journal is
    // searched for it. The next check shows that the mask stands in its place.
    expect(JSON.stringify(api.journal)).not.toContain('s3cret');
    expect(api.journal.find((r) => r.methode === 'POST' && r.chemin === '/api/v1/courrier/parametres')?.corps).toMatchObject({ smtp_password: MASQUE });
  });

  it('records the test mail with the stored account, without its password', async () => {
    const envoyer = (destinataire_test: string) => appeler(api, '/api/v1/courrier/test', { jeton: admin, corps: { site_id: site, destinataire_test } });
    // With no account saved yet, a valid address is refused and no mail is recorded.
    expect(reponseDe('POST /courrier/test', (await envoyer('moi@brivane.fr')).json).error).toBe('Compte de courrier non configure : enregistrez le serveur SMTP');
    await enregistrer({ smtp_password: 's3cret' });
    // Blanks around the address are trimmed: the recorded recipient has none.
    expect((await envoyer('  moi@brivane.fr ')).json).toEqual({ success: true });
    const courrier = api.etat.courriers.at(-1)!;
    expect(courrier).toMatchObject({ destinataire: 'moi@brivane.fr', compte: { ...compte } });
    expect(JSON.stringify(courrier)).not.toContain('s3cret');
    // One recipient is allowed. A comma would add a second one, and a line break could begin
    // another mail header, so both are refused along with an inner blank and an empty text.
    for (const mauvaise of ['a@b.fr,c@d.fr', 'a@b.fr\r\nBcc: c@d.fr', 'a@b.fr\nx', 'a b@c.fr', '']) {
      const r = await envoyer(mauvaise);
      expect([r.statut, reponseDe('POST /courrier/test', r.json).error]).toEqual([400, 'Adresse email de test invalide : une seule adresse attendue']);
    }
    // One mail in all: neither the attempt without an account nor the five bad addresses left a
    // record.
    expect(api.etat.courriers).toHaveLength(1);
  });

  it('refuses a port out of range, a server naming a path, and a user without the right', async () => {
    // Both saves differ from a valid account by one field: port 0, then a host containing a slash.
    expect((await enregistrer({ smtp_password: '', smtp_port: 0 })).statut).toBe(400);
    expect((await enregistrer({ smtp_password: '', smtp_host: 'smtp.fr/x' })).statut).toBe(400);
    const lucas = await connecter(api, '5678');
    // Reading the account needs the right as well, not just saving it.
    expect((await appeler(api, `/api/v1/courrier/parametres?site_id=${site}`, { jeton: lucas.jeton })).statut).toBe(403);
  });
});
