// Sales through the stand-in: its own time per POST /tickets/creer as its records grow to 100,000 tickets (with
// their stock movements), on disk and in memory only; then a busy day, 2,000 sales in a row through HTTP, each run
// by the counter's `valider` from the validation to the status line after the receipt (the screen's drawing aside).
// Run with: npx tsx bench/ventes.ts
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { numeroDocument } from '../commun/numeros-documents';
import { calculerTotaux } from '../commun/totaux';
import type { Lecture, ReponseApi } from '../shell/lib/api';
import { creerValidation, type EtapesValidation, type EtatValidation } from '../counter/vente/validation';
import type { LignePanier } from '../counter/panier/lignes';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import { imprimanteReseauBoutique } from '../standin-api/outils-test';
import type { Donnees } from '../standin-api/domaine/donnees';
import { NOM_FICHIER } from '../standin-api/stockage/persistance';
import { preparerDossierApi, type Caissier } from '../tests/dossier-api';

const TAILLES = [0, 10_000, 50_000, 100_000];
const MESURES = 300;
const JOURNEE = 2000;
/**
 * A header value must stay within a narrow set of characters, so the printer's JSON is
 * percent-encoded.
 */
const IMPRIMANTE = encodeURIComponent(JSON.stringify({ type: 'ip', ip: '127.0.0.1', port: 9100 }));

const ms = (x: number) => `${x.toFixed(2)} ms`;
/**
 * The value is picked by rank, with no interpolation: 300 durations at 0.95 give index 285 of the
 * sorted copy. The Math.min keeps p = 1 on the last element.
 */
const centile = (durees: number[], p: number) => [...durees].sort((a, b) => a - b)[Math.min(durees.length - 1, Math.floor(durees.length * p))];

function panier(donnees: Donnees): LignePanier[] {
  const ligne = (designation: string, qte: number): LignePanier => {
    const p = donnees.produits.find((x) => x.designation === designation)!;
    const tva = donnees.tva.find((t) => t.id === p.tva_id)!.taux;
    return { id: p.id, nom: p.designation, prix: p.prix_ttc, prixOriginal: p.prix_ttc, tva, qte, remisePct: 0 };
  };
  // The third line has a fractional quantity, so the totals and the ticket also go through a
  // weight and not just whole units.
  return [ligne('Baguette tradition', 2), ligne('Beurre doux 250 g', 1), ligne('Tomates grappe', 0.347)];
}

/** One POST as the counter sends it, read as the counter reads it. */
async function appeler(api: ApiDemarree, chemin: string, caissier: Caissier, corps: unknown): Promise<Lecture<never>> {
  // Nothing is thrown from here: a failed connection, or a body that is not JSON, becomes joint:
  // false. An HTTP error with a JSON body keeps joint: true and its status, so callers must look
  // at the answer too.
  try {
    const reponse = await fetch(`${api.url}/api/v1${chemin}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${caissier.jeton}`, 'x-imprimante-poste': IMPRIMANTE },
      body: JSON.stringify(corps),
    });
    // The await inside the try matters, as without it a failed parse would escape the catch.
    return { joint: true, statut: reponse.status, reponse: (await reponse.json()) as ReponseApi<never> };
  } catch {
    return { joint: false };
  }
}

function corpsVente(site: string, caissier: Caissier, lignes: LignePanier[]) {
  // The totals are worked out again for each body, so creer includes this small cost in its
  // measured time. The cashier must already hold a session, which is asserted and not checked.
  const totaux = calculerTotaux(lignes, 0);
  return {
    site_id: site, session_id: caissier.session!, utilisateur_id: caissier.id, client_id: null, lignes,
    paiements: [{ mode: 'especes', montant: 20 }], totaux, type_document: 'ticket' as const, echeances: [], remise_totale_pct: 0, points_utilises: 0,
  };
}

async function creer(api: ApiDemarree, site: string, caissier: Caissier, lignes: LignePanier[]): Promise<void> {
  const lecture = await appeler(api, '/tickets/creer', caissier, corpsVente(site, caissier, lignes));
  // Both ways of failing end the bench, an unreachable service and a refused sale, so the averages
  // hold recorded sales only.
  if (!lecture.joint || !lecture.reponse.success) throw new Error(`creation : ${JSON.stringify(lecture)}`);
}

