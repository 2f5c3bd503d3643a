// An issued document names its customer as they were when it was recorded: a later edit of the customer's record
// changes none of its readings, and a customer that documents name cannot be deleted.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { vendre } from '../../tests/ventes-essai';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler } from '../outils-test';

let api: ApiDemarree;
let caisse: CaisseOuverte;

// Each test gets its own API and till, so customers and sales made by one test cannot change the
// document count seen by another. Port 0 lets the system choose a free port.
beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

/**
 * The till's token is sent by default; because the options are spread after it, a test can replace
 * it.
 */
const appel = (chemin: string, options: Parameters<typeof appeler>[2] = {}) => appeler(api, `/api/v1${chemin}`, { jeton: caisse.jeton, ...options });

/**
 * The customer as recorded before the sale. The invoice's readings are compared with these values
 * after the edit.
 */
const AU_DEPART = {
  nom: 'Le Goff', prenom: 'Annaig', email: 'compta@traiteur-legoff.fr', adresse: '4 quai Duguay-Trouin', code_postal: '35400', ville: 'Saint-Malo',
  siret: '40483304800022', tva_intra: 'FR61404833048', pays: 'France', telephone: '02 99 40 11 22',
};
/**
 * Each field here differs from its value in AU_DEPART, so a reading that took the edited record
 * instead of the invoice's copy would show it.
 */
const APRES = { nom: 'Le Goff Traiteur SARL', prenom: '', email: 'factures@legoff.bzh', adresse: '18 rue de Dinan', code_postal: '35000', ville: 'Rennes', siret: '73282932000074', tva_intra: 'FR72732829320' };

/** The XML text of one element, by local name. */
const dans = (xml: string, balise: string) => xml.match(new RegExp(`<ram:${balise}>([^<]*)</ram:${balise}>`, 'g'))?.map((m) => m.replace(/<[^>]+>/g, ''));

