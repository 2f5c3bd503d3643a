// Stock counts: the base the count starts from, the validation that replaces the counted
// products' stock, the history of validated counts and the read-back of one of them.
import { z } from 'zod';
import { idActeur, identifiant, liste } from './champs';
import { MIO, route } from './route';

/**
 * A request must name one of these, whereas the read-back takes `methode` as plain text, so a
 * recorded count stays readable if this list changes.
 */
export const METHODES_INVENTAIRE = ['pmp', 'fifo', 'dernier_achat', 'prix_vente_ht'] as const;
export const MODES_NON_SAISIS = ['inchanges', 'zero'] as const;
/** Above the largest shop catalogue the screens count. */
export const LIGNES_INVENTAIRE_MAX = 50_000;

/**
 * Bounds the length alone: blanks are kept and an empty text passes.
 */
const texte = (max: number) => z.string().max(max);
const ERREUR_QUANTITE = 'Quantite comptee invalide : un nombre fini, 0 ou plus';
/** Values are sent unrounded: any finite number (zod refuses the infinite ones). */
const valeur = z.number();

/**
 * Quantities and prices must be real numbers here, unlike those of the validated counts below,
 * which may be text. A product without a barcode, reference or category sends null, and one
 * without lots an empty array.
 */
export const produitInventaire = z.object({
  produit_id: identifiant,
  code_barre: z.string().nullable(),
  reference: z.string().nullable(),
  designation: z.string(),
  pesable: z.boolean(),
  categorie: z.string().nullable(),
  stock_theorique: z.number(),
  prix_achat: z.number(),
  prix_ht: z.number(),
  pmp: z.number(),
  lots: z.array(z.object({ qte: z.number(), pu: z.number() })),
});
export type ProduitInventaireApi = z.input<typeof produitInventaire>;

export const magasinInventaire = z.object({ nom: z.string(), adresse: z.string(), code_postal: z.string(), ville: z.string() });
export type MagasinInventaireApi = z.input<typeof magasinInventaire>;

/**
 * Zero is a valid count, and a negative one is refused. The three values have no lower bound,
 * since a shortage makes `valeur_ecart` negative. A line carries neither `stock_theorique` nor the
 * gap in quantity, though the read-back returns both.
 */
export const ligneInventaireEnvoyee = z.object({
  produit_id: identifiant,
  code_barre: texte(100).nullish(),
  designation: texte(500),
  quantite_comptee: z.number({ error: ERREUR_QUANTITE }).min(0, { error: ERREUR_QUANTITE }).max(1e9, { error: ERREUR_QUANTITE }),
  pu: valeur,
  valeur_theorique: valeur,
  valeur_comptee: valeur,
  valeur_ecart: valeur,
});

/**
 * At least one line is required whichever `mode_non_saisis` is chosen. The totals travel beside
 * the lines and the schema does not compare them with the lines' sum, nor does it look for a
 * product named twice.
 */
export const inventaireACloturer = z.object({
  site_id: identifiant,
  utilisateur_id: idActeur,
  methode: z.enum(METHODES_INVENTAIRE),
  mode_non_saisis: z.enum(MODES_NON_SAISIS),
  lignes: liste(ligneInventaireEnvoyee, LIGNES_INVENTAIRE_MAX).min(1, { error: 'Aucune ligne a valider' }),
  totaux: z.object({ valeur_theorique: valeur, valeur_comptee: valeur, valeur_ecart: valeur }),
  note: texte(2000),
});
export type InventaireACloturerApi = z.input<typeof inventaireACloturer>;

/** Numbers come as numeric text, as a database numeric does. */
const nombreLu = z.union([z.number(), z.string()]);

/**
 * `nombreLu` accepts text without converting it, so a reader must turn it into a number before
 * adding: "12.50" + "3.00" would give "12.503.00". `lignes` is a plain array because the route
 * map's test asks for a maximum on queries and bodies, not on answers.
 */
export const inventaireValide = z.object({
  numero: z.string(),
  cree_le: z.string(),
  methode: z.string(),
  mode_non_saisis: z.string(),
  prenom: z.string(),
  nom_utilisateur: z.string(),
  note: z.string(),
  valeur_theorique: nombreLu,
  valeur_comptee: nombreLu,
  valeur_ecart: nombreLu,
  lignes: z.array(z.object({
    code_barre: z.string().nullable(),
    designation: z.string(),
    stock_theorique: nombreLu,
    quantite_comptee: nombreLu,
    ecart: nombreLu,
    pu: nombreLu,
    valeur_theorique: nombreLu,
    valeur_comptee: nombreLu,
    valeur_ecart: nombreLu,
  })),
});
export type InventaireValideApi = z.input<typeof inventaireValide>;

/**
 * The summary holds the `id`, which the full record above does not carry.
 */
export const ligneHistoriqueInventaire = z.object({
  id: identifiant,
  numero: z.string(),
  cree_le: z.string(),
  methode: z.string(),
  nb_lignes: nombreLu,
  nb_ecarts: nombreLu,
  valeur_ecart: nombreLu,
});
export type LigneHistoriqueInventaireApi = z.input<typeof ligneHistoriqueInventaire>;

const parSite = z.object({ site_id: identifiant });

/**
 * 40 MIO over 50 000 lines leaves roughly 800 bytes a line, so raising `LIGNES_INVENTAIRE_MAX` or
 * the text lengths calls for a look at this limit too. The fields of each `annexe` are partial and
 * may be undefined.
 */
export const routesInventaire = {
  'GET /inventaire/base': route({ query: parSite, reponse: z.array(produitInventaire), annexe: z.object({ magasin: magasinInventaire }).partial() }),
  'POST /inventaire/cloturer': route({
    corps: inventaireACloturer,
    limiteCorps: 40 * MIO,
    annexe: z.object({ id: identifiant, numero: z.string(), cree_le: z.string(), nb_ajustements: z.number() }).partial(),
  }),
  'GET /inventaire/historique': route({ query: parSite, reponse: z.array(ligneHistoriqueInventaire) }),
  'GET /inventaire/rapport/:id': route({ reponse: inventaireValide }),
};