/** A data folder holding `n` recorded tickets and their movements, as a busy shop's months leave them. */
async function dossierAvecTickets(n: number): Promise<{ dossier: string; caissier: Caissier }> {
  const dossier = await mkdtemp(join(tmpdir(), 'banc-ventes-'));
  const [caissier] = await preparerDossierApi(dossier, 1, 0, 1);
  // One real sale gives the model of the others.
  const api = await demarrerApi({ port: 0, dossier, verifierJournal: false });
  await creer(api, api.etat.sites[0].id, caissier, panier(api.etat));
  // The service must be stopped before its file is read and rewritten below, or it would still be
  // working on the same folder.
  await api.fermer();
  const donnees = JSON.parse(await readFile(join(dossier, NOM_FICHIER), 'utf8')) as Donnees;
  const [modele] = donnees.tickets;
  const mouvements = donnees.mouvements_stock;
  // The real sale serves as a model and is then dropped: n = 0 leaves no ticket at all. Copies get
  // ids from 0 and numbers from 1, so ticket-0 carries number 1.
  donnees.tickets = Array.from({ length: n }, (_, i) => ({ ...modele, id: `ticket-${i}`, numero: numeroDocument('V', 2026, i + 1) }));
  // Every ticket gets its own copy of each movement in the file, tied to it by id and number;
  // movement 1 of ticket-5 becomes ticket-5-1. The total grows as n times the movements of the
  // model.
  donnees.mouvements_stock = donnees.tickets.flatMap((t) => mouvements.map((m, j) => ({ ...m, id: `${t.id}-${j}`, document_id: t.id, document_numero: t.numero })));
  // The counters must follow the invented tickets: at n = 10,000 the last number used is 10,000,
  // and a counter left lower could hand out a number already taken.
  donnees.compteurs_documents = donnees.compteurs_documents.map((c) => ({ ...c, dernier: n }));
  await writeFile(join(dossier, NOM_FICHIER), JSON.stringify(donnees));
  // The folder passes to the caller, which has to remove it.
  return { dossier, caissier };
}

