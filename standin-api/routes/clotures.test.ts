// Local time of a French shop, summer time changes included.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { f2Virgule } from '../../commun/argent';
import { demarrerApi, type ApiDemarree } from '../api';
import { donneesVides, type Donnees } from '../domaine/donnees';
import { type Cloture } from '../domaine/fiscal/enregistrements';
import { appeler, clotureEssai, connecter, imprimanteReseauBoutique, reponseDe } from '../outils-test';
import { debutJournee } from '../domaine/fiscal/clotures';
import { verifierChaine } from '../domaine/fiscal/chaine-clotures';
import { verifierClotureManquante } from './clotures';

/**
 * The offset is fixed at +02:00, so this helper is right for summer dates alone; the winter
 * instants further down spell out +01:00 themselves.
 */
const local = (texte: string) => new Date(`${texte}+02:00`);

describe('accounting day', () => {
  // The start hour belongs to the new day: at 05:00:00 the day of the 7th has begun, while
  // 04:59:59 still falls in the day that began on the 6th at 05:00.
  it.each([
    ['2026-09-07T10:00:00', '2026-09-07T05:00:00'],
    ['2026-09-07T05:00:00', '2026-09-07T05:00:00'],
    ['2026-09-07T04:59:59', '2026-09-06T05:00:00'],
  ])('%s lies in the day that starts at %s', (instant, debut) => {
    expect(debutJournee(local(instant), 5)).toEqual(local(debut));
  });
});

describe('missing daily closing', () => {
  const maintenant = local('2026-09-07T10:00:00');
  // The start is the same for every closing built here, because the missing-day count reads the
  // end date and ignores the start.
  const cloture = (fin: string, type: Cloture['type'] = 'jour'): Cloture =>
    clotureEssai({ id: fin, site_id: 's', type, date_debut: '2026-01-01T05:00:00+02:00', date_fin: local(fin).toISOString() });
  // Starts from a new empty data set on each call and replaces only the collections given, so
  // cases cannot share state.
  const avec = (champs: Partial<Donnees>): Donnees => ({ ...donneesVides(), ...champs });

  // The clock stands at 10:00 on the 7th, so the current day began on the 7th at 05:00 and is not
  // itself counted. A latest daily closing ending on the 4th at 05:00 leaves the 4th, 5th and 6th,
  // hence 3. An end at 14:00 on the 6th is first brought back to 05:00 that day, hence 1. The
  // monthly closing is filtered out by type, so the count runs from the 1st and gives 6.
  it.each<[string, number, Partial<Donnees>]>([
    ['yesterday closed', 0, { clotures: [cloture('2026-09-07T05:00:00')] }],
    ['yesterday left open', 1, { clotures: [cloture('2026-09-06T05:00:00')] }],
    ['three days left, the latest closing counts', 3, { clotures: [cloture('2026-09-04T05:00:00'), cloture('2026-09-01T05:00:00')] }],
    ['a closing made during yesterday', 1, { clotures: [cloture('2026-09-06T14:00:00')] }],
    ['a monthly closing does not stand for the daily ones', 6, { clotures: [cloture('2026-09-01T05:00:00'), cloture('2026-09-07T05:00:00', 'mois')] }],
  ])('%s: %i day(s)', (_cas, jours, champs) => {
    const resultat = verifierClotureManquante(avec(champs), 's', 5, maintenant);
    // Each case holds a daily closing, so the end date is a string whatever its value; the exact
    // date is checked through the route below.
    expect(resultat).toEqual({ alerte: jours > 0, derniere_cloture_date_fin: expect.any(String) as unknown, jours_manques: jours });
  });

  it('counts whole days across the change to summer time, when a day lasts 23 hours', () => {
    // The end is overwritten with a +01:00 instant because the 27th comes before the clock change.
    // Through `local` it would be 04:00 in Paris, which belongs to the day of the 26th and would
    // make the count 4.
    const donnees = avec({ clotures: [{ ...cloture('2027-03-27T05:00:00'), date_fin: new Date('2027-03-27T05:00:00+01:00').toISOString() }] });
    // From 05:00 on the 27th to 05:00 on the 30th there are 71 hours, or 2.96 days. Rounding gives
    // 3, where truncation would give 2.
    expect(verifierClotureManquante(donnees, 's', 5, local('2027-03-30T10:00:00')).jours_manques).toBe(3);
  });

  it('without any closing counts from the first till session, and gives no closing date', () => {
    // Opened at 09:00 on the 5th, the session belongs to the day begun at 05:00, so the 5th and
    // the 6th are missing. Its opening time is what counts; the check does not look at whether it
    // was closed.
    const session = { id: 'x', site_id: 's', utilisateur_id: 'u', fond_de_caisse: 0, ouverte_le: local('2026-09-05T09:00:00').toISOString(), fermee_le: null };
    expect(verifierClotureManquante(avec({ sessions_caisse: [session] }), 's', 5, maintenant))
      .toEqual({ alerte: true, derniere_cloture_date_fin: null, jours_manques: 2 });
    // With neither a closing nor a session there is no starting point, so the count is 0 and no
    // alert is raised.
    expect(verifierClotureManquante(avec({}), 's', 5, maintenant))
      .toEqual({ alerte: false, derniere_cloture_date_fin: null, jours_manques: 0 });
  });
});

