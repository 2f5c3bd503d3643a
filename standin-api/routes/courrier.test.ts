/*
 * Sends mail through the API and checks what lands in api.etat.courriers, the outbox where mails
 * are recorded. The envoyer helper fills in the sender, site and a valid address, and each test
 * supplies the attachments or the fault it is about. The clock is fixed in beforeEach so that
 * creation times can be compared exactly, while generated ids and stored names are matched by
 * pattern.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connecter, reponseDe } from '../outils-test';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler } from '../outils-test';

/**
 * These four are set again before each test from a new API and a new login; envoyer reads them at
 * call time.
 */
let api: ApiDemarree;
let jeton: string;
let lucas: string;
let site: string;

beforeEach(async () => {
  // A constant clock makes cree_le predictable in the full comparison of the outbox.
  api = await demarrerApi({ port: 0, maintenant: () => new Date('2026-09-07T08:30:00Z') });
  const connecte = await connecter(api, '5678');
  ({ jeton } = connecte);
  lucas = connecte.utilisateur.id;
  site = connecte.utilisateur.site_id;
});
afterEach(() => api.fermer());

const envoyer = async (corps: Record<string, unknown>) => {
  // The overrides are spread last, so a case can replace the recipient or another default.
  const r = await appeler(api, '/api/v1/courrier/envoyer', { jeton, corps: { site_id: site, destinataire: 'marie@example.fr', utilisateur_id: lucas, ...corps } });
  return { statut: r.statut, json: reponseDe('POST /courrier/envoyer', r.json) };
};

/**
 * Only the first bytes look like a PDF. That is enough, because the route stores attachments
 * without reading their content.
 */
const PDF = Buffer.from('%PDF-1.7 ticket').toString('base64');
/**
 * The accented letter takes two bytes in UTF-8, so the encoded text is not plain ASCII.
 */
const XML = Buffer.from('<rsm:CrossIndustryInvoice>é</rsm:CrossIndustryInvoice>').toString('base64');

describe('POST /courrier/envoyer', () => {
  it('shows a closing file name with its slashes and colons, and keeps the attachment under a name of its own', async () => {
    // Slashes and colons are allowed in the shown name because it is not the name the attachment
    // is stored under.
    const nom = 'Journaliere - 19/12/2026 05:00:00.pdf';
    expect((await envoyer({ piece_jointe_base64: PDF, nom_fichier: nom, numero_document: 'Journaliere - 19/12/2026 05:00:00', type_document: 'cloture' })).json).toEqual({ success: true });
    const [piece] = api.etat.courriers[0].pieces_jointes;
    expect(piece.nom_fichier).toBe(nom);
    // The stored name keeps nothing of the shown one but its extension; the 36 characters are a
    // UUID with its hyphens.
    expect(piece.nom_stocke).toMatch(/^piece-[0-9a-f-]{36}\.pdf$/);
  });

  it('records the mail with its attachments, in either form', async () => {
    // The list form, with two files for the same document; their order must be kept in the record.
    const plusieurs = [
      { base64: PDF, nom_fichier: 'F-2026-000001.pdf', numero_document: 'F-2026-000001', type_document: 'facture' },
      { base64: XML, nom_fichier: 'F-2026-000001-facturx.xml', numero_document: 'F-2026-000001', type_document: 'facture' },
    ];
    expect((await envoyer({ pieces_jointes: plusieurs })).json).toEqual({ success: true });
    // The single form, whose flat fields become a list of one. The spaces around the address are
    // trimmed, while the type keeps its capitals.
    expect((await envoyer({
      destinataire: ' paul@example.fr ', type_document: 'CARTE', numero_document: '2912345678906', piece_jointe_base64: PDF,
      nom_fichier: 'carte-fidelite.png', sujet: 'Votre carte', corps: 'Bonjour',
    })).json).toEqual({ success: true });
    // The doubled backslash lands in front of the dot of the extension, so ".pdf" becomes "\.pdf"
    // and matches a real dot only.
    const stocke = (extension: string) => expect.stringMatching(new RegExp(`^piece-[0-9a-f-]{36}\\${extension}$`)) as unknown;
    // Comparing the whole outbox also proves that two sends made two mails, in order. A subject
    // and a body that were not sent are stored as null.
    expect(api.etat.courriers).toEqual([
      {
        id: expect.any(String) as unknown, site_id: site, utilisateur_id: lucas, destinataire: 'marie@example.fr', sujet: null, corps: null,
        pieces_jointes: [{ ...plusieurs[0], nom_stocke: stocke('.pdf') }, { ...plusieurs[1], nom_stocke: stocke('.xml') }], cree_le: '2026-09-07T08:30:00.000Z',
      },
      {
        id: expect.any(String) as unknown, site_id: site, utilisateur_id: lucas, destinataire: 'paul@example.fr', sujet: 'Votre carte', corps: 'Bonjour',
        pieces_jointes: [{ nom_fichier: 'carte-fidelite.png', nom_stocke: stocke('.png'), type_document: 'CARTE', numero_document: '2912345678906', base64: PDF }],
        cree_le: '2026-09-07T08:30:00.000Z',
      },
    ]);
  });

  // Giving neither form and giving both get the same message, since exactly one is expected; an
  // empty list counts as the list form and has its own. The line break cases include a lone
  // trailing one, which trimming would otherwise hide.
  it.each([
    ['an address without "@"', { destinataire: 'marie', pieces_jointes: [{ base64: PDF, nom_fichier: 'a.pdf', numero_document: 'a', type_document: 'ticket' }] }, 'Adresse email invalide'],
    ['no attachment', {}, 'Une piece jointe, ou une liste de pieces jointes, est attendue'],
    ['both forms', { piece_jointe_base64: PDF, nom_fichier: 'a.pdf', pieces_jointes: [{ base64: PDF, nom_fichier: 'a.pdf', numero_document: 'a', type_document: 'ticket' }] },
      'Une piece jointe, ou une liste de pieces jointes, est attendue'],
    ['an empty list', { pieces_jointes: [] }, 'Aucune piece jointe'],
    ['an attachment without file name', { piece_jointe_base64: PDF }, 'Champ manquant : nom_fichier'],
    ['a line break in the address', { destinataire: 'marie@example.fr\r\nBcc: x@example.fr', piece_jointe_base64: PDF, nom_fichier: 'a.pdf' }, 'Adresse email invalide : retour a la ligne interdit'],
    ['a trailing line feed in the address', { destinataire: 'marie@example.fr\n', piece_jointe_base64: PDF, nom_fichier: 'a.pdf' }, 'Adresse email invalide : retour a la ligne interdit'],
    ['a control character in a file name', { piece_jointe_base64: PDF, nom_fichier: 'a\u0000.pdf' }, 'Nom de fichier invalide : caracteres de controle interdits'],
    ['a line break in a listed file name', { pieces_jointes: [{ base64: PDF, nom_fichier: 'a\r\n.pdf', numero_document: 'a', type_document: 'ticket' }] },
      'Nom de fichier invalide : caracteres de controle interdits'],
  ])('refuses %s and sends nothing', async (_cas, corps, error) => {
    const r = await envoyer(corps);
    expect([r.statut, r.json]).toEqual([400, { success: false, error }]);
    // Refusal has to come before recording, so the outbox stays empty.
    expect(api.etat.courriers).toEqual([]);
  });
});
