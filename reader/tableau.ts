// The article table's header and its columns, by the positions of the header words.
import { plierAccents } from './nombres';
import type { LigneTexte, Mot } from './types';

export type ChampEntete = 'ean' | 'ref' | 'des' | 'remise' | 'brut' | 'pu' | 'colisage' | 'qty' | 'montant' | 'tva' | 'poids';
export type Champ = ChampEntete | 'autre';

export interface Colonne {
  champ: Champ;
  x0: number;
  x1: number;
  center: number;
  /** A position belongs to the first column, from the left, whose `max` is at least that position. */
  max: number;
}

export interface TableauTrouve {
  /** Position of the last header row; the table's rows begin after it. */
  index: number;
  cols: Colonne[];
}

const ETIQUETTES: ReadonlyArray<readonly [ChampEntete, readonly string[]]> = [
  ['ean', ['ean', 'gencod', 'gtin', 'codebarre', 'codebarres']],
  ['ref', ['numero', 'num', 'ref', 'reference', 'code']],
  ['des', ['designation', 'libelle', 'produit', 'produits']],
  ['remise', ['remise', 'rem', 'remises', 'rabais']],
  ['pu', ['prix', 'pu', 'unitaire', 'puht', 'prixunitaire']],
  ['colisage', ['colisage', 'colis', 'cond', 'conditionnement', 'uvc']],
  ['qty', ['qte', 'qt', 'ote', 'qty', 'quantite', 'quant', 'qtes']],
  ['montant', ['montant', 'total', 'mt', 'ht', 'montantht', 'totalht']],
  ['tva', ['tva', 'taux', 'tv']],
  ['poids', ['poids', 'pds']],
];

/** Header words this close to a column belong to it (« Poids » followed by « net »). */
const VOISINAGE = 18;

const etiquetteExacte = (mot: string): ChampEntete | null => ETIQUETTES.find(([, mots]) => mots.includes(mot))?.[0] ?? null;
/** Words that qualify a title without naming another one (« PrixHT »). */
const QUALIFICATIFS = ['ht', 'ttc', 'net', 'brut'];

/**
 * The OCR engine joins the words of a title and misreads them (« Prixunitare »): a word that
 * begins with a label word of four letters or more, followed by no other label word, has its label.
 */
function etiquetteJointe(mot: string): ChampEntete | null {
  for (const [champ, mots] of ETIQUETTES) {
    const debut = mots.find((m) => m.length >= 4 && mot.startsWith(m) && mot.length - m.length >= 2);
    if (!debut) continue;
    const reste = mot.slice(debut.length);
    const autreTitre = ETIQUETTES.some(([, ms]) => ms.some((m) => reste.startsWith(m)));
    return autreTitre && !QUALIFICATIFS.includes(reste) ? null : champ;
  }
  return null;
}

export function etiquetteEntete(t: string): ChampEntete | null {
  const mot = plierAccents(t).replace(/[^a-z0-9]/g, '');
  return etiquetteExacte(mot) ?? etiquetteJointe(mot);
}

interface Etendue {
  champ: Champ;
  x0: number;
  x1: number;
}

function distance(a: Etendue, m: Mot): number {
  return Math.max(0, a.x0 - m.x1, m.x0 - a.x1);
}

function plusProche(cols: Etendue[], m: Mot): Etendue | null {
  let meilleure: Etendue | null = null;
  for (const c of cols) if (!meilleure || distance(c, m) < distance(meilleure, m)) meilleure = c;
  return meilleure;
}

function elargir(c: Etendue, m: Mot): void {
  c.x0 = Math.min(c.x0, m.x0);
  c.x1 = Math.max(c.x1, m.x1);
}

/** A text piece of several words (a PDF's « Qté livrée ») split into its words, each its share of the width. */
function separerMots(mots: Mot[]): Mot[] {
  return mots.flatMap((m) => {
    const parts = m.t.split(/\s+/).filter((t) => t !== '');
    if (parts.length < 2) return [m];
    const pas = (m.x1 - m.x0) / m.t.length;
    let debut = m.t.search(/\S/);
    return parts.map((t) => {
      const i = m.t.indexOf(t, debut);
      debut = i + t.length;
      return { ...m, t, x0: m.x0 + i * pas, x1: m.x0 + debut * pas };
    });
  });
}

const plie = (t: string): string => plierAccents(t).replace(/[^a-z0-9]/g, '');

/**
 * The end of the title that begins at word i: the words that follow closely, up to another
 * title; a price's « HT » stays in it, and after a word of no label (« cdée ») a labelled word
 * begins the next title.
 */
function finDuTitre(mots: Mot[], champs: ReadonlyArray<Champ | null>, i: number): number {
  let fin = i;
  while (fin + 1 < mots.length && mots[fin + 1].x0 - mots[fin].x1 <= VOISINAGE) {
    const suivant = champs[fin + 1];
    const htDuPrix = champs[i] === 'pu' && plie(mots[fin + 1].t) === 'ht';
    const memeTitre = suivant === champs[i] && champs[fin] !== null;
    if (suivant !== null && !memeTitre && !htDuPrix) break;
    fin++;
  }
  return fin;
}

const QUANTITE_COMMANDEE = ['cde', 'cdee', 'cmd', 'cmde', 'commande', 'commandee'];

