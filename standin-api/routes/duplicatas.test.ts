/*
 * Checks the duplicate route end to end: a sale is recorded through an opened till, its duplicate
 * is requested, and the reply is compared with what the API state holds in journal_fiscal and
 * impressions. Both the API and the till are rebuilt before each test, the API first because the
 * till is opened on it. The till then supplies the token and the user of each request, so
 * numbering and journal contents never carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ERREUR_AUTRE_SITE } from '../http/securite';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { vendre } from '../../tests/ventes-essai';
import { demarrerApi, type ApiDemarree } from '../api';
import { appelRoute } from '../outils-test';

let api: ApiDemarree;
let caisse: CaisseOuverte;

beforeEach(async () => {
  api = await demarrerApi({ port: 0 });
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

const duplicata = (id: string, imprimer: boolean, entetes: Record<string, string> = {}) =>
  appelRoute(api, 'POST /tickets/:ticket_id/duplicata', `/api/v1/tickets/${id}/duplicata`, { jeton: caisse.jeton, corps: { utilisateur_id: caisse.utilisateur.id, imprimer }, entetes });

/** The journal's duplicate entries: it also holds each recorded ticket. */
const duplicatasJournal = () => api.etat.journal_fiscal.filter((e) => e.type === 'duplicata');

/**
 * The printer setting travels as JSON in a header, percent-encoded so that any character of a
 * printer name stays legal there.
 */
const usb = { 'x-imprimante-poste': encodeURIComponent(JSON.stringify({ type: 'usb', nom_usb: 'TM-T20' })) };

describe('POST /tickets/{id}/duplicata', () => {
  it('numbers the duplicates of each document from 1 and journals every one, printed or not', async () => {
    const a = await vendre(api, caisse, [ligneDe(api, 'Baguette tradition', 1)]);
    const b = await vendre(api, caisse, [ligneDe(api, 'Avocat', 2)]);
    expect((await duplicata(a.id, false)).json).toEqual({ success: true, numero_duplicata: 1 });
    expect((await duplicata(a.id, false)).json).toEqual({ success: true, numero_duplicata: 2 });
    expect((await duplicata(b.id, false)).json).toEqual({ success: true, numero_duplicata: 1 });
    // Numbering follows the document, not the journal: the third entry overall is still number 1,
    // because it is the first for b.
    expect(duplicatasJournal().map((e) => [e.type, e.document_numero, e.numero_duplicata, e.imprime, e.utilisateur_id])).toEqual([
      ['duplicata', a.numero, 1, false, caisse.utilisateur.id],
      ['duplicata', a.numero, 2, false, caisse.utilisateur.id],
      ['duplicata', b.numero, 1, false, caisse.utilisateur.id],
    ]);
    expect(api.etat.impressions).toEqual([]);
  });

  it('prints the receipt marked as a duplicate like POST /imprimer: the bytes back for a USB workstation', async () => {
    const { id, numero } = await vendre(api, caisse, [ligneDe(api, 'Baguette tradition', 1)]);
    const r = await duplicata(id, true, usb);
    const [impression] = api.etat.impressions;
    expect(r.json).toEqual({ success: true, numero_duplicata: 1, impression_locale: { type: 'usb', data: impression.octets, nomImprimante: 'TM-T20' } });
    expect(impression).toMatchObject({ numero, genre: 'document', type_document: 'ticket', destination: { type: 'usb', nomImprimante: 'TM-T20' } });
    // latin1 turns each byte into one character, so the text can be searched among the printer's
    // control bytes.
    const texte = Buffer.from(impression.octets, 'base64').toString('latin1');
    expect(texte).toContain('DUPLICATA no 1');
    expect(texte).toContain(`No : ${numero}`);
    expect(duplicatasJournal()[0].imprime).toBe(true);
  });

  it('refuses an unusable printer before numbering, and a document of another shop or none', async () => {
    const { id } = await vendre(api, caisse, [ligneDe(api, 'Baguette tradition', 1)]);
    // A USB setting without nom_usb is the unusable printer. The empty journal at the end of the
    // test shows that this refusal used up no number.
    const r = await duplicata(id, true, { 'x-imprimante-poste': encodeURIComponent(JSON.stringify({ type: 'usb' })) });
    expect([r.statut, r.json]).toEqual([400, { success: false, error: 'Imprimante USB du poste non precisee' }]);
    expect((await duplicata('inconnu', false)).statut).toBe(404);
    // Moves the stored ticket to another shop while the session keeps its own, so the same id must
    // now be refused.
    api.etat.tickets[0].site_id = 'autre';
    expect((await duplicata(id, false)).json).toEqual({ success: false, error: ERREUR_AUTRE_SITE });
    expect(duplicatasJournal()).toEqual([]);
  });
});
