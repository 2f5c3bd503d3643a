// Shelf labels: formats, label items and field texts, sheet settings from defaults and saved models,
// the panel's numbers, the text scale, A4 pages and the grouping of equal shelf labels.

export type CleFormat = 'a4' | 'dediee' | 'rayon';
export type CleChamp = 'mag' | 'nom' | 'prix' | 'prixkg' | 'barcode';

export interface ItemEtiquette {
  nom: string;
  prix: number;
  codeBarre: string;
  prixKg: number | '';
  unite: string;
}

export interface ChampLayout {
  left: number;
  top: number;
  taille: number;
  hauteur?: number;
  visible?: boolean;
}

export type LayoutEtiquette = Record<CleChamp, ChampLayout>;

/** The sheet's geometry, mm but the columns. */
export interface GeometriePlanche {
  colonnes: number;
  largeurLabel: number;
  hauteurLabel: number;
  espace: number;
  margeHaut: number;
  margeGauche: number;
}

export interface ModeleEtiquette extends GeometriePlanche {
  layout: LayoutEtiquette;
  decalX: number;
  decalY: number;
}

/** What the sheet window receives when it opens. */
export interface DonneesPlanche extends ModeleEtiquette {
  items: ItemEtiquette[];
  titre: string;
  format: CleFormat;
  layoutDefaut: LayoutEtiquette;
}

export interface FormatTicket {
  largeurMm: number;
  hauteurMm: number;
  papierMm: number;
}

export const FORMATS_ETIQUETTE: ReadonlyArray<{ valeur: string; unique: string; groupe: string }> = [
  { valeur: 'a4', unique: 'Planche A4 (imprimante bureau)', groupe: 'Planche A4 (imprimante bureau)' },
  { valeur: 'dediee', unique: 'Etiquette dediee (imprimante etiquettes)', groupe: 'Etiquette dediee (imprimante etiquettes)' },
  { valeur: 'ticket', unique: 'Etiquette rayonnage 50 x 25 mm (imprimante caisse)', groupe: 'Etiquette rayon (imprimante caisse)' },
];

export const LABELS_CHAMPS_ETIQUETTE: ReadonlyArray<{ cle: CleChamp; libelle: string }> = [
  { cle: 'mag', libelle: 'Nom du magasin' },
  { cle: 'nom', libelle: 'Designation' },
  { cle: 'prix', libelle: 'Prix' },
  { cle: 'prixkg', libelle: 'Prix au kg/L' },
  { cle: 'barcode', libelle: 'Code-barres' },
];

export const NOM_MAGASIN_ETIQUETTE = 'BRIVANE';

const champ = (top: number, taille: number, hauteur?: number): ChampLayout =>
  hauteur === undefined ? { left: 50, top, taille, visible: true } : { left: 50, top, taille, hauteur, visible: true };

export const LAYOUT_DEFAUT_ETIQUETTE: Readonly<LayoutEtiquette> = {
  mag: champ(9, 9), nom: champ(26, 11), prix: champ(47, 16), prixkg: champ(64, 8), barcode: champ(82, 88, 22),
};

export const LAYOUT_DEFAUT_RAYON: Readonly<LayoutEtiquette> = {
  mag: champ(6, 7), nom: champ(18, 10), prix: champ(38, 16), prixkg: champ(54, 7), barcode: champ(80, 70, 36),
};

export const HAUTEUR_CODE_DEFAUT = 30;
export const cleModele = (format: CleFormat) => `etiquette_modele_${format}` as const;

/** "dediee" and "ticket" name their formats; any other value is the A4 sheet. */
export function formatDeValeur(valeur: string): CleFormat {
  return valeur === 'dediee' ? 'dediee' : valeur === 'ticket' ? 'rayon' : 'a4';
}

export function titrePlanche(format: CleFormat, groupee: boolean): string {
  const libelle = format === 'dediee' ? 'Etiquette dediee' : format === 'rayon' ? 'Etiquette rayon' : groupee ? 'A4 - Multi' : 'A4';
  return `Planche etiquettes - ${libelle}`;
}

export const copieLayout = (layout: Readonly<LayoutEtiquette>): LayoutEtiquette => structuredClone(layout);
export const layoutDefaut = (format: CleFormat) => copieLayout(format === 'rayon' ? LAYOUT_DEFAUT_RAYON : LAYOUT_DEFAUT_ETIQUETTE);

const nombre = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN);

export interface ProduitEtiquetable {
  designation?: string | null;
  prix_ttc?: number | string | null;
  code_barre?: string | null;
  prix_kg_litre?: number | string | null;
  unite_contenance?: string | null;
}

