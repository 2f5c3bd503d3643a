// What changed in the records since the last look, as a short list of changes that the
// database writes and that a replay applies again. Found by comparing references: records
// added, removed or replaced in a collection, or a collection given a new array, are found
// alone; a field set on a record already there is named with `modifie`.
import type { Donnees } from '../domaine/donnees';

export type NomCollection = keyof Donnees;

/**
 * `u`: the record under that key is now this value (in place when the key is there, else last);
 * `d`: the key is gone; `t`: the whole collection is now this value.
 */
export type Changement = ['u', string, string, unknown] | ['d', string, string] | ['t', string, unknown];

type Enregistrements = Record<string, unknown>;

/** The field that names a record in its collection: `id`, but for the tokens. */
const CHAMPS_CLES: Readonly<Record<string, string>> = { jetons: 'empreinte' };

export function cleDe(collection: string, enregistrement: unknown): string | undefined {
  if (typeof enregistrement !== 'object' || enregistrement === null) return undefined;
  const cle = (enregistrement as Record<string, unknown>)[CHAMPS_CLES[collection] ?? 'id'];
  return typeof cle === 'string' || typeof cle === 'number' ? String(cle) : undefined;
}

function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/** The keys of an array, or undefined when one is missing or repeated (such a collection is written whole). */
export function clesUniques(collection: string, tableau: readonly unknown[]): Set<string> | undefined {
  const cles = new Set<string>();
  for (const element of tableau) {
    const cle = cleDe(collection, element);
    if (cle === undefined || cles.has(cle)) return undefined;
    cles.add(cle);
  }
  return cles;
}

/** What was last seen of one collection. */
type Vu =
  | { genre: 'tableau'; refs: unknown[]; cles: Set<string> | undefined }
  | { genre: 'objet'; refs: Map<string, unknown> }
  | { genre: 'valeur'; valeur: unknown };

function voir(collection: string, valeur: unknown): Vu {
  if (Array.isArray(valeur)) return { genre: 'tableau', refs: valeur.slice(), cles: clesUniques(collection, valeur) };
  if (estObjet(valeur)) return { genre: 'objet', refs: new Map(Object.entries(valeur)) };
  return { genre: 'valeur', valeur };
}

/** The first index from `debut` where the two arrays hold different references, or `fin`. */
function premiereDifference(a: readonly unknown[], b: readonly unknown[], debut: number, fin: number): number {
  for (let i = debut; i < fin; i++) if (a[i] !== b[i]) return i;
  return fin;
}

/** Changes from `vu` to `tableau`, or undefined when only the whole collection can tell them. Updates `vu`. */
function comparerTableau(collection: string, vu: Extract<Vu, { genre: 'tableau' }>, tableau: unknown[]): Changement[] | undefined {
  const { refs, cles } = vu;
  const commun = Math.min(refs.length, tableau.length);
  if (!cles) return refs.length === tableau.length && premiereDifference(refs, tableau, 0, commun) === commun ? [] : undefined;
  if (tableau.length < refs.length) return comparerTableauEnDetail(collection, vu, tableau);
  // Usual case, in one pass: records replaced where they stand, new records at the end.
  const changements: Changement[] = [];
  const remplacees: number[] = [];
  for (let i = premiereDifference(refs, tableau, 0, commun); i < commun; i = premiereDifference(refs, tableau, i + 1, commun)) {
    const cle = cleDe(collection, tableau[i]);
    if (cle === undefined || cle !== cleDe(collection, refs[i])) return comparerTableauEnDetail(collection, vu, tableau);
    changements.push(['u', collection, cle, tableau[i]]);
    remplacees.push(i);
  }
  const ajoutees = new Set<string>();
  for (let i = refs.length; i < tableau.length; i++) {
    const cle = cleDe(collection, tableau[i]);
    if (cle === undefined || cles.has(cle) || ajoutees.has(cle)) return undefined;
    ajoutees.add(cle);
    changements.push(['u', collection, cle, tableau[i]]);
  }
  for (const i of remplacees) refs[i] = tableau[i];
  for (let i = refs.length; i < tableau.length; i++) refs.push(tableau[i]);
  for (const cle of ajoutees) cles.add(cle);
  return changements;
}

