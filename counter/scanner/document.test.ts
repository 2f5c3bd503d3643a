// The lookups of a scanned document number, one after the other, against the stand-in and its request log.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Lecture } from '../../shell/lib/api';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { demarrerApi, type ApiDemarree } from '../../standin-api/api';
import { appeler } from '../../standin-api/outils-test';
import { chercherDocumentScanne, type EtapesDocumentScanne } from './document';

/**
 * Both are rebuilt for each test, so document numbers and the request log start afresh.
 */
let api: ApiDemarree;
let caisse: CaisseOuverte;

beforeEach(async () => {
  // Months count from 0, so this is 7 September 2026; the fixed year matches the 2026 in the
  // credit note number expected below. `journal` keeps the request log that `recherches` reads.
  api = await demarrerApi({ port: 0, journal: true, maintenant: () => new Date(2026, 8, 7, 10, 30) });
  caisse = await ouvrirCaisse(api);
});
afterEach(() => api.fermer());

/** The lookups as the counter makes them; `horsLigne` paths answer as an unreachable service. */
function etapes(panierVide = true, horsLigne: readonly string[] = []): EtapesDocumentScanne {
  // `horsLigne` is matched against the whole path, query string included, and answers without
  // sending a request, so such a lookup leaves nothing in the log.
  const lire = async <T>(chemin: string): Promise<Lecture<T>> => {
    if (horsLigne.includes(chemin)) return { joint: false };
    const r = await appeler(api, `/api/v1${chemin}`, { jeton: caisse.jeton });
    // The cast lets the parsed JSON stand for whichever record type the lookup declares; its shape
    // is not checked here.
    return { joint: true, statut: r.statut, reponse: r.json as never };
  };
  return {
    lireDevis: (n) => lire(`/devis/numero/${encodeURIComponent(n)}`),
    lireCommande: (n) => lire(`/commandes/numero/${encodeURIComponent(n)}`),
    // Sale documents and credit notes share this route, and the query parameter asks for the
    // credit notes too.
    lireDocument: (n) => lire(`/tickets/numero/${encodeURIComponent(n)}?inclure_avoirs=1`),
    panierVide: () => panierVide,
  };
}

/**
 * Keeps the GET requests in the order they were made; the POST requests that set up a case are
 * left out.
 */
const recherches = () => api.journal.filter((r) => r.methode === 'GET').map((r) => r.chemin);

async function commande(statut: string): Promise<string> {
  const r = await appeler(api, '/api/v1/commandes', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: api.etat.clients[0].id,
      lignes: [ligneDe(api, 'Avocat', 1)], remise_totale_pct: 0, acompte_montant: 0, acompte_mode: 'especes',
    },
  });
  const numero = (r.json as { data: { numero: string } }).data.numero;
  api.etat.commandes.find((c) => c.numero === numero)!.statut = statut;
  return numero;
}

describe('scanned document numbers', () => {
  // The expected outcome is a function because the order's number is known only once it has been
  // created.
  it.each([
    ['pending, empty basket', 'en_attente', true, (n: string) => ({ action: 'commande', numero: n })],
    ['pending, basket in progress', 'en_attente', false, (n: string) => ({ action: 'alerte', message: `Panier en cours : mettez-le en attente avant d'ouvrir la commande ${n}` })],
    ['finalised', 'finalisee', true, (n: string) => ({ action: 'alerte', message: `Commande ${n} deja finalisee` })],
    ['cancelled', 'annulee', true, (n: string) => ({ action: 'alerte', message: `Commande ${n} deja cloturee (annulee)` })],
  ])('a customer order %s', async (_cas, statut, vide, issue) => {
    const numero = await commande(statut);
    api.journal.length = 0;
    expect(await chercherDocumentScanne(numero, [numero], etapes(vide))).toEqual(issue(numero));
    // One lookup is made in every case, even with a basket in progress: the basket is consulted
    // only after the order has been found pending.
    expect(recherches()).toEqual([`/api/v1/commandes/numero/${numero}`]);
  });

  it('tries the next candidate after one not found, and opens the quote found', async () => {
    const r = await appeler(api, '/api/v1/devis', {
      jeton: caisse.jeton,
      corps: { site_id: caisse.site, utilisateur_id: caisse.utilisateur.id, client_id: null, lignes: [{ id: api.etat.produits[0].id, nom: 'x', prix: 2, tva: 20, qte: 1 }], remise_totale_pct: 0 },
    });
    const devis = (r.json as { data: { id: string; numero: string } }).data;
    api.journal.length = 0;
    // The first number has neither the DEV- nor the CMD- prefix, so it goes to the tickets route.
    // Its answer without success moves the search on to the quote.
    expect(await chercherDocumentScanne('brut', ['V-2026-000099', devis.numero], etapes())).toEqual({ action: 'apercuDevis', id: devis.id });
    expect(recherches()).toEqual(['/api/v1/tickets/numero/V-2026-000099', `/api/v1/devis/numero/${devis.numero}`]);
  });

  it('opens the recall dialog on a credit note, and says when no candidate is found', async () => {
    // A credit note is made from an existing sale, so one Avocat is sold first and then returned.
    const vente = await appeler(api, '/api/v1/tickets/creer', {
      jeton: caisse.jeton,
      corps: {
        site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: null, lignes: [ligneDe(api, 'Avocat', 1)],
        paiements: [{ mode: 'especes', montant: 5 }], totaux: { ht: 0, tva: 0, ttc: 0 }, type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
      },
    });
    const id = (vente.json as { data: { id: string } }).data.id;
    await appeler(api, `/api/v1/tickets/${id}/avoir`, {
      jeton: caisse.jeton,
      corps: { utilisateur_id: caisse.utilisateur.id, session_id: caisse.session.id, lignes: [{ produit_id: api.etat.produits.find((p) => p.designation === 'Avocat')!.id, quantite: 1 }], mode: 'cheque' },
    });
    // The raw text serves only the message shown when nothing is found; the candidates alone
    // decide what is looked up.
    const issue = await chercherDocumentScanne('a)2026!000001', ['A-2026-000001'], etapes());
    // `toMatchObject` checks the two fields named and lets the rest of the record vary.
    expect(issue).toMatchObject({ action: 'rappel', document: { numero: 'A-2026-000001', type: 'AVOIR' } });
    expect(await chercherDocumentScanne('DEV-2026-000404', ['DEV-2026-000404'], etapes()))
      .toEqual({ action: 'alerte', message: 'Produit ou document introuvable pour le code-barres : DEV-2026-000404' });
  });

  it('stops at a network error on the first candidate', async () => {
    const issue = await chercherDocumentScanne('brut', ['V-2026-000001', 'CMD-2026-00001'], etapes(true, ['/tickets/numero/V-2026-000001?inclure_avoirs=1']));
    expect(issue).toEqual({ action: 'alerte', message: 'Erreur de recherche du document' });
    // The first lookup is answered locally, so an empty log proves that the order number was not
    // tried. The log is not cleared beforehand, so this also relies on the set-up making no GET
    // request.
    expect(recherches()).toEqual([]);
  });
});