export function itemDuProduit(p: ProduitEtiquetable): ItemEtiquette {
  const prixKg = nombre(p.prix_kg_litre);
  return {
    nom: p.designation ?? '',
    prix: Number.isFinite(nombre(p.prix_ttc)) ? nombre(p.prix_ttc) : 0,
    codeBarre: p.code_barre ?? '',
    prixKg: Number.isFinite(prixKg) ? prixKg : '',
    unite: p.unite_contenance ?? '',
  };
}

/** What a text field prints; the barcode is drawn, not written. */
export function texteChamp(cle: Exclude<CleChamp, 'barcode'>, item: ItemEtiquette): string {
  switch (cle) {
    case 'mag':
      return NOM_MAGASIN_ETIQUETTE;
    case 'nom':
      return item.nom || '';
    case 'prix':
      return `${item.prix.toFixed(2)} €`;
    case 'prixkg':
      return item.prixKg !== '' && item.prixKg !== 0 ? `${item.prixKg.toFixed(2)} €/${item.unite || 'kg'}` : '';
  }
}

/** Barcode types to try, in order. */
export function typesCodeBarre(code: string): string[] {
  if (/^\d{13}$/.test(code)) return ['ean13', 'code128'];
  if (/^\d{8}$/.test(code)) return ['ean8', 'code128'];
  return ['code128'];
}

