// Recorded documents of the demo shop, for the register: tickets, invoices, delivery notes, credit notes and quotes
// over the last months, a sale under the sealed Z closing, a sale paid partly by card through the terminal.
import { randomUUID } from 'node:crypto';
import { enCentimes } from '../../commun/argent';
import type { TypeDoc } from '../../commun/api/documents';
import { numeroDocument } from '../../commun/numeros-documents';
import { ventilerTotaux } from '../../commun/totaux';
import type { Client } from '../domaine/clients/enregistrements';
import type { CompteurDocument, Devis, SessionCaisse, Ticket } from '../domaine/ventes/enregistrements';
import type { Donnees } from '../domaine/donnees';
import type { Produit } from '../domaine/catalogue/enregistrements';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { debutJournee } from '../domaine/fiscal/clotures';
import type { Chaine } from '../domaine/fiscal/nf525';
import { copieClient } from '../domaine/ventes/identites';

/**
 * Each type has its own prefix, and numbers are counted per prefix, so an invoice never uses up a
 * ticket number.
 */
const PREFIXES: Readonly<Record<TypeDoc, string>> = { ticket: 'V', facture: 'F', bon_livraison: 'BL', avoir: 'A', devis: 'DEV' };

/** One document to make: when, what, for whom, which products in which quantities, how it was paid. */
export interface Commande {
  /**
   * Decides the document's place in the numbering and, through its local year, which yearly
   * counter it draws from.
   */
  quand: Date;
  type: TypeDoc;
  vendeur: Utilisateur;
  client: Client | null;
  /**
   * Prices are not given here: each line takes the product's current `prix_ttc`.
   */
  lignes: { produit: Produit; qte: number }[];
  /**
   * Percentage off the whole document, 0 when absent; the lines keep their own `remise_pct` at 0.
   */
  remisePct?: number;
  /** Modes with their amounts; the whole total in cash when absent. */
  paiements?: (total: number) => Ticket['paiements'];
}

interface Catalogue {
  tva: Donnees['tva'];
  produits: readonly Produit[];
}

/**
 * Quotes are kept apart from the tickets: they carry no till session and no payments, yet their
 * numbers come from the same set of counters.
 */
export interface DocumentsFabriques {
  /** In the order they were made, chained when the demo records them. */
  tickets: Omit<Ticket, Chaine>[];
  devis: Devis[];
  sessions_caisse: SessionCaisse[];
  compteurs_documents: CompteurDocument[];
}