/**
 * Labels of a row's words, read as titles: « P.U. HT » is a price, « P.U. brut » the gross
 * price; beside a quantity delivered or invoiced, the quantity ordered (« Qté cdée ») is none.
 */
function etiquettesTitres(mots: Mot[]): Array<Champ | null> {
  const champs: Array<Champ | null> = mots.map((m) => etiquetteEntete(m.t));
  const commandees: Array<[number, number]> = [];
  let quantites = 0;
  for (let i = 0; i < mots.length; i++) {
    const champ = champs[i];
    if (champ !== 'pu' && champ !== 'qty') continue;
    const fin = finDuTitre(mots, champs, i);
    const titre = mots.slice(i, fin + 1).map((m) => plie(m.t));
    if (champ === 'pu') {
      const prix = titre.includes('brut') ? 'brut' : 'pu';
      for (let k = i; k <= fin; k++) if (champs[k] !== null) champs[k] = prix;
    } else {
      quantites++;
      if (titre.some((t) => QUANTITE_COMMANDEE.includes(t))) commandees.push([i, fin]);
    }
    i = fin;
  }
  if (quantites > commandees.length) for (const [debut, fin] of commandees) for (let k = debut; k <= fin; k++) champs[k] = 'autre';
  return champs;
}

export function colonnesDepuisEntete(mots1: Mot[], mots2: Mot[] = []): Colonne[] {
  let cols: Etendue[] = [];
  const sansEtiquette1: Mot[] = [];
  const sansEtiquette2: Mot[] = [];
  for (const [brut, sans] of [[mots1, sansEtiquette1], [mots2, sansEtiquette2]] as const) {
    const mots = separerMots(brut).sort((a, b) => a.x0 - b.x0);
    const champs = etiquettesTitres(mots);
    for (const [i, m] of mots.entries()) {
      const champ = champs[i];
      if (!champ) {
        sans.push(m);
        continue;
      }
      const c = champ === 'autre' ? cols.find((k) => k.champ === 'autre' && distance(k, m) <= VOISINAGE) : cols.find((k) => k.champ === champ);
      if (c) elargir(c, m);
      else cols.push({ champ, x0: m.x0, x1: m.x1 });
    }
  }
  for (const m of sansEtiquette1) {
    if (!/[A-Za-z\u00c0-\u00ff]{3}/.test(m.t)) continue;
    const c = plusProche(cols, m);
    if (c && distance(c, m) <= VOISINAGE && c.champ !== 'des') elargir(c, m);
    else cols.push({ champ: 'autre', x0: m.x0, x1: m.x1 });
  }
  for (const m of sansEtiquette2) {
    const c = plusProche(cols, m);
    if (c && distance(c, m) <= VOISINAGE) elargir(c, m);
  }
  cols.sort((a, b) => a.x0 - b.x0);
  const ref = cols.find((c) => c.champ === 'ref');
  const sansEan = ref !== undefined && !cols.some((c) => c.champ === 'ean');
  if (ref && sansEan) cols = cols.filter((c) => c.champ !== 'autre' || c.x1 >= ref.x0);
  const colonnes: Colonne[] = cols.map((c, i) => {
    const suivante = cols[i + 1];
    const max = !suivante ? Infinity : c.champ === 'des' ? suivante.x0 - 6 : (c.x1 + suivante.x0) / 2;
    return { ...c, center: (c.x0 + c.x1) / 2, max };
  });
  // Words printed left of the article number, under no title, are barcodes; a titled column there keeps its words.
  if (ref && sansEan && colonnes[0].champ === 'ref') colonnes.unshift({ champ: 'ean', x0: -1, x1: -1, center: ref.x0 - 60, max: ref.x0 - 4 });
  return colonnes;
}

const TITRE_DESIGNATION = ['designation', 'libelle'];
const TITRE_CHIFFRES = ['prix', 'montant', 'qte', 'qt', 'ote', 'quant', 'total', 'unit', 'p.u'];
const TITRE_SECONDE_LIGNE = ['article', 'unit', 'colis', 'taux', 'poids', '%'];

const contientUn = (texte: string, mots: readonly string[]): boolean => mots.some((m) => texte.includes(m));

export function detecterTableau(rows: LigneTexte[]): TableauTrouve | null {
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.mots.length === 0) continue;
    const plie = plierAccents(row.texte);
    if (!contientUn(plie, TITRE_DESIGNATION) || !contientUn(plie, TITRE_CHIFFRES)) continue;
    const dessous = rows[i + 1];
    // An article row (« 10 % » of discount, « 0,80 ») is never a second header row.
    const seconde =
      dessous !== undefined &&
      !/\d{5}|\d[.,]\d{2}(?!\d)/.test(dessous.texte) &&
      contientUn(plierAccents(dessous.texte), TITRE_SECONDE_LIGNE);
    const cols = colonnesDepuisEntete(row.mots, seconde ? dessous.mots : []);
    if (cols.some((c) => c.champ === 'montant' || c.champ === 'pu')) return { index: seconde ? i + 1 : i, cols };
  }
  return null;
}

export function colonneDe(cols: Colonne[], xc: number): Champ {
  return cols.find((c) => c.max >= xc)?.champ ?? 'autre';
}
