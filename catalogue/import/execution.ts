// The confirmed import: the optional wipe, the missing categories, the items made from the lines
// (an update keeps what the file leaves empty), sent in batches one after the other, and a truthful result.
import { arrondiCalcul } from '../../commun/argent';
import { chercheurCategories, chercheurDoublons, idDoublon, type LigneImport, type ProduitConnu } from './verification';

export const TAILLE_LOT = 1000;

export type Strategie = 'ignorer' | 'maj' | 'dupliquer';

export interface ItemImport {
  nom: string;
  prix: number;
  prixHt: number;
  codeBarre: string;
  prixAchat: number | null;
  catId: string | null;
  tvaId: string;
  doublonId: string | null;
}

/** An existing product as the update reads it. */
export interface ProduitExistant extends ProduitConnu {
  prix_achat?: number | string | null;
  categorie_id?: string | number | null;
  tva_id?: string | number | null;
  taux_tva?: number | string;
}

export const prixHtImport = (prix: number, taux: number) => arrondiCalcul(prix / (1 + taux / 100), 4);

/** The item of a line; for an update, the existing product's barcode, purchase price, category and VAT where the file has none. */
export function itemDe(l: LigneImport, existant?: ProduitExistant): ItemImport {
  let { codeBarre, prixAchat, catId, tvaId, tauxTva } = l;
  if (existant) {
    if (codeBarre === '') codeBarre = existant.code_barre ?? '';
    if (prixAchat === null && existant.prix_achat !== null && existant.prix_achat !== undefined && existant.prix_achat !== '') prixAchat = Number(existant.prix_achat);
    if (catId === null && l.catNom === '' && existant.categorie_id !== null && existant.categorie_id !== undefined) catId = String(existant.categorie_id);
    if (!l.tvaDuFichier && existant.tva_id !== null && existant.tva_id !== undefined && existant.tva_id !== '') {
      tvaId = String(existant.tva_id);
      tauxTva = Number(existant.taux_tva ?? tauxTva);
    }
  }
  return { nom: l.nom, prix: l.prix, prixHt: prixHtImport(l.prix, tauxTva), codeBarre, prixAchat, catId, tvaId, doublonId: l.doublonId };
}

export function enLots<T>(items: readonly T[], taille = TAILLE_LOT): T[][] {
  const lots: T[][] = [];
  for (let i = 0; i < items.length; i += taille) lots.push(items.slice(i, i + taille));
  return lots;
}

/**
 * Category names the loaded categories lack, each once regardless of case, as first met, with the VAT
 * a new category takes: the default rate, or without one the rate of the first line that names it.
 */
export function categoriesManquantes(lignes: readonly LigneImport[], cats: ReadonlyArray<{ id: string | number; nom: string }>, tvaDefautId: string): Array<{ nom: string; tvaId: string }> {
  const connue = chercheurCategories(cats);
  const vus = new Set<string>();
  const manquantes: Array<{ nom: string; tvaId: string }> = [];
  for (const l of lignes) {
    if (l.catId !== null || l.catNom === '' || connue(l.catNom) !== null || vus.has(l.catNom.toLowerCase())) continue;
    vus.add(l.catNom.toLowerCase());
    manquantes.push({ nom: l.catNom, tvaId: tvaDefautId || l.tvaId });
  }
  return manquantes;
}

/** A service's answer, or null when it could not be reached. */
export type Reponse = { success: boolean; error?: string; crees?: number; maj?: number; data?: { id: string | number } } | null;

export interface AccesImport {
  confirmer(texte: string): Promise<boolean>;
  viderCatalogue(): Promise<Reponse>;
  creerCategorie(nom: string, tvaId: string): Promise<Reponse>;
  envoyerLot(cle: 'nouveaux' | 'maj', items: ItemImport[]): Promise<Reponse>;
  /** Reloads the products and gives them. */
  rechargerProduits(): Promise<ProduitExistant[]>;
  texte(t: string): void;
  progression(fait: number, total: number, reussis: number, echoues: number): void;
}

export interface OptionsImport {
  vider: boolean;
  strategie: Strategie;
  /** The default VAT chosen on the import card, "" for none. */
  tvaDefautId: string;
  cats: ReadonlyArray<{ id: string | number; nom: string }>;
  prods: readonly ProduitExistant[];
}

export type IssueImport =
  | { issue: 'refuse' }
  | { issue: 'vidage-echoue'; message: string }
  | {
    issue: 'termine';
    crees: number;
    majs: number;
    ignores: number;
    categories: number;
    erreurs: string[];
    /** Nothing at all was written. */
    rienEcrit: boolean;
  };