/**
 * Removals, or records moved: the kept records must stay in their order and new ones come after
 * them, as a replay puts them; any other order is journaled whole.
 */
function comparerTableauEnDetail(collection: string, vu: Extract<Vu, { genre: 'tableau' }>, tableau: unknown[]): Changement[] | undefined {
  const avant = new Map<string, { ref: unknown; rang: number }>();
  vu.refs.forEach((ref, rang) => avant.set(cleDe(collection, ref)!, { ref, rang }));
  const vues = new Set<string>();
  const mises: Changement[] = [];
  let dernierRang = -1;
  let nouveauVu = false;
  for (const element of tableau) {
    const cle = cleDe(collection, element);
    if (cle === undefined || vues.has(cle)) return undefined;
    vues.add(cle);
    const ancien = avant.get(cle);
    if (ancien) {
      if (nouveauVu || ancien.rang < dernierRang) return undefined;
      dernierRang = ancien.rang;
      if (ancien.ref !== element) mises.push(['u', collection, cle, element]);
    } else {
      nouveauVu = true;
      mises.push(['u', collection, cle, element]);
    }
  }
  const retirees: Changement[] = [...avant.keys()].filter((cle) => !vues.has(cle)).map((cle) => ['d', collection, cle]);
  vu.refs = tableau.slice();
  vu.cles = vues;
  return [...retirees, ...mises];
}

function comparerObjet(collection: string, vu: Extract<Vu, { genre: 'objet' }>, objet: Record<string, unknown>): Changement[] {
  const changements: Changement[] = [];
  for (const cle of vu.refs.keys()) if (!Object.hasOwn(objet, cle)) changements.push(['d', collection, cle]);
  for (const [cle, valeur] of Object.entries(objet)) {
    if (!vu.refs.has(cle) || vu.refs.get(cle) !== valeur) changements.push(['u', collection, cle, valeur]);
  }
  if (changements.length > 0) vu.refs = new Map(Object.entries(objet));
  return changements;
}

export class Suivi {
  private vus = new Map<string, Vu>();
  private base: Enregistrements | undefined;
  private marques = new Map<string, Set<unknown>>();

  constructor(private readonly donnees: () => Donnees) {
    this.reprendre();
  }

  /** Takes the records as they are now as the point the next changes are counted from. */
  reprendre(): void {
    const donnees = this.donnees() as unknown as Enregistrements;
    this.base = donnees;
    this.vus = new Map(Object.entries(donnees).map(([nom, valeur]) => [nom, voir(nom, valeur)]));
    this.marques.clear();
  }

  /** Records of the collection whose fields were set in place. */
  modifie(collection: string, enregistrements: readonly unknown[]): void {
    let marques = this.marques.get(collection);
    if (!marques) this.marques.set(collection, (marques = new Set()));
    for (const e of enregistrements) marques.add(e);
  }

  /** The changes since the last call (or `reprendre`), in an order a replay can follow. */
  releve(): Changement[] {
    const donnees = this.donnees() as unknown as Enregistrements;
    if (donnees !== this.base) {
      this.reprendre();
      return Object.entries(donnees).map(([nom, valeur]) => ['t', nom, valeur]);
    }
    const changements: Changement[] = [];
    for (const [nom, valeur] of Object.entries(donnees)) changements.push(...this.comparer(nom, valeur));
    this.marques.clear();
    return changements;
  }