describe('GET /api/v1/clotures/verifier-cloture-manquante', () => {
  let api: ApiDemarree;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, and the fixed clock keeps the day counts
    // independent of when the tests run.
    api = await demarrerApi({ port: 0, maintenant: () => local('2026-09-07T10:00:00') });
  });
  afterEach(() => api.fermer());

  it("answers for the site, and refuses a site it does not know", async () => {
    const { jeton } = await connecter(api, '5678');
    const site = api.etat.sites[0].id;
    // Replaces whatever closings the API started with, so the expected count depends on this
    // single record: closed up to the 5th at 05:00, two days are left before the 7th.
    api.etat.clotures = [clotureEssai({ id: 'c', site_id: site, type: 'jour', date_debut: '', date_fin: local('2026-09-05T05:00:00').toISOString() })];
    const r = await appeler(api, `/api/v1/clotures/verifier-cloture-manquante?site_id=${site}`, { jeton });
    expect(r.json).toEqual({ success: true, data: { alerte: true, derniere_cloture_date_fin: '2026-09-05T03:00:00.000Z', jours_manques: 2 } });
    // The route's handler receives a site already resolved and has no such refusal of its own, so
    // this also covers the site lookup done before it.
    const inconnu = await appeler(api, '/api/v1/clotures/verifier-cloture-manquante?site_id=autre', { jeton });
    expect(inconnu.statut).toBe(404);
    expect(inconnu.json).toEqual({ success: false, error: 'Site inconnu' });
  });

  it('finds three days to close in the demo shop, made at the real date', async () => {
    // No clock is passed here, so the demo data and the check both follow the real date. This
    // second server is not the one `afterEach` closes, hence the `finally`.
    const demo = await demarrerApi({ port: 0 });
    try {
      const { jeton } = await connecter(demo, '5678');
      const r = await appeler(demo, `/api/v1/clotures/verifier-cloture-manquante?site_id=${demo.etat.sites[0].id}`, { jeton });
      // The closing date changes with the day of the run, so only the alert and the count are
      // compared.
      expect(reponseDe('GET /clotures/verifier-cloture-manquante', r.json).data).toMatchObject({ alerte: true, jours_manques: 3 });
    } finally {
      await demo.fermer();
    }
  });
});

