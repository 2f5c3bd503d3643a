/*
 * Follows a customer's credit balance through the API: sales on credit raise it, settlements lower
 * it, and the history, the statement and the printed receipt report it. The tests sell with
 * vendre, pay with regler and read back with releve, all on the api and caisse set up before each
 * test. Roux starts with nothing owed and suits tests that build a balance, while Garnier starts
 * owing 270.00 with one settlement of 50.00 already recorded, which the statement tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { vendre } from '../../tests/ventes-essai';
import { demarrerApi, type ApiDemarree } from '../api';
import { ajouterCommandesDemo } from '../demo/commandes';
import { appelRoute } from '../outils-test';

let api: ApiDemarree;
let caisse: CaisseOuverte;

beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  // Added before the till is opened, as in the order tests; the dates are relative to the time
  // passed in.
  ajouterCommandesDemo(api.etat, new Date());
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

/**
 * Looked up again at each call, so the balance read is the current one.
 */
const client = (nom: string) => api.etat.clients.find((c) => c.nom === nom)!;
/**
 * The default mode is a cheque, which gives no change, so an amount beyond the balance is refused
 * unless cash is asked for.
 */
const regler = (id: string, montant: number, mode_paiement = 'cheque') =>
  appelRoute(api, 'POST /clients/:client_id/reglement-credit', `/api/v1/clients/${id}/reglement-credit`, {
    jeton: caisse.jeton, corps: { montant, mode_paiement, utilisateur_id: caisse.utilisateur.id, site_id: caisse.site },
  });
/**
 * The period is pasted into the query as it stands, so callers write the parameters themselves;
 * without one the statement covers everything.
 */
const releve = (id: string, periode = '') => appelRoute(api, 'GET /clients/:client_id/releve-credit', `/api/v1/clients/${id}/releve-credit?${periode}`, { jeton: caisse.jeton });

