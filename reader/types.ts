// Records shared by the reader's steps, from the page rows to the proposed lines.

/** One word of a text row, edges in page pixels. */
export interface Mot {
  t: string;
  x0: number;
  x1: number;
  y0?: number;
  y1?: number;
}

/** One text row of a page, in reading order. */
export interface LigneTexte {
  texte: string;
  y: number;
  h: number;
  page: number;
  mots: Mot[];
  /** The row's barcode was obtained by changing one confused digit. */
  codeIncertain?: boolean;
}

export type ViaCode = '' | 'texte' | 'repare' | 'article' | 'scan';

/** One proposed goods-receipt line. Free-text lines leave the optional fields unset. */
export interface LigneLue {
  designation: string;
  code_barre: string;
  code_incertain: boolean;
  via_code: ViaCode;
  reference?: string;
  quantite: number | null;
  prix_achat: number | null;
  montant_ht?: number | null;
  remise_pct?: number | null;
  prix_initial?: number | null;
  tva_code?: string;
  tva_taux?: number | null;
  categorie: string | null;
  a_verifier: boolean;
  note?: string;
}

/** Where a line's row stands, kept until the barcodes of the pictures are attached. */
export interface PositionLigne {
  y: number;
  h: number;
  page: number;
}

export type LigneLuePositionnee = LigneLue & PositionLigne;

/** VAT code (a capital letter or a digit) to rate in percent. */
export type CodesTva = Record<string, number>;

/** The document's own totals and VAT legend. */
export interface TotauxDocument {
  total_ht: number | null;
  total_tva: number | null;
  total_ttc: number | null;
  tva_codes: CodesTva;
}

export type TypeDocument = 'facture' | 'bon_livraison' | 'ticket_caisse';

/** Document data of one reading. */
export interface Meta extends TotauxDocument {
  type_document: TypeDocument;
  numero_document: string | null;
  date_document: string | null;
  fournisseur_nom: string | null;
  entete: string;
  remise_globale?: { montant: number } | { pct: number };
  avertissements_ticket?: string[];
}

/** A barcode decoded from a page picture, in page pixels. */
export interface CodeScanne {
  code: string;
  page: number;
  y: number;
}

/** What the analysis makes of a document's rows and barcodes. */
export interface ResultatAnalyse {
  lignes: LigneLue[];
  /** Scanned barcodes attached to no line, each once. */
  codesLus: string[];
  meta: Meta;
}