describe('closing routes on the demo with its past sales', () => {
  // Sunday 20 December 2026 at 15:00 in Paris (winter time): the demo's 17th and 18th overdue, the 19th to do, the 20th under way.
  const MAINTENANT = new Date('2026-12-20T15:00:00+01:00').getTime();
  let api: ApiDemarree;
  let site: string;
  beforeEach(async () => {
    api = await demarrerApi({ port: 0, ventesDemo: true, maintenant: () => new Date(MAINTENANT) });
    site = api.etat.sites[0].id;
  });
  afterEach(() => api.fermer());

  // `extra` is glued to the end of the query string and must therefore begin with an ampersand.
  const lectureX = (jeton: string, extra = '') => appeler(api, `/api/v1/clotures/lecture-x?site_id=${site}&type=jour${extra}`, { jeton });
  // Fields of `corps` come last and override the default site and type; without `date_cible` the
  // choice of the period is left to the service.
  const clotureZ = (jeton: string, corps: Record<string, unknown> = {}) => appeler(api, '/api/v1/clotures/cloture-z', { jeton, corps: { site_id: site, type: 'jour', ...corps } });

  // Two separate permissions are at stake: the X reading asks for the user's
  // `peut_faire_clotures`, while the Z asks for that and then for the `cloture` right. Julie has
  // the first without the second, so she gets 200 and then 403.
  it.each([
    ['Lucas, who may not make closings', '5678', 403, 403],
    ['Julie, who may make closings but holds no Z right', '4321|Julie', 200, 403],
    ['Claire, the administrator', '1234', 200, 200],
  ])('%s: X %i, Z %i', async (_cas, pin, x, z) => {
    // A name after the bar marks a PIN that needs a second step to pick the user; without a bar
    // `prenom` is undefined and the plain login is used.
    const [code, prenom] = pin.split('|');
    const { jeton } = prenom ? await connecterCandidat(code, prenom) : await connecter(api, code);
    expect((await lectureX(jeton)).statut).toBe(x);
    const r = await clotureZ(jeton, { date_cible: '2026-12-18' });
    expect(r.statut).toBe(z);
    // A refusal must also leave nothing behind: no daily closing starting on the 18th at 05:00 may
    // have been recorded.
    if (z === 403) expect(api.etat.clotures.filter((c) => c.type === 'jour' && c.date_debut === new Date('2026-12-18T05:00:00+01:00').toISOString())).toEqual([]);
  });

  it('a user who may not make closings reads none of them; the missing-closing check stays open to every user', async () => {
    const { jeton } = await connecter(api, '5678');
    const id = api.etat.clotures[0].id;
    const chemins = [`/clotures?site_id=${site}&type=jour`, `/clotures/${id}`, `/clotures/${id}/e-reporting`, `/clotures/non-cloturees?site_id=${site}`];
    for (const chemin of chemins) {
      const r = await appeler(api, `/api/v1${chemin}`, { jeton });
      // The path is part of the compared array so that a failure names the route concerned.
      expect([chemin, r.statut, r.json]).toEqual([chemin, 403, { success: false, error: "Vous n'avez pas le droit d'effectuer des clotures" }]);
    }
    expect((await appeler(api, `/api/v1/clotures/verifier-cloture-manquante?site_id=${site}`, { jeton })).statut).toBe(200);
  });

  // The first call sends the PIN alone and gets the candidates back; the second repeats the PIN
  // with the id of the one whose first name matches. A name not among them makes the test throw.
  async function connecterCandidat(pin: string, prenom: string) {
    const premier = await appeler(api, '/api/v1/auth/pin', { corps: { pin } });
    const candidats = (premier.json as { candidats: { id: string; prenom: string }[] }).candidats;
    const r = await appeler(api, '/api/v1/auth/pin', { corps: { pin, utilisateur_id: candidats.find((c) => c.prenom === prenom)!.id } });
    return { jeton: (r.json as { jeton: string }).jeton };
  }

  it('pending days in each status; a Z of a chosen day seals it once, even asked twice at once, and leaves the chain sound', async () => {
    const { jeton } = await connecter(api, '1234');
    const avant = reponseDe('GET /clotures/non-cloturees', (await appeler(api, `/api/v1/clotures/non-cloturees?site_id=${site}`, { jeton })).json).data!;
    expect(avant.jours.map((j) => [j.periode, j.statut])).toEqual([['2026-12-17', 'en_retard'], ['2026-12-18', 'en_retard'], ['2026-12-19', 'a_faire'], ['2026-12-20', 'en_cours']]);
    expect([avant.nb_en_retard, avant.blocage_actif, avant.annees.map((a) => a.periode)]).toEqual([2, false, ['2026']]);
    // Both requests leave together. The handler chooses the period and seals it without awaiting
    // anything in between, so whichever runs second finds the 18th covered. Which one wins is not
    // fixed, so the statuses are sorted before comparison.
    const [a, b] = await Promise.all([clotureZ(jeton, { date_cible: '2026-12-18' }), clotureZ(jeton, { date_cible: '2026-12-18' })]);
    expect([a.statut, b.statut].sort()).toEqual([200, 409]);
    expect([a, b].find((r) => r.statut === 409)!.json).toEqual({ success: false, error: 'Periode deja cloturee' });
    // A period already closed can still be read: the X answers with its totals, and the refusal
    // appears as a flag and a reason instead of an error status.
    const x = reponseDe('GET /clotures/lecture-x', (await lectureX(jeton, '&date_cible=2026-12-18')).json).data!;
    expect([x.cloture_possible, x.motif_refus]).toEqual([false, 'Periode deja cloturee']);
    const apres = reponseDe('GET /clotures/non-cloturees', (await appeler(api, `/api/v1/clotures/non-cloturees?site_id=${site}`, { jeton })).json).data!;
    // The 18th was closed while the 17th was still open, so days may be sealed out of order and
    // the older one stays pending.
    expect(apres.jours.map((j) => j.periode)).toEqual(['2026-12-17', '2026-12-19', '2026-12-20']);
    expect(verifierChaine(api.etat, site)).toMatchObject({ valide: true });
  });

  it('lists by day, or by start from du to au excluded, newest first; answers one closing and its e-reporting file, the same bytes each time', async () => {
    const { jeton } = await connecter(api, '1234');
    const liste = async (q: string) => reponseDe('GET /clotures', (await appeler(api, `/api/v1/clotures?site_id=${site}${q}`, { jeton })).json).data!;
    // The 9th's closing ends exactly where the 10th begins, at 05:00; the overlap test uses strict
    // comparisons, so touching periods do not match and one closing is left.
    expect((await liste('&type=jour&date=2026-12-10')).map((c) => c.date_debut)).toEqual([new Date('2026-12-10T05:00:00+01:00').toISOString()]);
    // Cutting the UTC text gives the right day here because 05:00 in Paris in winter is 04:00 UTC
    // on the same date.
    expect((await liste('&type=jour&du=2026-12-01&au=2026-12-04')).map((c) => c.date_debut.slice(0, 10))).toEqual(['2026-12-03', '2026-12-02', '2026-12-01']);
    const [mois] = await liste('&type=mois');
    // A month follows the accounting day too: November runs from the 1st at 05:00 to 1 December at
    // 05:00, not from midnight.
    expect([mois.date_debut, mois.date_fin]).toEqual([new Date('2026-11-01T05:00:00+01:00').toISOString(), new Date('2026-12-01T05:00:00+01:00').toISOString()]);
    expect(await liste('&type=annee')).toEqual([]);
    const un = await appeler(api, `/api/v1/clotures/${mois.id}`, { jeton });
    expect(un.json).toMatchObject({ success: true, data: { id: mois.id, hash_sha256: mois.hash_sha256 } });
    // Plain `fetch` is used because the header and the raw text are compared; the file is sent as
    // it is, without the success and data envelope.
    const fichier = await fetch(`${api.url}/api/v1/clotures/${mois.id}/e-reporting`, { headers: { authorization: `Bearer ${jeton}` } });
    const texte = await fichier.text();
    expect(fichier.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(texte)).toMatchObject({ format: 'e-reporting-cloture', cloture: { id: mois.id, hash_sha256: mois.hash_sha256, total_ttc: mois.total_ttc } });
    const encore = await fetch(`${api.url}/api/v1/clotures/${mois.id}/e-reporting`, { headers: { authorization: `Bearer ${jeton}` } });
    expect(await encore.text()).toBe(texte);
    const inconnu = await appeler(api, '/api/v1/clotures/inconnu/e-reporting', { jeton });
    expect([inconnu.statut, inconnu.json]).toEqual([404, { success: false, error: 'Cloture introuvable' }]);
  });

  it('prints a Z from its sealed record: the original first, then duplicates 1 and 2; forged totals and an unknown closing are refused or ignored', async () => {
    imprimanteReseauBoutique(api);
    const { jeton, utilisateur } = await connecter(api, '1234');
    const z = reponseDe('POST /clotures/cloture-z', (await clotureZ(jeton, { date_cible: '2026-12-19' })).json).data!;
    const faux = { ...z, total_ttc: 999_999.99 };
    // By default this asks for the original by type and dates, with the forged totals in every
    // request; the fields passed in override these defaults.
    const imprimer = (corps: Record<string, unknown>) => appeler(api, '/api/v1/clotures/imprimer', { jeton, corps: { type: 'jour', definitif: true, totaux: faux, dateDebut: z.date_debut, dateFin: z.date_fin, utilisateur_id: utilisateur.id, ...corps } });
    expect((await imprimer({})).json).toEqual({ success: true });
    expect((await imprimer({ duplicata: true, cloture_id: z.id })).json).toEqual({ success: true, numero_duplicata: 1 });
    // Asked as an original once more, but prints are already recorded for this closing, so it
    // takes the highest number, 1, plus one.
    expect((await imprimer({})).json).toEqual({ success: true, numero_duplicata: 2 });
    // Latin-1 maps each byte to one character, so the printer's control bytes survive decoding and
    // the text can be searched.
    const recus = api.etat.impressions.map((i) => Buffer.from(i.octets, 'base64').toString('latin1'));
    // The hash is looked for in two halves of 32 characters, so the check does not need it to be
    // unbroken on paper.
    expect(recus.every((r) => r.includes(z.hash_sha256.slice(0, 32)) && r.includes(z.hash_sha256.slice(32)) && r.includes(`${f2Virgule(z.total_ttc)} EUR`) && !r.includes('999999'))).toBe(true);
    expect([recus[0].includes('DUPLICATA'), recus[1].includes('DUPLICATA No 1'), recus[2].includes('DUPLICATA No 2')]).toEqual([false, true, true]);
    // The original is recorded as print 0, which is how the next request knows that it must be a
    // duplicate.
    expect(api.etat.tirages_clotures.map((t) => [t.cloture_id, t.numero, t.utilisateur_id])).toEqual([[z.id, 0, utilisateur.id], [z.id, 1, utilisateur.id], [z.id, 2, utilisateur.id]]);
    // The dates must be the same instants as those of the sealed record; a start moved to noon UTC
    // matches no closing, and nothing is recalculated in its place.
    const sansCloture = await imprimer({ dateDebut: '2026-12-19T12:00:00.000Z' });
    expect([sansCloture.statut, sansCloture.json]).toEqual([404, { success: false, error: 'Cloture introuvable : impression refusee' }]);
    // An X has no sealed record to look up: its totals are worked out from the tickets between the
    // two dates, so the forged amount is again ignored.
    const x = await imprimer({ definitif: false, dateDebut: new Date('2026-12-20T05:00:00+01:00').toISOString(), dateFin: new Date(MAINTENANT).toISOString() });
    expect(x.json).toEqual({ success: true });
    const recuX = Buffer.from(api.etat.impressions.at(-1)!.octets, 'base64').toString('latin1');
    expect([recuX.includes('LECTURE X'), recuX.includes('1,30 EUR'), recuX.includes('999999')]).toEqual([true, true, false]);
  });
});
