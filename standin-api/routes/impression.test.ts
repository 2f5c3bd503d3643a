/*
 * Checks the receipts and drawer pulses the API produces, by decoding the bytes it records for
 * each job instead of using a printer. Each test starts an API with a fixed clock, opens a till,
 * sets up a shop network printer and records one invoice, whose number the print requests use by
 * default. The print helper sends deliberately false figures, so a correct receipt can come only
 * from the recorded sale. An optional header describes the workstation's own printer; without it
 * the shop's settings decide the destination. Later tests record further sales, credit notes and
 * orders, and read back the latest job.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ouvrirCaisse, ligneDe, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { reponseDe } from '../outils-test';
import { demarrerApi, type ApiDemarree } from '../api';
import { appeler, connexion, idDe, imprimanteReseauBoutique } from '../outils-test';

let api: ApiDemarree;
let caisse: CaisseOuverte;
/**
 * Number of the invoice recorded before each test; it changes with each new API, so tables built
 * earlier must read it through a function.
 */
let numero: string;

const ESC = 0x1b;
const GS = 0x1d;

beforeEach(async () => {
  // Months count from 0, so 8 is September. The fixed clock makes the printed date and the 2026 in
  // document numbers predictable.
  api = await demarrerApi({ port: 0, maintenant: () => new Date(2026, 8, 7, 10, 30) });
  caisse = await ouvrirCaisse(api);
  imprimanteReseauBoutique(api);
  const marie = api.etat.clients.find((c) => c.nom === 'Lefebvre')!;
  // The sale behind most figures below: 2 x 3,69 = 7,38, plus tomatoes given away at 100 % off.
  // Paying 2 by card and 20 in cash leaves 22 - 7,38 = 14,62 to hand back. The totals sent are
  // zeros, yet the receipt must show the real ones.
  const r = await appeler(api, '/api/v1/tickets/creer', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site,
      session_id: caisse.session.id,
      utilisateur_id: caisse.utilisateur.id,
      client_id: marie.id,
      lignes: [ligneDe(api, 'Cafe moulu 250 g', 2), ligneDe(api, 'Tomates grappe', 0.347, { remisePct: 100, prix: 0 })],
      paiements: [{ mode: 'cb', montant: 2 }, { mode: 'especes', montant: 20 }],
      totaux: { ht: 0, tva: 0, ttc: 0 },
      type_document: 'facture',
      echeances: [],
      remise_totale_pct: 0,
      points_utilises: 0,
    },
  });
  numero = reponseDe('POST /tickets/creer', r.json).data!.numero;
});
afterEach(() => api.fermer());

/** What the till sends: its own figures, which the receipt does not use. */
const demande = (autres: Record<string, unknown> = {}) => ({
  lignes: [{ nom: 'Faux', prix: 999, qte: 1, tva: 20 }],
  totaux: { ht: 999, tva: 0, ttc: 999 },
  paiements: [{ mode: 'especes', montant: 999 }],
  clientNom: null,
  numero,
  vendeurNom: 'Personne',
  remiseTotalePct: 0,
  typeDocument: 'ticket',
  clientAdresse: null,
  ...autres,
});

/**
 * Percent-encoding the JSON keeps the header value plain ASCII, whatever the printer's name
 * contains.
 */
const poste = (reglage: Record<string, unknown>) => ({ 'x-imprimante-poste': encodeURIComponent(JSON.stringify(reglage)) });

/**
 * With no header given, the request falls back on the shop's printer.
 */
async function imprimer(corps: Record<string, unknown> = demande(), entetes: Record<string, string> = {}, jeton = caisse.jeton) {
  const r = await appeler(api, '/api/v1/imprimer', { jeton, corps, entetes });
  return { statut: r.statut, json: reponseDe('POST /imprimer', r.json) };
}

/**
 * Jobs are stored as base64 in order, so this decodes the most recent one and needs at least one
 * job to exist.
 */
const octetsImprimes = () => Buffer.from(api.etat.impressions.at(-1)!.octets, 'base64');
/** The receipt's text, one byte a character (ASCII reads as itself). */
const texte = (octets: Buffer) => octets.toString('latin1');

