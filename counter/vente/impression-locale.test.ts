// A receipt the stand-in answers as a local print job, handed to the host's operations as the counter hands it:
// through imprimer-com to a serial port (a socat pty), through imprimer-usb to a CUPS raw queue.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImpressionLocale } from '../../commun/operations/impression';
import { demarrerApi, type ApiDemarree } from '../../standin-api/api';
import { appeler } from '../../standin-api/outils-test';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { creerFileBrute } from '../../tests/cups';
import { operationsImpressionDesSources } from '../../tests/impression-sources';
import { ouvrirPaireSerie, type PaireSerie } from '../../tests/paire-serie';
import { reponseDe } from '../../standin-api/outils-test';

let api: ApiDemarree;
let caisse: CaisseOuverte;
let numero: string;
let dossier: string;
/**
 * Read while the module loads, before `beforeAll` replaces the variable, so that `afterAll` can
 * put the earlier value back.
 */
const avant = process.env.CAISSE_PORTS_SERIE;

beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'recu-local-'));
  // The directory named here is the one the serial pair is later opened in and the host operations
  // are built over.
  process.env.CAISSE_PORTS_SERIE = dossier;
  api = await demarrerApi({ port: 0 });
  caisse = await ouvrirCaisse(api);
  // One sale serves both tests: each prints the ticket number the service gives it here.
  const r = await appeler(api, '/api/v1/tickets/creer', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: null,
      lignes: [ligneDe(api, 'Baguette tradition', 2), ligneDe(api, 'Tomates grappe', 0.347)], paiements: [{ mode: 'especes', montant: 10 }],
      totaux: { ht: 0, tva: 0, ttc: 0 }, type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
    },
  });
  numero = reponseDe('POST /tickets/creer', r.json).data!.numero;
});
afterAll(async () => {
  await api.fermer();
  // Assigning undefined to a `process.env` key stores the text "undefined", so a variable that was
  // not set has to be deleted.
  if (avant === undefined) delete process.env.CAISSE_PORTS_SERIE;
  else process.env.CAISSE_PORTS_SERIE = avant;
  await rm(dossier, { recursive: true, force: true });
});

/** The print answer for a workstation with that printer. */
async function travailLocal(imprimante: Record<string, unknown>): Promise<ImpressionLocale> {
  // The printer's description travels in a header as URI-encoded JSON, which keeps a name with
  // accents within the characters a header accepts. The lines and payments are empty: only
  // `numero` ties this request to the recorded sale.
  const r = await appeler(api, '/api/v1/imprimer', {
    jeton: caisse.jeton,
    entetes: { 'x-imprimante-poste': encodeURIComponent(JSON.stringify(imprimante)) },
    corps: {
      lignes: [], totaux: { ht: 0, tva: 0, ttc: 0 }, paiements: [], clientNom: null, numero, vendeurNom: '', remiseTotalePct: 0, typeDocument: 'ticket', clientAdresse: null,
    },
  });
  const locale = reponseDe('POST /imprimer', r.json).impression_locale;
  // An answer without a local job stops the test here and shows the whole answer, instead of
  // failing later on a missing field.
  if (!locale) throw new Error(`Pas de travail local : ${JSON.stringify(r.json)}`);
  return locale;
}

/**
 * A function and not a constant: `dossier` has no value until `beforeAll` has run.
 */
const operations = () => operationsImpressionDesSources(dossier);

describe('a receipt printed by the workstation', () => {
  // Stays undefined when the pair could not be opened, and the closing then does nothing.
  let paire: PaireSerie | undefined;
  afterAll(() => paire?.fermer());

  it('reaches the serial port byte for byte', async () => {
    paire = await ouvrirPaireSerie(dossier, 'COM4');
    const travail = await travailLocal({ type: 'com', com_port: 'COM4', com_baud: 9600 });
    const attendu = Buffer.from(travail.data!, 'base64');
    // Without this check an empty job would pass the rest of the test, since nothing received
    // would equal nothing expected.
    expect(attendu.includes(Buffer.from(numero))).toBe(true);
    const recus: Buffer[] = [];
    paire.pair.on('data', (d: Buffer) => recus.push(d));
    expect(await operations().imprimerFluxCom({ pageId: 'index' }, travail)).toEqual({ success: true });
    // The bytes may arrive in several chunks and after the operation has answered, hence the wait
    // on their total length. The strict comparison that follows also catches bytes received in
    // excess.
    await vi.waitFor(() => expect(Buffer.concat(recus).length).toBeGreaterThanOrEqual(attendu.length), { timeout: 5000 });
    expect(Buffer.concat(recus)).toEqual(attendu);
  });

  it('lands in the CUPS raw queue unchanged', async () => {
    const recus: Buffer[] = [];
    let fini: () => void = () => undefined;
    // Settled when the sender ends its connection, the point from which `recus` is complete.
    const termine = new Promise<void>((r) => { fini = r; });
    const serveur: Server = createServer((s) => {
      s.on('data', (d: Buffer) => recus.push(d));
      s.on('end', () => fini());
    });
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
    const port = (serveur.address() as AddressInfo).port;
    // The port the system picked makes the queue name differ from that of another run listening at
    // the same time.
    const file = `CaisseRecu${port}`;
    const retirer = await creerFileBrute(file, port);
    try {
      const travail = await travailLocal({ type: 'usb', nom_usb: file });
      expect(travail).toMatchObject({ type: 'usb', nomImprimante: file });
      expect(await operations().imprimerFluxUsb({ pageId: 'index' }, travail)).toEqual({ success: true });
      // A success from the operation is not taken as proof of delivery: the bytes are compared
      // only once the queue's connection has ended.
      await termine;
      expect(Buffer.concat(recus)).toEqual(Buffer.from(travail.data!, 'base64'));
    } finally {
      // In `finally`, so that a failed expectation leaves neither the listening server nor the
      // queue behind.
      serveur.close();
      await retirer();
    }
  });
});