async function mesurerCreations(n: number): Promise<void> {
  const { dossier, caissier } = await dossierAvecTickets(n);
  try {
    let debut = performance.now();
    // The clock is fixed, in the year given to the invented ticket numbers, so new sales continue
    // that year's series whatever the day of the run. Months count from 0 in Date, so 8 is
    // September.
    const api = await demarrerApi({ port: 0, dossier, verifierJournal: false, maintenant: () => new Date(2026, 8, 7, 10) });
    const demarrage = performance.now() - debut;
    const site = api.etat.sites[0].id;
    const lignes = panier(api.etat);
    // This first sale is left out of the measures, so one-time costs do not weigh on the average.
    await creer(api, site, caissier, lignes);
    const durees: number[] = [];
    for (let i = 0; i < MESURES; i++) {
      debut = performance.now();
      await creer(api, site, caissier, lignes);
      durees.push(performance.now() - debut);
    }
    const moyenne = durees.reduce((s, d) => s + d, 0) / durees.length;
    const taille = (await readFile(join(dossier, NOM_FICHIER))).length / 1024 / 1024;
    // Stopping here comes before the file is read again for the run in memory.
    await api.fermer();

    // The same records in memory only: the route's own cost, without the journal's flush.
    const memoire = await demarrerApi({ port: 0, verifierJournal: false, maintenant: () => new Date(2026, 8, 7, 10) });
    // _journal is taken out under an unused name so that it does not end up among the records of
    // the state.
    const { _journal: _generation, ...lu } = JSON.parse(await readFile(join(dossier, NOM_FICHIER), 'utf8')) as Donnees & { _journal?: number };
    Object.assign(memoire.etat, lu);
    // One sale is left out here as well, so both averages are taken the same way.
    await creer(memoire, site, caissier, lignes);
    const enMemoire: number[] = [];
    for (let i = 0; i < MESURES; i++) {
      debut = performance.now();
      await creer(memoire, site, caissier, lignes);
      enMemoire.push(performance.now() - debut);
    }
    await memoire.fermer();
    const moyenneMemoire = enMemoire.reduce((s, d) => s + d, 0) / enMemoire.length;
    console.log(`${String(n).padStart(7)} tickets (${taille.toFixed(0)} Mo) : demarrage ${ms(demarrage)} ; POST /tickets/creer sur disque ${ms(moyenne)} `
      + `(p95 ${ms(centile(durees, 0.95))}), en memoire ${ms(moyenneMemoire)} (p95 ${ms(centile(enMemoire, 0.95))})`);
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

/** 2,000 sales in a row, each through `valider`: creation, receipt on the network printer, status line. */
async function mesurerJournee(): Promise<void> {
  const dossier = await mkdtemp(join(tmpdir(), 'banc-journee-'));
  try {
    const [caissier] = await preparerDossierApi(dossier, 1, 0, 1);
    const api = await demarrerApi({ port: 0, dossier, verifierJournal: false });
    const site = api.etat.sites[0].id;
    imprimanteReseauBoutique(api);
    const lignes = panier(api.etat);
    const TOTS = calculerTotaux(lignes, 0);
    const modes = api.etat.modes_paiement.filter((m) => m.actif);
    let dernier = '';
    // Each sale starts from a new state with no payment entered and 20 typed in cash, as if the
    // cashier had just filled in the screen.
    const etat = (): EtatValidation => ({
      pan: lignes, TOTS, NET: TOTS.ttc, remiseTotalePct: 0, pointsUtilises: 0, clientSelectionne: null, typeDocument: 'ticket', paiementsSaisis: [],
      vendeur: 'Caissier 0', saisie: '20', modePaiementActuel: 'especes', modesPaiementCaisseCache: modes, imprimerTicket: true, envoyerPdf: false,
      envoyerFacturx: false, emailDestinataire: '',
    });
    let courant = etat();
    // These steps stand for the screen. Those that only draw do nothing, statut keeps the last
    // line shown, and creerTicket and imprimer send real requests to the service.
    const etapes: EtapesValidation = {
      lire: () => courant,
      // The state is replaced, not modified, so the next call of lire returns the payment while a
      // state read earlier stays as it was.
      ajouterPaiement: () => { courant = { ...courant, paiementsSaisis: [{ mode: 'especes', montant: 20 }], saisie: '' }; },
      fermerPaiement: () => undefined,
      ouvrirStatut: () => undefined,
      statut: (l) => { dernier = l.texte; },
      issueVente: () => undefined,
      msgEnvoiVente: () => undefined,
      lireConnexion: () => ({ siteId: site, utilisateur: { id: caissier.id }, session: { id: caissier.session! } }),
      creerTicket: (corps) => appeler(api, '/tickets/creer', caissier, corps),
      alerter: async () => undefined,
      envoyerApresVente: () => undefined,
      imprimer: (demande) => appeler(api, '/imprimer', caissier, demande),
      imprimerFluxLocal: async () => ({ success: true }),
    };
    const validation = creerValidation(etapes);
    const durees: number[] = [];
    const memoireAvant = process.memoryUsage().rss;
    const debutJournee = performance.now();
    for (let i = 0; i < JOURNEE; i++) {
      // The reset is needed because the previous sale left its payment in courant. It is done
      // before the clock starts.
      courant = etat();
      const debut = performance.now();
      const issue = await validation.valider();
      durees.push(performance.now() - debut);
      // Both ends are checked: the outcome says the sale was recorded, the last status line says
      // the receipt was printed. A sale recorded without its receipt stops the bench.
      if (issue.issue !== 'enregistre' || !dernier.endsWith('enregistre et imprime!')) throw new Error(`vente ${i} : ${JSON.stringify(issue)} ${dernier}`);
    }
    // This total also covers the resets and checks between sales, so it is slightly more than the
    // sum of the durations.
    const total = performance.now() - debutJournee;
    const moyenne = durees.reduce((s, d) => s + d, 0) / durees.length;
    // The memory figure is the growth of the whole process, which holds the service, the
    // validation and the list of durations together.
    console.log(`journee de ${JOURNEE} ventes (disque) : ${ms(moyenne)} par vente de la validation a la ligne d'etat (p50 ${ms(centile(durees, 0.5))}, `
      + `p95 ${ms(centile(durees, 0.95))}, max ${ms(Math.max(...durees))}), ${(total / 1000).toFixed(1)} s en tout, `
      + `${api.etat.tickets.length} tickets et ${api.etat.impressions.length} recus enregistres, memoire +${((process.memoryUsage().rss - memoireAvant) / 1024 / 1024).toFixed(0)} Mo`);
    await api.fermer();
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

// Sizes run one after the other, each on a folder of its own that is removed before the next
// begins, so two services are not competing for the disk.
for (const n of TAILLES) await mesurerCreations(n);
await mesurerJournee();