describe('POST /imprimer', () => {
  it('prints the recorded document in ESC/POS, from its own figures, and keeps the job', async () => {
    expect((await imprimer()).json).toEqual({ success: true });
    const octets = octetsImprimes();
    // Initialise, then code page 858 (the euro sign and the accented letters).
    expect([...octets.subarray(0, 5)]).toEqual([ESC, 0x40, 0x1c, 0x2e, ESC]);
    expect(texte(octets)).toContain(`${String.fromCharCode(ESC)}t${String.fromCharCode(19)}`);
    const lu = texte(octets);
    // Amount lines are 32 columns wide: 16 for 'Cafe moulu 250 g', 10 spaces and 6 for the amount.
    // The euro sign is byte 0xD5 in code page 858, hence the escape when read as latin1. The
    // thank-you message wraps because adding 'bientot' would make 34 columns. The VAT splits as
    // 7,38 / 1,055 = 7,00 net and 0,38 tax.
    for (const attendu of ['Epicerie du Marche', 'FACTURE', `No : ${numero}`, 'Le 07/09/2026 a 10:30', 'Vendeur : Lucas Petit', 'Client : Lefebvre Marie',
      '8 rue des Lilas\n35000 Rennes', 'Cafe moulu 250 g          7,38 \xd5\n  2 x 3,69 \xd5\n', 'Tomates grappe            0,00 \xd5\n  0,347 kg x 0,00 \xd5 OFFERT\n',
      'TOTAL TTC                 7,38 \xd5', 'Total HT                  7,00 \xd5', 'TVA 5,5 % sur 7,00        0,38 \xd5',
      'Carte bancaire            2,00 \xd5', 'Especes                  20,00 \xd5', 'Rendu                    14,62 \xd5',
      'Merci de votre visite et a\n', 'bientot !\n']) {
      expect(lu).toContain(attendu);
    }
    // 999 and 'Personne' exist only in the request, so finding either would mean the till's
    // figures had reached the paper.
    expect(lu).not.toContain('999');
    expect(lu).not.toContain('Personne');
    // Cut at the end.
    expect([...octets.subarray(-4, -2)]).toEqual([GS, 0x56]);
    // Comparing the whole list also shows that recording the sale did not itself add a print job.
    expect(api.etat.impressions).toEqual([expect.objectContaining({
      genre: 'document', numero, type_document: 'facture', utilisateur_id: caisse.utilisateur.id, destination: { type: 'ip', ip: '192.0.2.80', port: 9100 },
    })]);
  });

  it('writes accented letters of the shop in code page 858', async () => {
    // Changed in the live state, so the next print picks it up. The checks below compare raw bytes
    // because texte decodes as latin1, where these code page 858 bytes read as other characters.
    api.etat.sites[0].message_ticket = 'Très bonne journée, à bientôt';
    await imprimer();
    // è 0x8A, é 0x82, à 0x85, ô 0x93.
    expect(octetsImprimes().includes(Buffer.from([0x54, 0x72, 0x8a, 0x73, 0x20, 0x62, 0x6f, 0x6e, 0x6e, 0x65, 0x20, 0x6a, 0x6f, 0x75, 0x72, 0x6e, 0x82, 0x65]))).toBe(true);
    expect(octetsImprimes().includes(Buffer.from([0x85, 0x20, 0x62, 0x69, 0x65, 0x6e, 0x74, 0x93, 0x74]))).toBe(true);
  });

  it.each([
    ['USB', { type: 'usb', nom_usb: 'EPSON TM-T20' }, { type: 'usb', nomImprimante: 'EPSON TM-T20' }],
    ['serial with its speed', { type: 'com', com_port: 'COM3', com_baud: 19200 }, { type: 'com', port: 'COM3', baud: 19200 }],
    ['serial at the usual speed', { type: 'com', com_port: 'COM3' }, { type: 'com', port: 'COM3', baud: 9600 }],
  ])('answers the bytes for a %s workstation printer, never reaching it', async (_cas, reglage, destination) => {
    const r = await imprimer(demande(), poste(reglage));
    // For USB and serial the answer carries the bytes for the workstation to print itself, and
    // they must be the same as those kept in the job. A serial setting without a speed gets 9600.
    expect(r.json).toEqual({ success: true, impression_locale: { ...destination, data: api.etat.impressions[0].octets } });
    expect(api.etat.impressions[0].destination).toEqual(destination);
  });

  it('records a network job without connecting to the address the header names', async () => {
    // The answer is a plain success without impression_locale: for a network printer nothing is
    // handed back to the workstation. The second request leaves the port out and gets 9100.
    const r = await imprimer(demande(), poste({ type: 'ip', ip: '127.0.0.1', port: 1 }));
    expect(r.json).toEqual({ success: true });
    expect(api.etat.impressions[0].destination).toEqual({ type: 'ip', ip: '127.0.0.1', port: 1 });
    await imprimer(demande(), poste({ type: 'ip', ip: '127.0.0.1' }));
    expect(api.etat.impressions[1].destination).toEqual({ type: 'ip', ip: '127.0.0.1', port: 9100 });
  });

  // The request bodies are functions because demande reads numero, which is not yet set when the
  // table is built. '%7Bpas' decodes to '{pas', which is no JSON, and a name or number made of a
  // single space counts as missing.
  it.each([
    ['an unknown number', () => demande({ numero: 'V-2026-999999' }), {}, 404, 'Document introuvable : V-2026-999999'],
    ['no number', () => demande({ numero: ' ' }), {}, 400, 'Numero de document manquant'],
    ['a header that is no JSON', demande, { 'x-imprimante-poste': '%7Bpas' }, 400, "Reglages de l'imprimante du poste illisibles"],
    ['a USB printer without name', demande, poste({ type: 'usb', nom_usb: ' ' }), 400, 'Imprimante USB du poste non precisee'],
    ['a serial printer without port', demande, poste({ type: 'com' }), 400, "Port serie de l'imprimante du poste non precise"],
    ['a network printer without address', demande, poste({ type: 'ip' }), 400, "Adresse de l'imprimante reseau du poste manquante"],
    ['an unknown kind of printer', demande, poste({ type: 'bluetooth' }), 400, "Type d'imprimante du poste inconnu : bluetooth"],
  ])('refuses %s and prints nothing', async (_cas, corps, entetes, statut, error) => {
    const r = await imprimer(corps(), entetes);
    expect([r.statut, r.json]).toEqual([statut, { success: false, error }]);
    // A refused request must leave no job behind, not even a partial one.
    expect(api.etat.impressions).toEqual([]);
  });

  it.each([
    ['USB', { imprimante_type: 'usb', imprimante_nom_usb: 'Ticket Caisse 1' }, { type: 'usb', nomImprimante: 'Ticket Caisse 1' }],
    ['serial', { imprimante_type: 'com', imprimante_com_port: 'COM4' }, { type: 'com', port: 'COM4', baud: 9600 }],
  ])("without a printer of the workstation's own, uses the shop's %s printer", async (_cas, imprimante, destination) => {
    // Replaces the network printer set up before each test; as no header is sent, this setting
    // alone decides the destination.
    api.etat.reglages_sites[caisse.site].imprimante_ticket = imprimante;
    const r = await imprimer();
    expect(r.json).toEqual({ success: true, impression_locale: { ...destination, data: api.etat.impressions[0].octets } });
  });

  // A missing setting and a network printer with an empty address are treated alike: neither can
  // receive a receipt.
  it.each([
    ['no receipt printer at all', undefined],
    ['a shop printer of no address', { imprimante_type: 'ip', imprimante_ip: '' }],
  ])('with %s, says so and records no receipt as printed', async (_cas, imprimante) => {
    api.etat.reglages_sites[caisse.site].imprimante_ticket = imprimante;
    const r = await imprimer();
    expect([r.statut, r.json]).toEqual([409, { success: false, error: 'Aucune imprimante configuree : ni pour ce poste, ni pour le site' }]);
    // Recording the job here would make a receipt that went nowhere look printed.
    expect(api.etat.impressions).toEqual([]);
    // The workstation's own printer still prints.
    expect((await imprimer(demande(), poste({ type: 'usb', nom_usb: 'EPSON' }))).json.success).toBe(true);
  });

  it("does not print another shop's document", async () => {
    // Moves the recorded invoice to another shop while the request stays the same, so its number
    // must now answer 404 like an unknown one.
    api.etat.tickets[0].site_id = 'autre-site';
    expect((await imprimer()).statut).toBe(404);
  });
});