/** The documents, numbered per prefix and year in the order of their dates, with a closed till session per seller. */
export function fabriquerDocuments(siteId: string, catalogue: Catalogue, commandes: readonly Commande[]): DocumentsFabriques {
  // Rates by VAT id; a product whose id is not in the list is counted at 0.
  const taux = new Map(catalogue.tva.map((t) => [t.id, t.taux]));
  const sessions = new Map<string, SessionCaisse>();
  const compteurs = new Map<string, CompteurDocument>();
  const sortie: DocumentsFabriques = { tickets: [], devis: [], sessions_caisse: [], compteurs_documents: [] };
  // Hands out the next number of a prefix and year. Each call uses one up, so it must run exactly
  // once per document, in date order.
  const numero = (prefixe: string, annee: number) => {
    const id = `${siteId}|${prefixe}|${annee}`;
    let c = compteurs.get(id);
    // A counter starts at 0 and is raised right after, so the first number is 1. The map holds the
    // same object that is raised, so `dernier` ends as the last number given.
    if (!c) compteurs.set(id, (c = { id, site_id: siteId, prefixe, annee, dernier: 0 }));
    c.dernier += 1;
    return numeroDocument(prefixe, annee, c.dernier);
  };
  // Sorting comes before numbering, so that a later date never gets a lower number within its
  // series. The copy leaves the caller's list as it was, and documents of the same instant keep
  // their given order.
  for (const commande of [...commandes].sort((a, b) => a.quand.getTime() - b.quand.getTime())) {
    // Same order as `commande.lignes`: the records below join product, rate and computed amounts
    // by index.
    const panier = commande.lignes.map(({ produit, qte }) => ({ prix: produit.prix_ttc, qte, tva: taux.get(produit.tva_id) ?? 0 }));
    const remise = commande.remisePct ?? 0;
    const { totaux, lignes, parTaux } = ventilerTotaux(panier, remise);
    const cree = commande.quand.toISOString();
    // Taken before the quote branch, since quotes are numbered too, under DEV.
    const n = numero(PREFIXES[commande.type], commande.quand.getFullYear());
    const { client, vendeur } = commande;
    if (commande.type === 'devis') {
      sortie.devis.push({
        id: randomUUID(),
        site_id: siteId,
        numero: n,
        cree_le: cree,
        utilisateur_id: vendeur.id,
        client_id: client?.id ?? null,
        lignes: commande.lignes.map(({ produit, qte }, i) => ({
          produit_id: produit.id,
          designation: produit.designation,
          quantite: qte,
          prix_unitaire_ttc: produit.prix_ttc,
          taux_tva: panier[i].tva,
          total_ttc: lignes[i].ttc,
        })),
        remise_totale_pct: remise,
        delai_livraison: null,
        date_validite: null,
        total_ht: totaux.ht,
        total_tva: totaux.tva,
        total_ttc: totaux.ttc,
      });
      // A quote stops here, so a seller who made only quotes gets no till session.
      continue;
    }
    // One session per seller, created at their first document other than a quote and shared by all
    // their later ones.
    let session = sessions.get(vendeur.id);
    if (!session) {
      session = { id: randomUUID(), site_id: siteId, utilisateur_id: vendeur.id, fond_de_caisse: 150, ouverte_le: cree, fermee_le: cree };
      sessions.set(vendeur.id, session);
    }
    // The payments are computed from the discounted total, which is known only now; without a
    // function, one cash payment covers it.
    const paiements = commande.paiements?.(totaux.ttc) ?? [{ mode: 'especes', montant: totaux.ttc }];
    const detail: Record<string, number> = {};
    // Adds up payments of the same mode in cents, because decimal sums drift: 0.10 and 0.20 make
    // 10 + 20 = 30 cents, then 0.3, not 0.30000000000000004.
    for (const p of paiements) detail[p.mode] = (enCentimes(detail[p.mode] ?? 0) + enCentimes(p.montant)) / 100;
    sortie.tickets.push({
      id: randomUUID(),
      site_id: siteId,
      numero: n,
      type_document: commande.type,
      cree_le: cree,
      session_id: session.id,
      utilisateur_id: vendeur.id,
      vendeur_nom: `${vendeur.prenom} ${vendeur.nom}`,
      client_id: client?.id ?? null,
      client_document: client && copieClient(client),
      lignes: commande.lignes.map(({ produit, qte }, i) => ({
        produit_id: produit.id,
        designation: produit.designation,
        quantite: qte,
        prix_unitaire_ttc: produit.prix_ttc,
        prix_original_ttc: produit.prix_ttc,
        remise_pct: 0,
        taux_tva: panier[i].tva,
        pesable: produit.pesable,
        categorie_id: produit.categorie_id,
        categorie_nom: null,
        type_vente: 'marchandise',
        total_ht: lignes[i].ht,
        total_tva: lignes[i].tva,
        total_ttc: lignes[i].ttc,
      })),
      remise_totale_pct: remise,
      points_utilises: 0,
      points_gagnes: 0,
      total_ht: totaux.ht,
      total_tva: totaux.tva,
      total_ttc: totaux.ttc,
      detail_tva: parTaux,
      paiements,
      rendu_monnaie: 0,
      detail_paiements: detail,
    });
  }
  sortie.sessions_caisse = [...sessions.values()];
  // Read after the loop, once each counter has its final value.
  sortie.compteurs_documents = [...compteurs.values()];
  return sortie;
}

interface Acteurs {
  siteId: string;
  /**
   * Hour at which the accounting day starts; the hours passed to `le` count from it.
   */
  heureDebut: number;
  utilisateurs: readonly Utilisateur[];
  clients: readonly Client[];
}

