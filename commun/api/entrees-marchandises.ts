// Goods receipts: the matching of read lines to the shop's products, the recording of a
// receipt (stock, new products, categories and supplier), and the journal by local days.
import { z } from 'zod';
import { idActeur, identifiant, liste, montant, nombreTexte } from './champs';
import { MIO, route } from './route';

/** The longest document the screen reads, 20 pages of delivery note, holds far fewer lines. */
export const LIGNES_ENTREE_MAX = 2000;

const texteLigne = z.string().max(500);

/** One control line as the matching takes it: each field as the screen holds it. */
export const ligneARapprocher = z.object({
  code_barre: texteLigne.nullish(),
  reference: texteLigne.nullish(),
  designation: texteLigne.nullish(),
  /** The document heading under which the line stood. */
  categorie: texteLigne.nullish(),
});

export const resultatRapprochement = z.object({
  statut: z.enum(['trouve', 'propose', 'nouveau']),
  score: z.number(),
  via: z.string(),
  produit: z.object({ id: identifiant, designation: z.string(), categorie_nom: z.string().nullable(), stock: nombreTexte }).optional(),
  categorie_id: identifiant.optional(),
});
export type ResultatRapprochementApi = z.input<typeof resultatRapprochement>;

const ERREUR_QUANTITE = 'Quantite invalide : un nombre au-dessus de 0';
/** A discount or a price before discount, as the screen holds it: its text, or a number. */
const texteOuNombre = z.union([z.string().max(40), z.number()]);
const montantOuNul = montant().nullish();

const communLigne = {
  quantite: z.number({ error: ERREUR_QUANTITE }).positive({ error: ERREUR_QUANTITE }).max(1_000_000, { error: ERREUR_QUANTITE }),
  prix_achat: montantOuNul,
  montant_ht: montantOuNul,
  tva_taux: z.number().min(0).max(100).nullish(),
  reference: z.string().trim().max(100).nullish(),
  remise_pct: texteOuNombre.optional(),
  prix_initial: texteOuNombre.optional(),
};

/** A line for an existing product, or for a product to create (no `produit_id`, a label). */
export const ligneEntree = z.union([
  z.object({ produit_id: identifiant, ...communLigne }),
  z.object({
    designation: z.string().trim().min(1, { error: 'Libelle du nouveau produit manquant' }).max(200),
    code_barre: z.string().trim().max(50).nullish(),
    prix_ttc: montantOuNul,
    categorie_id: identifiant.nullish(),
    ...communLigne,
  }),
]);
export type LigneEntreeApi = z.input<typeof ligneEntree>;

export const TYPES_DOCUMENT_ENTREE = ['bon_livraison', 'facture', 'ticket_caisse'] as const;

export const entreeAValider = z.object({
  demandeur_id: idActeur,
  site_id: identifiant,
  fournisseur_id: identifiant.nullish(),
  fournisseur_nouveau: z.string().trim().max(150).nullish(),
  type_document: z.enum(TYPES_DOCUMENT_ENTREE),
  numero_document: z.string().max(100).nullish(),
  date_document: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Date du document invalide' }).nullish(),
  notes: z.string().max(500).nullish(),
  fichier_nom: z.string().max(255).nullish(),
  fichier_sha256: z.string().regex(/^([0-9a-f]{64})?$/, { error: 'Empreinte du fichier invalide' }).nullish(),
  total_ht_document: z.number().nullish(),
  total_tva_document: z.number().nullish(),
  total_ttc_document: z.number().nullish(),
  forcer: z.boolean().optional(),
  lignes: liste(ligneEntree, LIGNES_ENTREE_MAX).min(1, { error: 'Aucune ligne a enregistrer' }),
});
export type EntreeAValiderApi = z.input<typeof entreeAValider>;

/** One line of a recorded receipt, as the journal shows it. */
export const ligneEnregistree = z.object({
  produit_id: identifiant,
  designation: z.string(),
  cree: z.boolean(),
  code_barre: z.string().nullable(),
  reference: z.string().nullable(),
  quantite: z.number(),
  prix_achat: z.number().nullable(),
  montant_ht: z.number().nullable(),
  tva_taux: z.number().nullable(),
  categorie: z.string().nullable(),
});

export const entreeJournal = z.object({
  id: identifiant,
  numero: z.string(),
  cree_le: z.string(),
  fournisseur_id: identifiant.nullable(),
  fournisseur_nom: z.string().nullable(),
  type_document: z.enum(TYPES_DOCUMENT_ENTREE),
  numero_document: z.string().nullable(),
  date_document: z.string().nullable(),
  nb_lignes: z.number(),
  total_ht: z.number(),
  utilisateur_prenom: z.string(),
  utilisateur_nom: z.string(),
  total_ht_document: z.number().nullable(),
  total_tva_document: z.number().nullable(),
  total_ttc_document: z.number().nullable(),
  notes: z.string(),
  fichier_nom: z.string().nullable(),
  lignes: z.array(ligneEnregistree),
});
export type EntreeJournalApi = z.input<typeof entreeJournal>;

const jour = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Jour invalide (annee-mois-jour)' });

export const routesEntreesMarchandises = {
  'POST /entrees-marchandises/rapprocher': route({
    corps: z.object({ demandeur_id: idActeur, lignes: liste(ligneARapprocher, LIGNES_ENTREE_MAX) }),
    reponse: z.array(resultatRapprochement),
    limiteCorps: 2 * MIO,
  }),
  'POST /entrees-marchandises/valider': route({
    corps: entreeAValider,
    reponse: z.object({
      id: identifiant,
      numero: z.string(),
      lignes: z.array(ligneEnregistree),
      total_ht: z.number(),
      produits_crees: z.array(z.string()),
      categories_creees: z.array(z.string()),
      fournisseur_cree: z.string().nullable(),
    }),
    annexe: z.object({ doublon: z.boolean() }).partial(),
    limiteCorps: 2 * MIO,
  }),
  'GET /entrees-marchandises': route({
    query: z.object({ du: jour.optional(), au: jour.optional(), fournisseur_id: identifiant.optional() }),
    reponse: z.array(entreeJournal),
  }),
};