  private comparer(nom: string, valeur: unknown): Changement[] {
    const vu = this.vus.get(nom);
    const marques = this.marques.get(nom);
    let changements: Changement[] | undefined;
    if (vu?.genre === 'tableau' && Array.isArray(valeur)) {
      changements = comparerTableau(nom, vu, valeur);
      // Without keys, a record changed in place is told only by the whole collection.
      if (changements && marques && !vu.cles) changements = undefined;
      if (changements && marques) changements.push(...this.marquesDuTableau(nom, vu, valeur, marques, changements));
    } else if (vu?.genre === 'objet' && estObjet(valeur)) {
      changements = comparerObjet(nom, vu, valeur);
      const dejaVues = new Set(changements.map((c) => c[2]));
      for (const [cle, v] of Object.entries(valeur)) {
        if (marques?.has(v) && !dejaVues.has(cle)) changements.push(['u', nom, cle, v]);
      }
    } else if (vu?.genre === 'valeur' && vu.valeur === valeur) {
      changements = [];
    }
    if (changements) return changements;
    this.vus.set(nom, voir(nom, valeur));
    return [['t', nom, valeur]];
  }

  private marquesDuTableau(
    nom: string,
    vu: Extract<Vu, { genre: 'tableau' }>,
    tableau: unknown[],
    marques: Set<unknown>,
    deja: Changement[],
  ): Changement[] {
    const dejaVues = new Set(deja.map((c) => c[2]));
    const changements: Changement[] = [];
    for (const marque of marques) {
      const cle = cleDe(nom, marque);
      if (cle === undefined || dejaVues.has(cle) || !vu.cles?.has(cle)) continue;
      // Only the record that is in the collection under that key counts.
      if (!tableau.includes(marque)) continue;
      dejaVues.add(cle);
      changements.push(['u', nom, cle, marque]);
    }
    return changements;
  }
}

/** One collection while a replay runs: keyed records keep their place when updated. */
type EnCours =
  | { genre: 'tableau'; parCle: Map<string, unknown> }
  | { genre: 'liste'; valeurs: unknown[] }
  | { genre: 'objet'; parCle: Map<string, unknown> }
  | { genre: 'valeur'; valeur: unknown };

function enCours(collection: string, valeur: unknown): EnCours {
  if (Array.isArray(valeur)) {
    const cles = clesUniques(collection, valeur);
    if (!cles) return { genre: 'liste', valeurs: valeur.slice() };
    return { genre: 'tableau', parCle: new Map(valeur.map((e) => [cleDe(collection, e)!, e])) };
  }
  if (estObjet(valeur)) return { genre: 'objet', parCle: new Map(Object.entries(valeur)) };
  return { genre: 'valeur', valeur };
}

/** Applies changes to records (which it then owns): a folder from before, a test's check. */
export class Rejeu {
  private collections = new Map<string, EnCours>();

  constructor(private readonly base: Enregistrements) {}

  appliquer(changements: readonly Changement[]): void {
    for (const changement of changements) this.un(changement);
  }

  donnees(): Donnees {
    const resultat: Enregistrements = { ...this.base };
    for (const [nom, c] of this.collections) {
      if (c.genre === 'tableau') resultat[nom] = [...c.parCle.values()];
      else if (c.genre === 'liste') resultat[nom] = c.valeurs;
      else if (c.genre === 'objet') resultat[nom] = Object.fromEntries(c.parCle);
      else resultat[nom] = c.valeur;
    }
    return resultat as unknown as Donnees;
  }

  private collection(nom: string): EnCours {
    let c = this.collections.get(nom);
    if (!c) this.collections.set(nom, (c = enCours(nom, this.base[nom] ?? [])));
    return c;
  }

  private un(changement: Changement): void {
    if (changement[0] === 't') {
      this.collections.set(changement[1], enCours(changement[1], changement[2]));
      return;
    }
    const [genre, nom, cle] = changement;
    const c = this.collection(nom);
    if (c.genre === 'tableau' || c.genre === 'objet') {
      if (genre === 'u') c.parCle.set(cle, changement[3]);
      else c.parCle.delete(cle);
    } else if (c.genre === 'liste') {
      const rang = c.valeurs.findIndex((e) => cleDe(nom, e) === cle);
      if (genre === 'd') {
        if (rang >= 0) c.valeurs.splice(rang, 1);
      } else if (rang >= 0) c.valeurs[rang] = changement[3];
      else c.valeurs.push(changement[3]);
    } else {
      throw new Error(`Journal des modifications incoherent : ${nom} n'est pas une collection`);
    }
  }
}