describe('POST /tiroir/ouvrir', () => {
  // Takes the till as a parameter so that a test can send another user's token and id together.
  const ouvrir = async (c: CaisseOuverte, entetes: Record<string, string> = {}) => {
    const r = await appeler(api, '/api/v1/tiroir/ouvrir', { jeton: c.jeton, corps: { utilisateur_id: c.utilisateur.id }, entetes });
    return { statut: r.statut, json: reponseDe('POST /tiroir/ouvrir', r.json) };
  };

  it('sends the drawer pulse, to the serial printer through the workstation when it has one', async () => {
    // The first opening goes to the shop's network printer, so the answer carries no bytes; the
    // second goes through the workstation and does.
    expect((await ouvrir(caisse)).json).toEqual({ success: true });
    const r = await ouvrir(caisse, poste({ type: 'com', com_port: 'COM2', com_baud: '9600' }));
    // The speed comes back as the text '9600' because the header gave it as text; the default used
    // elsewhere is a number.
    expect(r.json.impression_locale).toEqual({ type: 'com', port: 'COM2', baud: '9600', data: api.etat.impressions[1].octets });
    // ESC p followed by 0 is the ESC/POS command that pulses the first drawer connector; the on
    // and off times after it are not checked.
    const impulsion = Buffer.from(api.etat.impressions[1].octets, 'base64');
    expect(impulsion.includes(Buffer.from([ESC, 0x70, 0x00]))).toBe(true);
    // Both openings are kept as jobs of their own kind, with no document number.
    expect(api.etat.impressions.map((i) => [i.genre, i.numero])).toEqual([['tiroir', null], ['tiroir', null]]);
  });

  it('refuses a user without the drawer right', async () => {
    // Julie and Karim share their PIN: Karim logs in by his id.
    const karim = idDe(api, 'Karim');
    // The PIN alone would not settle which of the two users is meant, so the login names the id as
    // well.
    const { jeton } = reponseDe('POST /auth/pin', (await connexion(api, { pin: '4321', utilisateur_id: karim })).json);
    // Token and user id are replaced together, so the refusal comes from the missing right and not
    // from a mismatch between them.
    const r = await ouvrir({ ...caisse, jeton: jeton!, utilisateur: { ...caisse.utilisateur, id: karim } });
    expect([r.statut, r.json]).toEqual([403, { success: false, error: 'Action non autorisee : droit "Ouverture tiroir sans vente" requis' }]);
    expect(api.etat.impressions).toEqual([]);
  });
});

