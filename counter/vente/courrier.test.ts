// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:47231/index.html" }
// The e-mail after a sale against the stand-in, with a PDF renderer of the test's own.
import '../../shell/modules/auth-jeton';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demarrerApi, type ApiDemarree } from '../../standin-api/api';
import { FACTURX_SANS_SIRET } from '../../standin-api/routes/facturx';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { reponseDe } from '../../standin-api/outils-test';
import { appeler } from '../../standin-api/outils-test';
import { envoyerCourrierVente, MSG_FACTURX, MSG_PDF, MSG_PREPARATION, MSG_SANS_ADRESSE, type EtapesCourrier } from './courrier';
import { etapesCourrierPoste } from './etapes-service';
import type { LigneEtat, VenteCreee } from './enregistrement';

/**
 * Both are renewed before each test, so document numbers start again at 000001 and the journal
 * holds only the requests of the running test.
 */
let api: ApiDemarree;
let caisse: CaisseOuverte;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. The clock is fixed on 7 September 2026 (months count
  // from 0), which the year in the expected numbers relies on, and the journal is what the request
  // filters below read.
  api = await demarrerApi({ port: 0, journal: true, maintenant: () => new Date(2026, 8, 7, 10, 30) });
  caisse = await ouvrirCaisse(api);
  // Cleared first, so that nothing stored by an earlier test remains beside the three keys written
  // next. The register is already open at this point because its site and token are two of those
  // values.
  localStorage.clear();
  localStorage.setItem('caisse_api_host', new URL(api.url).host);
  localStorage.setItem('caisse_site_id', caisse.site);
  localStorage.setItem('jeton_api', caisse.jeton);
});
afterEach(() => api.fermer());

const email = (nom: string) => api.etat.clients.find((c) => c.nom === nom)!.email;

/** A sale recorded for that customer (or none), of that type. */
async function vendre(client: string | null, type_document = 'ticket'): Promise<VenteCreee> {
  const r = await appeler(api, '/api/v1/tickets/creer', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id,
      client_id: client && api.etat.clients.find((c) => c.nom === client)!.id,
      lignes: [ligneDe(api, 'Baguette tradition')], paiements: [{ mode: 'especes', montant: 1.3 }], totaux: { ht: 0, tva: 0, ttc: 0 },
      type_document, echeances: [], remise_totale_pct: 0, points_utilises: 0,
    },
  });
  return reponseDe('POST /tickets/creer', r.json).data!;
}

/** The counter's own steps, with a PDF renderer that notes when it runs. */
function etapes(rendu: (id: string, type: string) => Promise<string> = async () => 'JVBERi0xLjc=') {
  // Each call has its own lists and its own steps object, so a test can replace a step on it
  // without touching another test.
  const evenements: string[] = [];
  const lignes: LigneEtat[] = [];
  const poste = etapesCourrierPoste();
  const e: EtapesCourrier = {
    ...poste,
    rendrePdfDocument: async (id, type) => {
      evenements.push(`pdf ${type} apres ${appels().filter((r) => r.chemin.endsWith('/facturx')).length} lecture(s) Factur-X`);
      return rendu(id, type);
    },
  };
  return { etapes: e, evenements, lignes, msg: (l: LigneEtat) => lignes.push(l) };
}

// Each call is preceded by its CORS preflight.
const appels = () => api.journal.filter((r) => r.methode !== 'OPTIONS');
/**
 * Counts the requests sent, even those the service would refuse, whereas api.etat.courriers holds
 * the mails it has recorded.
 */
const courriers = () => appels().filter((r) => r.chemin === '/api/v1/courrier/envoyer');
const details = () => appels().filter((r) => r.chemin.endsWith('/detail'));

