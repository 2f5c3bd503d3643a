// The goods-receipt screen's state: the step, the lines under control, the supplier dialog, the journal.
import type { CategorieApi, ProduitApi } from '../../commun/api/catalogue';
import type { EntreeJournalApi } from '../../commun/api/entrees-marchandises';
import type { FournisseurApi } from '../../commun/api/fournisseurs';
import type { Meta, TypeDocument } from '../../reader/types';
import type { Message } from '../../shell/lib/ligne-message';
import type { CHAMPS_CREATION_RAPIDE } from '../fournisseurs/fiche';
import type { LigneControle, TotauxSaisis } from './lignes';
import type { LettresTva } from './tva';

export type Etape = 'fichier' | 'controle' | 'fin';

export type ChampNombre = 'quantite' | 'prix_achat' | 'montant_ht';

export interface Resume {
  numero: string;
  lignes: number;
  total_ht: number;
  produits_crees: string[];
  categories_creees: string[];
  fournisseur_cree: string | null;
}

export interface DialogueFournisseur {
  champs: Record<(typeof CHAMPS_CREATION_RAPIDE)[number], string>;
  erreur: string;
  enCours: boolean;
}

export interface Journal {
  du: string;
  au: string;
  fournisseur: string;
  entrees: EntreeJournalApi[];
  message: Message | null;
  ouverts: string[];
}

export interface Etat {
  onglet: 'entree' | 'journal';
  etape: Etape;
  fournisseurs: FournisseurApi[];
  categories: CategorieApi[];
  produits: ProduitApi[];
  tvas: Array<{ taux: number | string }>;
  lignes: LigneControle[];
  meta: Partial<Meta>;
  fichier: { nom: string; sha: string };
  lettres: LettresTva;
  codesVrac: string[];
  fournisseurNouveau: string;
  /** The supplier select's value: an id, "" for none, FOURNISSEUR_A_CREER for the pending one. */
  fournisseur: string;
  type: TypeDocument;
  numero: string;
  date: string;
  notes: string;
  avertissements: string[];
  totauxSaisis: TotauxSaisis;
  messageFichier: Message | null;
  lectureEnCours: boolean;
  survol: boolean;
  messageControle: Message | null;
  validationEnCours: boolean;
  /** The number of the latest matching request: only its answer applies. */
  sequence: number;
  fin: Resume | null;
  dialogueFournisseur: DialogueFournisseur | null;
  /** The line whose product is being searched, and the search text. */
  recherche: { uid: number; texte: string } | null;
  journal: Journal;
}

export const totauxVides = (): TotauxSaisis => ({ ht: '', tva: '', ttc: '' });