describe('receipts that say what they are', () => {
  // Records a sale paid with 5000 in cash, which covers even the largest one here, 1107,00, so no
  // test has to work out a payment.
  const vendre = async (lignes: ReturnType<typeof ligneDe>[], type_document = 'ticket') => {
    // An invoice names its customer.
    const client_id = type_document === 'facture' ? api.etat.clients.find((c) => c.nom === 'Lefebvre')!.id : null;
    const r = await appeler(api, '/api/v1/tickets/creer', {
      jeton: caisse.jeton,
      corps: {
        site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id, lignes,
        paiements: [{ mode: 'especes', montant: 5000 }], totaux: { ht: 0, tva: 0, ttc: 0 }, type_document, echeances: [], remise_totale_pct: 0, points_utilises: 0,
      },
    });
    return reponseDe('POST /tickets/creer', r.json).data!;
  };
  // Prints the document with the given number and returns the text of that job; the success check
  // comes first, so an older job is not read by mistake.
  const recu = async (n: string) => {
    expect((await imprimer(demande({ numero: n }))).json).toEqual({ success: true });
    return texte(octetsImprimes());
  };

  // Tickets and invoices have separate number prefixes, and the credit note's wording must follow
  // the kind of sale it refunds.
  it.each([
    ['a till ticket', 'ticket', /^V-2026-\d{6}$/, 'Avoir sur ticket'],
    ['an invoice', 'facture', /^F-2026-\d{6}$/, 'Avoir sur facture'],
  ])('a credit note on %s names the sale it refunds', async (_cas, type, forme, mention) => {
    const vente = await vendre([ligneDe(api, 'Avocat', 3)], type);
    expect(vente.numero).toMatch(forme);
    const avocat = api.etat.produits.find((p) => p.designation === 'Avocat')!;
    // Refunds one of the three units sold.
    const r = await appeler(api, `/api/v1/tickets/${vente.id}/avoir`, {
      jeton: caisse.jeton, corps: { utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, lignes: [{ produit_id: avocat.id, quantite: 1 }], mode: 'especes' },
    });
    const avoir = reponseDe('POST /tickets/:ticket_id/avoir', r.json).data!;
    const lu = await recu(avoir.numero);
    // Matching capitals as a whole word finds the heading; the mention 'Avoir sur' would not
    // satisfy it.
    expect(lu).toMatch(/\bAVOIR\b/);
    // The line breaks pin the mention directly under the credit note's own number.
    expect(lu).toContain(`No : ${avoir.numero}\n${mention} ${vente.numero}\n`);
    // The sale's own receipt refunds nothing.
    expect(await recu(vente.numero)).not.toContain('Avoir sur');
  });

  it("an order's slip labels its deposit and prints the rest to pay", async () => {
    const client = api.etat.clients.find((c) => c.nom === 'Lefebvre')!;
    const r = await appeler(api, '/api/v1/commandes', {
      jeton: caisse.jeton,
      corps: {
        site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: client.id,
        lignes: [ligneDe(api, 'Avocat', 4)], remise_totale_pct: 0, acompte_montant: 2, acompte_mode: 'cheque',
      },
    });
    const commande = reponseDe('POST /commandes', r.json).data!;
    const lu = await recu(commande.numero);
    // 4 x 1,29 = 5,16, less 2,00 taken: 3,16 to pay at the pick-up.
    expect(lu).toContain('BON DE COMMANDE');
    expect(lu).toContain('TOTAL TTC                 5,16 \xd5');
    // The deposit's label carries its payment mode in brackets, so it reads as an advance and not
    // as full payment.
    expect(lu).toContain('Acompte (Cheque)          2,00 \xd5\n');
    expect(lu).toContain('Reste a payer             3,16 \xd5');
    // With the m flag, ^ matches at each line start: the cheque must not also appear as an
    // ordinary payment line.
    expect(lu).not.toMatch(/^Cheque /m);
  });

  it('keeps the rate, the base and the tax together when the VAT line is too long for one line', async () => {
    // 300 x 3,69 = 1107,00 at 5,5 %: 1049,29 HT, 57,71 VAT; 1 x 1,29 at 5,5 % too small to wrap on another receipt.
    const grosse = await vendre([ligneDe(api, 'Cafe moulu 250 g', 300)]);
    const lu = await recu(grosse.numero);
    // The label 'TVA 5,5 % sur 1049,29' has 21 characters and breaks before 'sur', so the base
    // stays beside its tax. The small sale's label has 18 and stays on one line.
    expect(lu).toContain('TVA 5,5 %\n  sur 1049,29            57,71 \xd5\n');
    // A plain word wrap could leave the base alone at the start of a line, cut off from the word
    // that explains it.
    expect(lu).not.toContain('\n1049,29');
    const petite = await vendre([ligneDe(api, 'Avocat', 1)]);
    expect(await recu(petite.numero)).toContain('TVA 5,5 % sur 1,22        0,07 \xd5\n');
  });

  // The letters RCS are added when the setting lacks them and not doubled when it has them. The
  // four leading spaces centre a text of 24 characters in 32 columns: (32 - 24) / 2 = 4.
  it.each([
    ['filled', 'RCS Rennes B 512 345 679'],
    ['typed without its letters', 'Rennes B 512 345 679'],
  ])('prints the RCS under the SIRET when it is %s', async (_cas, rcs) => {
    Object.assign(api.etat.sites[0], { siret: '51234567900017', rcs });
    // Centred, as the rest of the shop's identity.
    expect(await recu(numero)).toMatch(/SIRET : 51234567900017\n {4}RCS Rennes B 512 345 679\n/);
  });

  it('prints no RCS line when the RCS is empty', async () => {
    // Two spaces, not an empty string: a blank setting must count as empty and not print a bare
    // label.
    Object.assign(api.etat.sites[0], { siret: '51234567900017', rcs: '  ' });
    const lu = await recu(numero);
    expect(lu).toContain('SIRET : 51234567900017\n');
    expect(lu).not.toContain('RCS');
  });
});
