// The product screen's state: its lists, tabs, table view, the product and category forms, the quick supplier.
import type { TemplateResult } from 'lit-html';
import type { BoutonFichiers, GenreMessage, ListesProduits, OngletProduits } from './cadre';
import type { FormProduit } from './corps';
import type { Glissement } from './glisser-lignes';
import type { Tri } from './tri';

export type Statut = '...' | 'Connecte' | 'Erreur' | 'Non accessible';

export type Couleur = 'vert' | 'rouge' | 'ambre' | '';

export interface Message {
  texte: string;
  genre: GenreMessage;
}

export interface FormCategorie {
  nom: string;
  couleur: string;
  type_vente: 'marchandise' | 'service';
  tva_id: string;
  visible: boolean;
}

/** The quick supplier's fields as typed. */
export type FormFournisseur = Record<'nom' | 'telephone' | 'email' | 'siret' | 'adresse' | 'code_postal' | 'ville' | 'delai', string>;

export interface Etat extends ListesProduits {
  statut: Statut;
  page: string;
  onglets: OngletProduits[];
  /** Cards other parts put on the Import / Export tab, and their buttons in the side panel. */
  cartesImport: Record<'debut' | 'milieu' | 'fin', Array<() => TemplateResult>>;
  boutonsFichiers: BoutonFichiers[];
  boutonsPanneau: Array<() => TemplateResult>;
  recherche: string;
  filtreCategorie: string;
  /** Only the products whose barcode another product carries too. */
  seulementDoublons: boolean;
  /** `sortChamp` and `sortSens`. */
  tri: Tri | null;
  /** The option the sort list shows. */
  valeurTri: string;
  /** The column title marked with its arrow. */
  colonneMarquee: Tri | null;
  produitSelectionneId: string | null;
  showImg: boolean;
  /** The rows' order while a drag is under way. */
  glissement: Glissement | null;
  /** How far the table is scrolled, to the block, for the rows it draws. */
  defilement: number;
  messages: Record<string, Message | null>;
  formOuvert: boolean;
  form: FormProduit;
  editingProdId: string | null;
  formCat: FormCategorie;
  editingCatId: string | null;
  fournisseur: FormFournisseur;
  packEnCours: boolean;
  pack: { texte: string; couleur: Couleur };
  nettoyage: { texte: string; couleur: Couleur };
}

export const COULEUR_CATEGORIE = '#22C55E';

export const formCategorieVide = (): FormCategorie => ({ nom: '', couleur: COULEUR_CATEGORIE, type_vente: 'marchandise', tva_id: '', visible: false });

export const fournisseurVide = (): FormFournisseur => ({ nom: '', telephone: '', email: '', siret: '', adresse: '', code_postal: '', ville: '', delai: '' });