describe('customer credit', () => {
  it('a counter sale on credit raises the balance; 30 less 12.5 gives 17.5, in the history and the statement', async () => {
    const roux = client('Roux');
    const { numero } = await vendre(api, caisse, [ligneDe(api, 'Avocat', 1, { prix: 30, prixOriginal: 30 })], { client: 'Roux', mode: 'credit' });
    // The balance equals the sale, which also shows that Roux owed nothing before it.
    expect(client('Roux').encours_actuel).toBe(30);
    expect((await regler(roux.id, 12.5)).json).toEqual({ success: true, data: { nouvel_encours: 17.5 } });
    expect(client('Roux').encours_actuel).toBe(17.5);

    const historique = await appelRoute(api, 'GET /clients/:client_id/historique', `/api/v1/clients/${roux.id}/historique`, { jeton: caisse.jeton });
    // The history runs from newest to oldest. A ticket is read by total_ttc and a settlement by
    // montant, hence the fallback.
    expect(historique.json.data!.map((h) => [h.type, h.total_ttc ?? h.montant])).toEqual([['reglement_credit', 12.5], ['ticket', 30]]);
    const r = await releve(roux.id);
    expect(r.json.data).toMatchObject({ total_ventes: 30, total_reglements: 12.5, solde_periode: 17.5 });
    // The statement runs the other way, oldest first, with settlements negative and without a
    // number, so the amounts add up to the period's balance: 30 - 12.50 = 17.50.
    expect(r.json.data!.lignes.map((l) => [l.type, l.numero, l.montant])).toEqual([['vente_credit', numero, 30], ['reglement', null, -12.5]]);
  });

  it.each([
    ['', 'Mode de paiement manquant'],
    ['bitcoin', 'Mode de paiement inconnu : bitcoin'],
    ['credit', 'Un credit ne se regle pas a credit'],
    ['inactif', 'Mode de paiement inactif : Ancien mode'],
  ])('refuses the mode "%s" and leaves the balance', async (mode, erreur) => {
    // Registers a mode that exists but is switched off, so its refusal can be told apart from that
    // of an unknown code.
    api.etat.modes_paiement.push({ id: 'x', code: 'inactif', libelle: 'Ancien mode', calcule_rendu_monnaie: false, actif: false });
    const garnier = client('Garnier');
    const r = await regler(garnier.id, 10, mode);
    expect([r.statut, r.json.error]).toEqual([400, erreur]);
    expect(client('Garnier').encours_actuel).toBe(270);
    // The one settlement is the starting one; a refused payment must not leave a second behind.
    expect(api.etat.reglements_credit.filter((x) => x.client_id === garnier.id)).toHaveLength(1);
  });

  // 0.004 is positive but below half a cent, so it is refused like zero.
  it.each([[0], [-1], [0.004]])('refuses the amount %s', async (montant) => {
    const r = await regler(client('Garnier').id, montant);
    expect([r.statut, r.json.error]).toEqual([400, 'Montant invalide']);
  });

  it('takes cash beyond the balance as change and refuses another mode beyond it, or anything when nothing is owed', async () => {
    const roux = client('Roux');
    await vendre(api, caisse, [ligneDe(api, 'Avocat', 1, { prix: 30, prixOriginal: 30 })], { client: 'Roux', mode: 'credit' });
    // One euro too much by cheque is refused and the 30.00 stay owed, which the cash payment below
    // depends on.
    expect((await regler(roux.id, 31, 'cheque')).json).toEqual({ success: false, error: "Le reglement depasse l'encours du client (30.00 EUR)" });
    // 50.00 handed over for 30.00 owed: 30.00 settled, 20.00 back.
    expect((await regler(roux.id, 50, 'especes')).json).toEqual({ success: true, data: { nouvel_encours: 0, rendu_monnaie: 20 } });
    // What is recorded is the amount settled, not the 50.00 handed over; otherwise later
    // statements would subtract too much.
    expect(api.etat.reglements_credit.at(-1)).toMatchObject({ client_id: roux.id, montant: 30, mode_paiement: 'especes' });
    // With the balance at zero even cash is refused: there is nothing to settle, so the whole
    // amount would be change.
    expect((await regler(roux.id, 5, 'especes')).json).toEqual({ success: false, error: "Ce client n'a aucun encours a regler" });
  });

  it('opens the statement on the balance before the period and ends it on the balance after it', async () => {
    // Garnier owes 270.00 with a settlement of 50.00 recorded: 320.00 before it. A sale on credit of 40.00 today.
    const garnier = client('Garnier');
    const ancien = api.etat.reglements_credit.find((x) => x.client_id === garnier.id)!;
    await vendre(api, caisse, [ligneDe(api, 'Avocat', 1, { prix: 40, prixOriginal: 40 })], { client: 'Garnier', mode: 'credit' });
    // Over the whole history, 320.00 - 50.00 + 40.00 = 310.00, so the period's balance is -10.00.
    expect((await releve(garnier.id)).json.data).toMatchObject({ solde_initial: 320, solde_periode: -10, solde_final: 310 });
    // One day in milliseconds is added, then the first ten characters of the ISO text give the
    // date as YYYY-MM-DD in UTC.
    const lendemain = new Date(new Date(ancien.cree_le).getTime() + 86_400_000).toISOString().slice(0, 10);
    const jour = ancien.cree_le.slice(0, 10);
    // Starting the day after the settlement moves it into the opening balance: 320.00 - 50.00 =
    // 270.00, then the sale brings it to 310.00.
    expect((await releve(garnier.id, `date_debut=${lendemain}T00:00:00&`)).json.data).toMatchObject({ solde_initial: 270, solde_periode: 40, solde_final: 310 });
    // This period holds the settlement and must leave out today's sale, so the starting settlement
    // has to be at least two days old for the test to hold.
    expect((await releve(garnier.id, `date_debut=${jour}T00:00:00&date_fin=${lendemain}T23:59:59&`)).json.data).toMatchObject({ solde_initial: 320, solde_periode: -50, solde_final: 270 });
  });

  it('gives the statement of a period: none, from a day on, between two days', async () => {
    const garnier = client('Garnier');
    const ancien = api.etat.reglements_credit.find((x) => x.client_id === garnier.id)!;
    await regler(garnier.id, 20);
    const jour = ancien.cree_le.slice(0, 10);
    // Without a period both settlements appear, the starting one first.
    expect((await releve(garnier.id)).json.data!.lignes.map((l) => l.montant)).toEqual([-50, -20]);
    const lendemain = new Date(new Date(ancien.cree_le).getTime() + 86_400_000).toISOString().slice(0, 10);
    expect((await releve(garnier.id, `date_debut=${lendemain}T00:00:00&`)).json.data!.lignes.map((l) => l.montant)).toEqual([-20]);
    // The period closes before today, so the 20.00 just paid is left out and only the 50.00
    // counts.
    expect((await releve(garnier.id, `date_debut=${jour}T00:00:00&date_fin=${lendemain}T23:59:59&`)).json.data).toMatchObject({
      total_ventes: 0, total_reglements: 50, solde_periode: -50,
    });
    // A date that cannot be read is refused instead of being taken as no limit.
    expect((await releve(garnier.id, 'date_debut=hier&')).statut).toBe(400);
  });

  it('prints the receipt like every receipt: the bytes back for a USB workstation, the job kept', async () => {
    // The workstation describes its printer in a header as JSON, percent-encoded because header
    // values cannot carry arbitrary characters.
    const r = await appelRoute(api, 'POST /imprimer-reglement', '/api/v1/imprimer-reglement', {
      jeton: caisse.jeton,
      corps: { clientNom: 'Garnier Paul', montant: 20, nouvelEncours: 250, modePaiement: 'Cheque', utilisateurNom: 'Lucas Petit' },
      entetes: { 'x-imprimante-poste': encodeURIComponent(JSON.stringify({ type: 'usb', nom_usb: 'TM-T20' })) },
    });
    const [impression] = api.etat.impressions;
    // For a USB printer the answer carries the same base64 bytes as the stored job, so the
    // workstation can print them itself.
    expect(r.json).toEqual({ success: true, impression_locale: { type: 'usb', data: impression.octets, nomImprimante: 'TM-T20' } });
    // Latin-1 maps each byte to one character, so printer control bytes cannot upset the decoding
    // and the printed words stay searchable.
    const texte = Buffer.from(impression.octets, 'base64').toString('latin1');
    for (const attendu of ['RECU DE REGLEMENT DE CREDIT', 'Client : Garnier Paul', 'Cheque', '20,00 EUR', '250,00 EUR']) expect(texte).toContain(attendu);
    expect(impression.genre).toBe('reglement');
  });
});