/** The demo's documents: a few a month over five months, the current day included. */
export function documentsDemo(acteurs: Acteurs, catalogue: Catalogue, maintenant: Date): DocumentsFabriques {
  const { siteId, heureDebut, utilisateurs, clients } = acteurs;
  // Falls back to the first user when nobody has that first name, so the list must not be empty.
  const personne = (prenom: string) => utilisateurs.find((u) => u.prenom === prenom) ?? utilisateurs[0];
  // An unknown name gives null, and the document is then made without a customer.
  const client = (nom: string) => clients.find((c) => c.nom === nom) ?? null;
  // Indexes below count within this filtered list, so hiding a product or setting its price to 0
  // shifts which articles the documents show.
  const produits = catalogue.produits.filter((p) => p.actif && p.prix_ttc > 0);
  // Wraps round a short catalogue: with 10 products, index 17 gives product 7. At least one
  // sellable product is needed, since an empty list gives undefined.
  const produit = (i: number) => produits[i % produits.length];
  const jour = debutJournee(maintenant, heureDebut);
  /** `jours` accounting days before today's, `heures` after the day start. */
  const le = (jours: number, heures: number) => new Date(jour.getFullYear(), jour.getMonth(), jour.getDate() - jours, heureDebut + heures);
  const lucas = personne('Lucas');
  const claire = personne('Claire');
  const commandes: Commande[] = [];
  // Blocks of 30 days rather than calendar months: `base` runs 0, 30, 60, 90, 120, so the oldest
  // document lies 120 + 13 = 133 days back.
  for (let mois = 0; mois < 5; mois++) {
    const base = mois * 30;
    // A larger offset is an older document. The list is therefore not in date order, which is fine
    // because `fabriquerDocuments` sorts it. `mois` shifts the product indexes so that the blocks
    // differ.
    commandes.push(
      { quand: le(base + 5, 3), type: 'ticket', vendeur: lucas, client: null, lignes: [{ produit: produit(mois), qte: 2 }, { produit: produit(mois + 7), qte: 1 }] },
      { quand: le(base + 6, 4), type: 'ticket', vendeur: claire, client: client('Lefebvre'), lignes: [{ produit: produit(mois + 3), qte: 1 }] },
      { quand: le(base + 8, 5), type: 'facture', vendeur: claire, client: client('Boulangerie Moreau'), lignes: [{ produit: produit(mois + 11), qte: 12 }, { produit: produit(mois + 20), qte: 6 }] },
      { quand: le(base + 9, 6), type: 'bon_livraison', vendeur: lucas, client: client('Nguyen'), lignes: [{ produit: produit(mois + 14), qte: 3 }] },
      { quand: le(base + 10, 2), type: 'avoir', vendeur: claire, client: client('Lefebvre'), lignes: [{ produit: produit(mois + 3), qte: 1 }] },
      { quand: le(base + 12, 7), type: 'devis', vendeur: claire, client: mois % 2 === 0 ? client('Boulangerie Moreau') : null, lignes: [{ produit: produit(mois + 5), qte: 10 }] },
      { quand: le(base + 13, 8), type: 'ticket', vendeur: lucas, client: client('Garnier'), lignes: [{ produit: produit(mois + 9), qte: 4 }], paiements: (t) => [{ mode: 'credit', montant: t }] },
    );
  }
  commandes.push(
    // Today: paid partly by card through the terminal, the rest in cash.
    {
      quand: le(0, 1),
      type: 'ticket',
      vendeur: lucas,
      client: null,
      lignes: [{ produit: produit(2), qte: 3 }, { produit: produit(17), qte: 2 }],
      // The cash part is what remains after the card's 10, worked out in cents: a total of 23.50
      // gives 2350 - 1000 = 1350, so 13.5. Both parts must add up to the total, so change 10 and
      // 1000 together.
      paiements: (t) => [{ mode: 'cb', montant: 10, tpe_rep: '****4242' }, { mode: 'especes', montant: (enCentimes(t) - 1000) / 100 }],
    },
    { quand: le(0, 2), type: 'ticket', vendeur: claire, client: client('Roux'), lignes: [{ produit: produit(4), qte: 1 }] },
    // Inside the day that the demo's last Z closing seals (three accounting days ago ended it).
    { quand: le(4, 6), type: 'ticket', vendeur: lucas, client: null, lignes: [{ produit: produit(6), qte: 2 }], paiements: (t) => [{ mode: 'cheque', montant: t }] },
  );
  return fabriquerDocuments(siteId, catalogue, commandes);
}