export const CONFIRMATION_VIDAGE = [
  "ATTENTION : tous les produits existants vont etre supprimes (sauf ceux deja utilises dans un ticket, qui seront conserves automatiquement) avant l'import.",
  'Cette action est irreversible. Avez-vous fait une sauvegarde recente ?',
  'Continuer ?',
].join('\n\n');

export async function executerImport(toutes: readonly LigneImport[], o: OptionsImport, acces: AccesImport): Promise<IssueImport> {
  let lignes = toutes.filter((l) => !l.bloquant).map((l) => ({ ...l }));
  let prods = o.prods;
  const cats = [...o.cats];
  if (o.vider) {
    if (!(await acces.confirmer(CONFIRMATION_VIDAGE))) return { issue: 'refuse' };
    acces.texte('Suppression des produits existants...');
    const r = await acces.viderCatalogue();
    if (!r?.success) {
      const raison = r === null ? 'serveur injoignable' : r.error || 'erreur inconnue';
      return { issue: 'vidage-echoue', message: `La suppression des produits existants a echoue : ${raison}\n\nL'import est annule, rien n'a ete modifie.` };
    }
    prods = await acces.rechargerProduits();
    const doublon = chercheurDoublons(prods);
    lignes = lignes.map((l) => ({ ...l, doublonId: idDoublon(doublon(l.codeBarre, l.nom)) }));
  }
  const erreurs: string[] = [];
  let categories = 0;
  const manquantes = categoriesManquantes(lignes, cats, o.tvaDefautId);
  if (manquantes.length) acces.texte('Creation des categories manquantes...');
  for (const { nom, tvaId } of manquantes) {
    const r = await acces.creerCategorie(nom, tvaId);
    if (r?.success && r.data) {
      cats.push({ id: r.data.id, nom });
      categories++;
    } else erreurs.push(`Categorie "${nom}" non creee : ${r === null ? 'serveur injoignable' : r.error || 'erreur'}`);
  }
  const categorie = chercheurCategories(cats);
  const parId = new Map(prods.map((p) => [String(p.id), p]));
  const nouveaux: ItemImport[] = [];
  const majs: ItemImport[] = [];
  let ignores = 0;
  // A product of the file may not take the barcode of the one it duplicates.
  const memeCode = (l: LigneImport) => l.codeBarre !== '' && parId.get(String(l.doublonId))?.code_barre === l.codeBarre;
  for (const l of lignes) {
    if (l.catId === null && l.catNom !== '') l.catId = categorie(l.catNom);
    if (l.doublonId !== null && (o.strategie === 'ignorer' || (o.strategie === 'dupliquer' && memeCode(l)))) ignores++;
    else if (l.doublonId !== null && o.strategie === 'maj') majs.push(itemDe(l, parId.get(l.doublonId)));
    else nouveaux.push(itemDe(l));
  }

  acces.texte('Importation en cours...');
  const total = nouveaux.length + majs.length;
  let fait = 0;
  let crees = 0;
  let misAJour = 0;
  let echoues = 0;
  for (const [cle, items, prefixe] of [['nouveaux', nouveaux, 'Lot '], ['maj', majs, 'Lot MAJ ']] as const) {
    for (const [n, lot] of enLots(items).entries()) {
      const r = await acces.envoyerLot(cle, lot);
      if (r?.success) {
        if (cle === 'nouveaux') crees += r.crees ?? 0;
        else misAJour += r.maj ?? 0;
      } else {
        echoues++;
        erreurs.push(`${prefixe}${n + 1}: ${r?.error || 'erreur'}`);
      }
      fait += lot.length;
      acces.progression(fait, total, crees + misAJour, echoues);
    }
  }
  return { issue: 'termine', crees, majs: misAJour, ignores, categories, erreurs, rienEcrit: !o.vider && crees + misAJour + categories === 0 && erreurs.length > 0 };
}

/** The result card's texts: the progress text, the counts, and whether every step succeeded. */
export function resultatImport(r: Extract<IssueImport, { issue: 'termine' }>): { titre: string; resume: string; reussi: boolean } {
  const parts = [`${r.crees} produit(s) cree(s)`];
  if (r.majs) parts.push(`${r.majs} mis a jour`);
  if (r.ignores) parts.push(`${r.ignores} ignore(s) (doublon)`);
  if (r.categories) parts.push(`${r.categories} nouvelle(s) categorie(s) creee(s)`);
  const reussi = r.erreurs.length === 0;
  const titre = reussi ? 'Importation terminee avec succes' : r.rienEcrit ? "L'import a echoue" : 'Importation terminee avec des erreurs';
  return { titre, resume: parts.join(', '), reussi };
}