// The tests await envoyerCourrierVente directly: envoyerApresVente returns at once and gives
// nothing to wait for, so the lines could be read before they were all written.
describe('envoyerApresVente', () => {
  it('asks nothing and writes nothing when both boxes are unticked', async () => {
    const vente = await vendre('Lefebvre');
    const e = etapes();
    // An address is typed here, yet without an attachment the function returns before its first
    // message and before reading the sale's detail.
    await envoyerCourrierVente(e.etapes, vente, { pdf: false, facturx: false, adresse: 'a@b.fr' }, caisse.utilisateur, e.msg);
    expect([details(), courriers(), e.lignes, e.evenements]).toEqual([[], [], [], []]);
  });

  it.each<[string, string | null, string, string | null]>([
    ['the typed address, even when the customer has one', 'Lefebvre', 'paul@example.fr', 'paul@example.fr'],
    ["the customer's address when none is typed", 'Lefebvre', '', 'marie.lefebvre@example.fr'],
    ['the typed address without its blanks', null, '  paul@example.fr ', 'paul@example.fr'],
  ])('mails the PDF to %s', async (_cas, client, adresse, destinataire) => {
    // Makes sure the customer really has an address, without which the first row could not show
    // that the typed one wins over it.
    if (client) expect(email(client)).toBe('marie.lefebvre@example.fr');
    const vente = await vendre(client);
    const e = etapes();
    await envoyerCourrierVente(e.etapes, vente, { pdf: true, facturx: false, adresse }, caisse.utilisateur, e.msg);
    expect(e.lignes).toEqual([MSG_PREPARATION, MSG_PDF, { texte: `Envoi a ${destinataire}...`, genre: 'attente' }, { texte: `Envoye a ${destinataire}`, genre: 'succes' }]);
    expect(courriers().map((r) => r.corps)).toEqual([{
      site_id: caisse.site,
      destinataire,
      pieces_jointes: [{ base64: 'JVBERi0xLjc=', nom_fichier: 'V-2026-000001.pdf', numero_document: 'V-2026-000001', type_document: 'ticket' }],
      utilisateur_id: caisse.utilisateur.id,
    }]);
    // toEqual ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(courriers()[0].corps as object)).toEqual(['site_id', 'destinataire', 'pieces_jointes', 'utilisateur_id']);
    expect(api.etat.courriers).toHaveLength(1);
  });

  it('warns and makes nothing for a typed address that is not one', async () => {
    const vente = await vendre('Lefebvre');
    const e = etapes();
    // The text has no @ sign. Being typed, it is kept as the recipient and refused, with no
    // fallback to the customer's address, and the check comes before the attachments are prepared,
    // so the renderer does not run.
    await envoyerCourrierVente(e.etapes, vente, { pdf: true, facturx: false, adresse: 'compta.lemoine.fr' }, caisse.utilisateur, e.msg);
    expect(e.lignes).toEqual([MSG_PREPARATION, { texte: 'Envoi impossible : Adresse e-mail invalide (exemple : nom@domaine.fr) : compta.lemoine.fr', genre: 'attention' }]);
    expect([courriers(), e.evenements]).toEqual([[], []]);
  });

  it.each<[string, string | null, string]>([
    ['an address of spaces', 'Lefebvre', '   '],
    ['no address and no customer', null, ''],
    ['no address and a customer without one', 'Lefebvre', ''],
  ])('warns and sends nothing for %s', async (_cas, client, adresse) => {
    if (client) api.etat.clients.find((c) => c.nom === client)!.email = '';
    const vente = await vendre(client);
    const e = etapes();
    await envoyerCourrierVente(e.etapes, vente, { pdf: true, facturx: true, adresse }, caisse.utilisateur, e.msg);
    expect(e.lignes).toEqual([MSG_PREPARATION, MSG_SANS_ADRESSE]);
    expect([courriers(), e.evenements]).toEqual([[], []]);
    // The detail is still read once, because the recipient is settled only after it; the work
    // stops there, before any PDF or Factur-X file.
    expect(details()).toHaveLength(1);
  });

  it('makes the PDF before the Factur-X file is fetched, and sends no mail when the service refuses the file', async () => {
    const vente = await vendre('Lefebvre', 'facture');
    const e = etapes();
    await envoyerCourrierVente(e.etapes, vente, { pdf: true, facturx: true, adresse: '' }, caisse.utilisateur, e.msg);
    // The renderer ran while no Factur-X request had been made, and the next check finds exactly
    // one afterwards: the two attachments are prepared in turn, not together.
    expect(e.evenements).toEqual(['pdf facture apres 0 lecture(s) Factur-X']);
    expect(appels().filter((r) => r.chemin.endsWith('/facturx'))).toHaveLength(1);
    expect(e.lignes).toEqual([MSG_PREPARATION, MSG_PDF, MSG_FACTURX, { texte: `Echec envoi : ${FACTURX_SANS_SIRET}`, genre: 'erreur' }]);
    // The PDF was ready, but the refusal throws out of the preparation and drops it, so the
    // customer does not get a mail with half of what was asked.
    expect(courriers()).toEqual([]);
  });

  it('sends one mail with the PDF then the XML, encoded as UTF-8', async () => {
    const vente = await vendre('Lefebvre', 'facture');
    const e = etapes();
    const xml = '<rsm:CrossIndustryInvoice><ram:Name>Épicerie du Marché</ram:Name></rsm:CrossIndustryInvoice>';
    // Replaces the service's answer with a known text, so the attachment can be compared to it
    // byte for byte.
    e.etapes.lireFacturx = async () => ({ ok: true, xml });
    await envoyerCourrierVente(e.etapes, vente, { pdf: true, facturx: true, adresse: '' }, caisse.utilisateur, e.msg);
    const [piece1, piece2] = api.etat.courriers[0].pieces_jointes;
    expect([piece1.nom_fichier, piece1.type_document, piece2.nom_fichier, piece2.type_document]).toEqual(['F-2026-000001.pdf', 'facture', 'F-2026-000001-facturx.xml', 'facture']);
    // The accents are the point: É and é take two bytes each in UTF-8. btoa on the bare text would
    // accept them as one byte each, and decoding as UTF-8 would no longer give the same text.
    expect(Buffer.from(piece2.base64, 'base64').toString('utf8')).toBe(xml);
    expect(e.lignes.at(-1)).toEqual({ texte: 'Envoye a marie.lefebvre@example.fr', genre: 'succes' });
  });

  it('attaches a delivery note as a ticket', async () => {
    const vente = await vendre('Lefebvre', 'bon_livraison');
    const e = etapes();
    await envoyerCourrierVente(e.etapes, vente, { pdf: true, facturx: false, adresse: '' }, caisse.utilisateur, e.msg);
    // The number begins with BL- and not F-, so the type falls to "ticket", and the renderer
    // receives the same type as the attachment carries.
    expect(e.evenements).toEqual(['pdf ticket apres 0 lecture(s) Factur-X']);
    expect(api.etat.courriers[0].pieces_jointes.map((p) => [p.nom_fichier, p.type_document])).toEqual([['BL-2026-000001.pdf', 'ticket']]);
  });

  // Three ways to fail, one step replaced in each: a step that throws, a service that answers with
  // a refusal, and a service that is not reached. The awaited call still resolves, since each
  // failure ends as a line and not as a rejection.
  it.each<[string, (e: ReturnType<typeof etapes>) => void, string]>([
    ['the PDF rendering times out', (e) => { e.etapes.rendrePdfDocument = async () => { throw new Error('Timeout generation PDF'); }; }, 'Echec envoi : Timeout generation PDF'],
    // An address of the usual form that the mail service still refuses.
    ['the service refuses the mail', (e) => { e.etapes.envoyerCourrier = async () => ({ joint: true, statut: 400, reponse: { success: false, error: 'Adresse email invalide' } }); }, 'Echec envoi : Adresse email invalide'],
    ['the service is out of reach', (e) => { e.etapes.lireDetail = async () => ({ joint: false }); }, 'Echec envoi : Erreur de connexion au serveur'],
  ])('says why nothing was sent when %s', async (_cas, preparer, texte) => {
    const vente = await vendre('Lefebvre');
    const e = etapes();
    preparer(e);
    await envoyerCourrierVente(e.etapes, vente, { pdf: true, facturx: false, adresse: 'marie@lefebvre.fr' }, caisse.utilisateur, e.msg);
    // Only the last line is compared, because the lines before it depend on how far the work got:
    // an unreachable detail stops right after the preparation line, a refused mail after "Envoi
    // a".
    expect(e.lignes.at(-1)).toEqual({ texte, genre: 'erreur' });
    expect(api.etat.courriers).toEqual([]);
  });
});