describe('a customer edited after their invoice', () => {
  it('leaves the invoice\'s detail, duplicate and Factur-X as issued, and cannot be deleted while documents name them', async () => {
    const cree = await appel('/clients', { corps: { ...AU_DEPART, site_id: caisse.site, demandeur_id: caisse.utilisateur.id } });
    const id = (cree.json as { data: { id: string } }).data.id;
    // This invoice and the plain sale after it are the two documents that the refused deletion
    // counts further down.
    const facture = await vendre(api, caisse, [ligneDe(api, 'Cotes du Rhone rouge 75 cl', 2)], { type_document: 'facture', client: 'Le Goff', mode: 'cheque' });
    await vendre(api, caisse, [ligneDe(api, 'Baguette tradition', 1)], { client: 'Le Goff' });

    // The edit has to succeed, and come after the sales, for the later checks to mean anything.
    expect((await appel(`/clients/${id}`, { methode: 'PUT', corps: { ...APRES, demandeur_id: caisse.utilisateur.id } })).statut).toBe(200);
    const suppression = await appel(`/clients/${id}`, { methode: 'DELETE', corps: { demandeur_id: caisse.utilisateur.id } });
    expect([suppression.statut, suppression.json]).toEqual([409, {
      success: false,
      error: 'Suppression impossible : ce client figure sur 2 documents (ventes, commandes, devis). Modifiez sa fiche plutot.',
    }]);
    // Confirms that the record really holds the new values and survived the refused deletion. The
    // old values read below can therefore come only from what the invoice kept.
    expect(api.etat.clients.find((c) => c.id === id)).toMatchObject(APRES);

    const detail = (await appel(`/tickets/${facture.id}/detail`)).json as { data: Record<string, unknown> };
    expect(detail.data).toMatchObject({
      client_nom: 'Le Goff', client_prenom: 'Annaig', client_email: 'compta@traiteur-legoff.fr', client_adresse: '4 quai Duguay-Trouin',
      client_code_postal: '35400', client_ville: 'Saint-Malo', client_siret: '40483304800022', client_tva_intra: 'FR61404833048',
    });

    // The workstation's printer travels in a request header as URL-encoded JSON, which keeps the
    // header within plain characters.
    const usb = { 'x-imprimante-poste': encodeURIComponent(JSON.stringify({ type: 'usb', nom_usb: 'TM-T20' })) };
    await appel(`/tickets/${facture.id}/duplicata`, { corps: { utilisateur_id: caisse.utilisateur.id, imprimer: true }, entetes: usb });
    // The last print job is the duplicate just requested. Decoding as latin1 turns each byte into
    // one character, so printer control bytes do not disturb the search for text.
    const recu = Buffer.from(api.etat.impressions.at(-1)!.octets, 'base64').toString('latin1');
    expect(recu).toContain('Client : Le Goff Annaig');
    expect(recu).toContain('4 quai Duguay-Trouin');
    expect(recu).toContain('35400 Saint-Malo');
    expect(recu).not.toContain('18 rue de Dinan');

    const xml = await (await fetch(`${api.url}/api/v1/tickets/${facture.id}/facturx`, { headers: { authorization: `Bearer ${caisse.jeton}` } })).text();
    // The search is narrowed to the buyer's block, since the seller's block of such an invoice
    // uses the same element names.
    const acheteur = xml.slice(xml.indexOf('<ram:BuyerTradeParty>'), xml.indexOf('</ram:BuyerTradeParty>'));
    // The XML puts the first name ahead of the family name, while the receipt above prints them
    // the other way round. Comparing with a list of one also proves that the element occurs once
    // in the block.
    expect(dans(acheteur, 'Name')).toEqual(['Annaig Le Goff']);
    expect(dans(acheteur, 'LineOne')).toEqual(['4 quai Duguay-Trouin']);
    expect(dans(acheteur, 'CityName')).toEqual(['Saint-Malo']);
    // The identifiers are looked for as whole elements because the dans helper matches only tags
    // without attributes, and here the scheme is part of what is checked.
    expect(acheteur).toContain('<ram:ID schemeID="0002">40483304800022</ram:ID>');
    expect(acheteur).toContain('<ram:ID schemeID="VA">FR61404833048</ram:ID>');
  });

  // The counterpart of the refusal above: with no sale made for this customer, the same request
  // succeeds and the record leaves the state.
  it('deletes a customer no document names', async () => {
    const cree = await appel('/clients', { corps: { nom: 'Sans Achat', site_id: caisse.site, demandeur_id: caisse.utilisateur.id } });
    const id = (cree.json as { data: { id: string } }).data.id;
    expect((await appel(`/clients/${id}`, { methode: 'DELETE', corps: { demandeur_id: caisse.utilisateur.id } })).statut).toBe(200);
    expect(api.etat.clients.some((c) => c.id === id)).toBe(false);
  });

  it('reads the record as it stands for what a document recorded before the copy lacks', async () => {
    const moreau = api.etat.clients.find((c) => c.nom === 'Boulangerie Moreau')!;
    const facture = await vendre(api, caisse, [ligneDe(api, 'Baguette tradition', 1)], { type_document: 'facture', client: moreau.nom, mode: 'cheque' });
    const ticket = api.etat.tickets.find((t) => t.id === facture.id)!;
    // Overwrites the copy made at the sale with a shorter one, without e-mail or SIRET, to imitate
    // an older document.
    ticket.client_document = { nom: 'Boulangerie Moreau', prenom: '', adresse: '5 rue Saint-Malo', code_postal: '35000', ville: 'Rennes' };
    // Set on the record after the sale, so the detail can obtain this number only by falling back
    // on the record.
    moreau.siret = '44306184100047';
    const detail = (await appel(`/tickets/${facture.id}/detail`)).json as { data: Record<string, unknown> };
    // The address is read from the copy, while the two fields the copy lacks are filled from the
    // record, field by field.
    expect(detail.data).toMatchObject({ client_adresse: '5 rue Saint-Malo', client_siret: '44306184100047', client_email: moreau.email });
    // The XML invoice must also be produced from such an incomplete copy; only the status is
    // checked.
    expect((await fetch(`${api.url}/api/v1/tickets/${facture.id}/facturx`, { headers: { authorization: `Bearer ${caisse.jeton}` } })).status).toBe(200);
  });
});