/** A quantity's whole part; 1 when empty, zero, negative or not a number. */
export function nombreEtiquettes(saisie: string | number): number {
  const n = Math.trunc(nombre(saisie));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** A number typed in a field; `defaut` when empty or not a number, and when `positif` also when not above 0. */
export function valeurSaisie(saisie: string | number | undefined, defaut: number, positif = false): number {
  const n = nombre(saisie);
  if (!Number.isFinite(n)) return defaut;
  return positif && n <= 0 ? defaut : n;
}

/** The whole number of a columns field, at least 1. */
export const colonnesSaisies = (saisie: string | number | undefined) => Math.max(1, Math.trunc(valeurSaisie(saisie, 1, true)) || 1);

/** The receipt-label size from its three fields (width, height, paper). */
export function lireFormatTicket(largeur: string, hauteur: string, papier: string): FormatTicket {
  const p = Math.trunc(valeurSaisie(papier, 80, true));
  return { largeurMm: valeurSaisie(largeur, 50, true), hauteurMm: valeurSaisie(hauteur, 25, true), papierMm: p || 80 };
}

/** The stored receipt-label size's values that are set and not zero. */
export function formatTicketStocke(texte: string | null): Partial<Record<'l' | 'h' | 'p', number>> {
  const brut = lireJson(texte);
  if (!brut) return {};
  const sortie: Partial<Record<'l' | 'h' | 'p', number>> = {};
  for (const cle of ['l', 'h', 'p'] as const) {
    const n = nombre(brut[cle]);
    if (Number.isFinite(n) && n !== 0) sortie[cle] = n;
  }
  return sortie;
}

function lireJson(texte: string | null): Record<string, unknown> | null {
  if (!texte) return null;
  try {
    const v: unknown = JSON.parse(texte);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The shop's label size from the shop printers record; 50 x 30 mm for what is missing, zero or not a number. */
export function tailleDediee(fiche: { imprimante_etiq_largeur_mm?: unknown; imprimante_etiq_hauteur_mm?: unknown } | null): { l: number; h: number } {
  const l = nombre(fiche?.imprimante_etiq_largeur_mm);
  const h = nombre(fiche?.imprimante_etiq_hauteur_mm);
  return { l: Number.isFinite(l) && l > 0 ? l : 50, h: Number.isFinite(h) && h > 0 ? h : 30 };
}

export function modeleDefaut(format: CleFormat, dediee: { l: number; h: number }, ticket: FormatTicket): ModeleEtiquette {
  const [l, h] = format === 'a4' ? [63.5, 38.1] : format === 'dediee' ? [dediee.l, dediee.h] : [ticket.largeurMm, ticket.hauteurMm];
  const rayon = format === 'rayon';
  return {
    colonnes: rayon ? 1 : Math.max(1, Math.floor(190 / l)),
    largeurLabel: l,
    hauteurLabel: h,
    espace: 2,
    margeHaut: rayon ? 5 : 10,
    margeGauche: rayon ? 5 : 10,
    layout: layoutDefaut(format),
    decalX: 0,
    decalY: 0,
  };
}

function champDuModele(brut: unknown, defaut: ChampLayout): ChampLayout {
  const b = brut !== null && typeof brut === 'object' ? (brut as Record<string, unknown>) : {};
  const lu = (cle: 'left' | 'top' | 'taille', v: number) => (Number.isFinite(nombre(b[cle])) ? nombre(b[cle]) : v);
  const sortie: ChampLayout = { left: lu('left', defaut.left), top: lu('top', defaut.top), taille: lu('taille', defaut.taille), visible: b.visible !== false };
  const hauteur = nombre(b.hauteur);
  if (Number.isFinite(hauteur)) sortie.hauteur = hauteur;
  else if (defaut.hauteur !== undefined) sortie.hauteur = defaut.hauteur;
  return sortie;
}

/**
 * The format's settings: a saved model replaces every default, read field by field so that a missing or
 * unreadable value keeps the default (no NaN geometry); an unreadable model counts as none.
 */
export function modeleDeFormat(format: CleFormat, texteModele: string | null, defaut: ModeleEtiquette): ModeleEtiquette {
  const brut = lireJson(texteModele);
  if (!brut) return defaut;
  const positif = (cle: keyof GeometriePlanche) => valeurSaisie(brut[cle] as string | number | undefined, defaut[cle], true);
  const pasNegatif = (cle: 'espace' | 'margeHaut' | 'margeGauche') => {
    const n = valeurSaisie(brut[cle] as string | number | undefined, defaut[cle]);
    return n >= 0 ? n : defaut[cle];
  };
  const layoutBrut = brut.layout !== null && typeof brut.layout === 'object' ? (brut.layout as Record<string, unknown>) : {};
  const layout = Object.fromEntries(
    LABELS_CHAMPS_ETIQUETTE.map(({ cle }) => [cle, champDuModele(layoutBrut[cle], defaut.layout[cle])]),
  ) as LayoutEtiquette;
  const barcode = layout.barcode;
  if (!(Number(barcode.hauteur) > 0)) barcode.hauteur = defaut.layout.barcode.hauteur ?? HAUTEUR_CODE_DEFAUT;
  const decal = (cle: 'decalX' | 'decalY') => (format === 'a4' ? valeurSaisie(brut[cle] as string | number | undefined, 0) : 0);
  return {
    colonnes: Math.trunc(positif('colonnes')) || 1,
    largeurLabel: positif('largeurLabel'),
    hauteurLabel: positif('hauteurLabel'),
    espace: pasNegatif('espace'),
    margeHaut: pasNegatif('margeHaut'),
    margeGauche: pasNegatif('margeGauche'),
    layout,
    decalX: decal('decalX'),
    decalY: decal('decalY'),
  };
}

/** The panel's geometry as "Mettre a jour l apercu" reads it; the opening size stands for an unusable width or height. */
export function geometrieDuPanneau(
  saisie: Partial<Record<keyof GeometriePlanche, string>>,
  ouverture: { largeur: number; hauteur: number },
): GeometriePlanche {
  return {
    colonnes: colonnesSaisies(saisie.colonnes),
    largeurLabel: valeurSaisie(saisie.largeurLabel, ouverture.largeur, true),
    hauteurLabel: valeurSaisie(saisie.hauteurLabel, ouverture.hauteur, true),
    espace: valeurSaisie(saisie.espace, 2),
    margeHaut: valeurSaisie(saisie.margeHaut, 10),
    margeGauche: valeurSaisie(saisie.margeGauche, 10),
  };
}

/** Text grows with the smaller of the two ratios to the opening size. */
export function echelleTexte(largeur: number, hauteur: number, largeur0: number, hauteur0: number): number {
  return Math.min(largeur / largeur0, hauteur / hauteur0);
}

/** A pointer position in percent of a label's side, held between 0 and 100, one decimal. */
export function pourcentBorne(position: number, cote: number): number {
  if (!(cote > 0)) return 0;
  const p = Math.min(100, Math.max(0, (position / cote) * 100));
  return Math.round(p * 10) / 10;
}

export const HAUTEUR_A4_MM = 297;

/** Labels per A4 page: the rows that fit between the margins, counted on 297 mm, times the columns. */
export function etiquettesParPage(g: Pick<GeometriePlanche, 'colonnes' | 'hauteurLabel' | 'espace' | 'margeHaut'>): { rangees: number; parPage: number } {
  const rangees = Math.max(1, Math.floor((HAUTEUR_A4_MM - 2 * g.margeHaut + g.espace) / (g.hauteurLabel + g.espace)));
  return { rangees, parPage: rangees * g.colonnes };
}

/** Splits the labels' numbers into pages of `parPage`. */
export function decouperPages(nombreLabels: number, parPage: number): number[][] {
  const pages: number[][] = [];
  for (let debut = 0; debut < nombreLabels; debut += parPage) {
    pages.push(Array.from({ length: Math.min(parPage, nombreLabels - debut) }, (_, i) => debut + i));
  }
  return pages;
}

/** Equal markups make one group, in the order of their first label, each with its count. */
export function grouperEtiquettes(balisages: readonly string[]): Array<{ indice: number; quantite: number }> {
  const groupes = new Map<string, { indice: number; quantite: number }>();
  balisages.forEach((b, indice) => {
    const g = groupes.get(b);
    if (g) g.quantite += 1;
    else groupes.set(b, { indice, quantite: 1 });
  });
  return [...groupes.values()];
}
