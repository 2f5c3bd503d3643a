// What the product screen offers the parts that live inside it (promotions, pictures, imports, labels):
// its shared lists and their loaders, each awaitable, its messages, and its tab bar.
import type { TemplateResult } from 'lit-html';
import type { CategorieApi, ProduitApi } from '../../commun/api/catalogue';
import type { FournisseurApi } from '../../commun/api/fournisseurs';
import type { TauxTvaApi } from '../../commun/api/tva';

export type GenreMessage = 'success' | 'error';

export interface ListesProduits {
  prods: ProduitApi[];
  cats: CategorieApi[];
  tvas: Array<Pick<TauxTvaApi, 'id' | 'libelle' | 'taux'>>;
  fours: Array<Pick<FournisseurApi, 'id' | 'nom'>>;
}

/** A tab added after the screen's own: its button, its page and what a click on its button does. */
export interface OngletProduits {
  libelle: string;
  /** The page's id, "pg-" and a name. */
  page: string;
  vue: () => TemplateResult;
  ouvrir?: () => void;
}

export interface BoutonFichiers {
  id: string;
  libelle: string;
  action: () => void;
}

export interface CadreProduits {
  readonly listes: Readonly<ListesProduits>;
  siteId: string;
  demandeurId: string | null;
  /** The user is the administrator (`tout`). */
  estAdminProduits: boolean;
  /** Each completes once its list is replaced and the controls it feeds redrawn; a failure leaves the list as it was. */
  chargerTVA(): Promise<void>;
  chargerCats(): Promise<void>;
  chargerProds(): Promise<void>;
  chargerFournisseurs(): Promise<void>;
  affMsg(zone: string, texte: string, genre: GenreMessage): void;
  ajouterOnglet(onglet: OngletProduits): void;
  /** A card of the "Import / Export" tab: before the screen's own cards, between its clean-up and its pack, or after them. */
  ajouterCarteImport(position: 'debut' | 'milieu' | 'fin', vue: () => TemplateResult): void;
  /** A button under "Fichiers" in the side panel. */
  ajouterBoutonFichiers(bouton: BoutonFichiers): void;
  /** Buttons drawn at the end of the side panel. */
  ajouterBoutonsPanneau(vue: () => TemplateResult): void;
  /** The product selected in the list, if any. */
  produitSelectionne(): ProduitApi | null;
  /** Draws the screen again after a part changed what its own views read. */
  redessiner(): void;
  /** The product selected in the list; none, with the screen's message, when there is none. */
  produitSelectionneOuAlerte(): ProduitApi | undefined;
}

export type GenreImage = 'produit' | 'categorie';

/** What the screen's lists and forms show of the pictures' part, and the pictures chosen for records being created. */
export interface ImagesDuCadre {
  boutonProduit(): TemplateResult;
  boutonCategorie(categorie: CategorieApi): TemplateResult;
  /** The form's picture box; `edition` while a record is being changed. */
  boiteFormulaire(genre: GenreImage, edition: boolean): TemplateResult;
  /** Attaches the pending picture to the record just created, then drops it. */
  attacherEnAttente(genre: GenreImage, id: string): Promise<void>;
  oublierEnAttente(genre: GenreImage): void;
  dialogue(): TemplateResult;
}
