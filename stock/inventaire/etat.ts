// The stock count screen's state: the base and its counts, the filter, the rows drawn by blocks, the dialogs.
import type { LigneHistoriqueInventaireApi, MagasinInventaireApi } from '../../commun/api/inventaire';
import type { Message } from '../../shell/lib/ligne-message';
import type { Affichage, Methode, ModeNonSaisis, ProduitBase } from './calcul';
import type { Rapport, Valide } from './rapport';
import type { Clavier } from './saisie';

export type Chargement = { genre: 'attente' } | { genre: 'pret' } | { genre: 'erreur'; texte: string };

export type Historique = { genre: 'attente' } | { genre: 'liste'; lignes: LigneHistoriqueInventaireApi[] } | { genre: 'indisponible' };

export interface Courrier { rapport: Rapport; destinataire: string; message: Message | null; enCours: boolean }

export interface Cadre { id: number; html: string }

export interface Etat {
  chargement: Chargement;
  base: ProduitBase[];
  magasin: MagasinInventaireApi | null;
  comptes: Map<string, number>;
  methode: Methode;
  mode: ModeNonSaisis;
  recherche: string;
  /** null: every category; "" the products without one. */
  categorie: string | null;
  affichage: Affichage;
  /** Products the filter hides, and category rows (by the index of their first product) with nothing shown. */
  masques: Set<string>;
  categoriesMasquees: Set<number>;
  /** A row is drawn again when its version or the table's changes. */
  versions: Map<string, number>;
  versionsBlocs: Map<number, number>;
  versionTable: number;
  eclaire: string | null;
  messageSaisie: Message | null;
  note: string;
  ecartsSeuls: boolean;
  valide: Valide | null;
  nbAjustements: number;
  validationEnCours: boolean;
  messageValidation: Message | null;
  clavier: Clavier | null;
  historique: Historique;
  courrier: Courrier | null;
  cadres: Cadre[];
}

/** Rows go by blocks of this many products: a count draws its block's rows again, not the whole table's. */
export const TAILLE_BLOC = 100;

export const blocDe = (rang: number) => Math.floor(rang / TAILLE_BLOC);
