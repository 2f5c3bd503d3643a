// The article rows under the table header, read cell by cell into proposed lines.
import { reparerCode, type CodeRepare } from './codes';
import { arrondi, avecVirgule, enTexte, nombresDans, tauxPlausible } from './nombres';
import { appliquerRemiseLigne, lireRemise } from './remises-totaux';
import { colonneDe, type ChampEntete, type Colonne, type TableauTrouve } from './tableau';
import type { LigneLuePositionnee, LigneTexte } from './types';

/**
 * Text of one row by column. A column the header does not have gives an empty string, so the
 * readers below need no test for missing cells.
 */
type Cellules = Record<ChampEntete, string>;
/**
 * The part of a row that can be carried down to the amounts printed under it.
 */
type CodeRangee = Pick<Cellules, 'ean' | 'ref' | 'des'>;

/**
 * Must name every field a column can have: `remplirCellules` makes one word list per entry, and a
 * word falling in a field without a list would throw.
 */
const CHAMPS: readonly ChampEntete[] = ['ean', 'ref', 'des', 'brut', 'pu', 'colisage', 'qty', 'montant', 'tva', 'poids', 'remise'];

/**
 * Found anywhere in a row, these words end the whole reading. The total before tax counts only
 * when a colon follows it.
 */
const FIN_TABLEAU = /nombre\s+de\s+colis|montant\s+hors|total\s+volume|fin\s+de\s+la\s+facture|total\s*h\s*\.?\s*t\s*\.?\s*:/i;
/**
 * The « l » must end a word, so « prix au l » is skipped but « prix au lot » is not.
 */
const RANGEE_IGNOREE = /prix\s+au\s+(?:kg|litre|l\b)/i;
/**
 * Tied to the start of the row, where only signs and spaces may come first. A row opening with a
 * barcode is therefore not caught by these words further on.
 */
const DEBUT_IGNORE = /^[^A-Za-z0-9_]*(?:bio|mention|poids\s+total)/i;
/** Rows of the table that carry numbers but no article: sub-totals, carried-forward totals, page footers, charges. */
const PAS_UN_ARTICLE =
  /^[^A-Za-z0-9_]*(?:sous[-\s]*total|total\b|report[ée]?(?![A-Za-z])|(?:[àa]\s+)?reporter\b|page\s+\d|suite\b|net\s+[àa]\s+payer|frais\s+de\s+port)/i;
/**
 * A name in capitals, the word total, then nothing but figures to the end of the row. The figures
 * may be missing, which gives an empty second group.
 */
const PIED_RUBRIQUE = /^[^A-Z\u00c0-\u00de]{0,10}([A-Z\u00c0-\u00de][A-Z\u00c0-\u00de'’ -]{2,40}?)\s+(?:Total|total|iotal)\s*:?([\d.,\s]*)$/;
/** Lines of a section may differ from its printed total by rounding only. */
const ECART_RUBRIQUE = 0.03;

/** What is known of one row while it is reconciled. */
interface Lecture {
  /**
   * Starts at 1 or more, being a product of whole positive numbers or of the default 1, so the
   * divisions by it below have a divisor.
   */
  quantite: number;
  /** Packs read in the quantity cell. */
  colis: number | null;
  /**
   * True when a pack count or a pack size was read. It decides whether replacing the quantity
   * needs the user's check.
   */
  quantiteLue: boolean;
  pu: number | null;
  montant: number | null;
  poids: number | null;
  /**
   * The price before discount, set together with the percentage; both stay null when no discount
   * was found.
   */
  prixInitial: number | null;
  remisePct: number | null;
  note: string;
  aVerifier: boolean;
}

/**
 * Null means the cell held no number, which the callers keep apart from a printed 0.
 */
const dernier = (nombres: number[]): number | null => (nombres.length ? nombres[nombres.length - 1] : null);
/**
 * Counts digits whatever stands between them, so a barcode split by spaces still reaches its full
 * length.
 */
const chiffres = (t: string): number => t.replace(/\D/g, '').length;
const entierPositif = (n: number): boolean => n > 0 && Math.abs(n - Math.round(n)) <= 1e-9;
/** Quantity times unit price meets the amount within a cent a unit (the unit price is printed rounded). */
const tolerance = (quantite: number): number => 0.01 * Math.max(1, quantite) + 1e-9;

/**
 * Sorting a copy leaves the row's own word order untouched. Cells are joined from left to right,
 * which the « last number » and « first number » rules rely on.
 */
function remplirCellules(row: LigneTexte, cols: Colonne[]): Cellules {
  const mots = Object.fromEntries(CHAMPS.map((c) => [c, [] as string[]])) as Record<ChampEntete, string[]>;
  for (const m of [...row.mots].sort((a, b) => a.x0 - b.x0)) {
    // The middle of the word decides, so a word that sticks out a little over a column edge still
    // goes to the column holding most of it.
    const champ = colonneDe(cols, (m.x0 + m.x1) / 2);
    if (champ !== 'autre') mots[champ].push(m.t);
  }
  return Object.fromEntries(CHAMPS.map((c) => [c, mots[c].join(' ')])) as Cellules;
}

/**
 * Decides whether a row without figures is worth carrying down. A description alone does not
 * qualify.
 */
function porteUnCode(c: CodeRangee): boolean {
  return chiffres(c.ean) >= 8 || /\d{5}/.test(c.ref);
}

/** A row whose code and description stand on the row above its amounts. */
function sansCodeNiTexte(c: CodeRangee): boolean {
  // Any digit in the EAN cell or three letters in a row in the description make the row stand by
  // itself, so a carried code is not put over what it prints.
  return !/\d/.test(c.ean) && !/\d{5}/.test(c.ref) && !/[A-Za-z]{3}/.test(c.des);
}

/**
 * Looks for the barcode in the EAN column, then in the reference column, then inside the
 * description, and stops at the first that has one.
 */
function lireCodes(c: CodeRangee, codeIncertain: boolean): { reference: string; barre: CodeRepare | null; designation: string } {
  // A « Code » column may hold the barcodes themselves.
  const codeEnReference = /^\d{12,14}$/.test(c.ref.replace(/[\s.-]/g, ''));
  let reference = codeEnReference ? '' : (/\d{5,9}/.exec(c.ref)?.[0] ?? '');
  let barre = chiffres(c.ean) >= 8 ? reparerCode(c.ean) : codeEnReference ? reparerCode(c.ref) : null;
  if (barre && codeIncertain) barre = { ...barre, incertain: true };
  let des = c.des;
  if (!barre) {
    // A barcode inside the description is cut out of it, so that it does not appear in both the
    // code and the text.
    const m = /\b\d{12,14}\b/.exec(des);
    if (m) {
      barre = reparerCode(m[0]);
      des = des.slice(0, m.index) + des.slice(m.index + m[0].length);
    }
  }
  // For « 1234567 CAFE » this gives 1234567. The lookahead refuses a longer run of digits instead
  // of keeping its first 8. A reference already read from its column has priority.
  if (!reference) reference = /^\d{6,8}(?!\d)/.exec(des)?.[0] ?? '';
  const designation = des
    .replace(/^\d{5,9}\s+/, '')
    .replace(/\s+/g, ' ')
    .replace(/[;|\s]+$/, '')
    .trim();
  return { reference, barre, designation };
}

/**
 * Four decimals keep a net price that is a fraction of a cent, such as 1.7833, close enough to
 * multiply back to the amount.
 */
function poserRemise(l: Lecture, prix: number, pct: number, net: number): void {
  l.prixInitial = prix;
  l.remisePct = pct;
  l.pu = arrondi(net, 4);
  l.note = `Remise de ${avecVirgule(pct)} % appliquee (PU avant remise : ${enTexte(prix)})`;
}

/** The discount column: a percentage, an amount off the line or off each unit, whichever matches the amount. */
function appliquerColonneRemise(l: Lecture, cellule: string): void {
  // The sign is dropped, as discounts may be printed with a minus, and zeros are ignored so that «
  // 10 0,00 » still gives 10.
  const r = dernier(nombresDans(cellule).map(Math.abs).filter((n) => n > 0));
  const prix = l.pu;
  if (r === null || prix === null || !(prix > 0)) return;
  const q = l.quantite;
  const montant = l.montant;
  if (montant !== null) {
    // With 4 units at 20 and a discount of 8, the net prices tried are 18.40, 18 and 12; an amount
    // of 72 picks 18, the 8 off the line. From 100 up, the percentage is left out.
    const nets = [...(r < 100 ? [prix * (1 - r / 100)] : []), (q * prix - r) / q, prix - r];
    const net = nets.find((n) => Math.abs(q * n - montant) <= tolerance(q));
    if (net !== undefined) poserRemise(l, prix, arrondi((1 - net / prix) * 100, 2), net);
  } else if (r < 100) {
    // Nothing can confirm the reading here, so a percentage is assumed. The amount comes from the
    // rounded net price, so the reconciliation that follows finds the two in agreement.
    const net = arrondi(prix * (1 - r / 100), 4);
    poserRemise(l, prix, r, net);
    l.montant = arrondi(q * net, 2);
  }
}

/** The OCR dropped the amount's last digit: « 1,2 » for 1.29. */
function dernierChiffrePerdu(montant: number, calcul: number): boolean {
  // For 24.5 against 24.57, 2450 loses its final 0 and 2457 its final 7, and both leave 245. The
  // first test below keeps the gap small: 0.07 is under the limit of 0.49.
  const centimes = Math.round(montant * 100);
  return (
    Math.abs(montant - calcul) < 0.2 * Math.max(1, calcul / 10) &&
    centimes % 10 === 0 &&
    String(Math.round(calcul * 100)).slice(0, -1) === String(centimes).replace(/0$/, '')
  );
}

/** Quantity times price disagrees with the amount: the first explanation that applies is taken. */
function expliquerEcart(l: Lecture, montant: number, pu: number): void {
  // Each step that applies rewrites the line and returns, so moving a step changes which reading
  // wins.
  const calcul = l.quantite * pu;
  // The price and quantity are believed and the amount is replaced. Tried first because an amount
  // 10 or 100 times too large would often also divide into a whole, but wrong, quantity.
  if (calcul > 0 && (Math.abs(montant / calcul - 100) <= 0.6 || Math.abs(montant / calcul - 10) <= 0.1)) {
    l.note = `Montant corrige (virgule mal lue : ${enTexte(montant)})`;
    l.montant = arrondi(calcul, 2);
    return;
  }
  // Must come before the discount step, which would turn 1.20 against 1.29 into a discount of
  // about 7 %.
  if (calcul > 0 && dernierChiffrePerdu(montant, calcul)) {
    l.note = `Montant complete (dernier chiffre perdu : ${enTexte(montant)})`;
    l.montant = arrondi(calcul, 2);
    return;
  }
  // Here the printed price is per kilogram. The quantity goes back to the packs, without the pack
  // size, and the price becomes the amount per pack.
  if (l.poids !== null && l.poids !== 0 && Math.abs(l.poids * pu - montant) <= tolerance(1)) {
    l.note = `Vendu au poids : ${enTexte(l.poids)} kg x ${enTexte(pu)} EUR/kg`;
    l.quantite = l.colis ?? 1;
    l.pu = arrondi(montant / l.quantite, 4);
    return;
  }
  // Both closeness tests are needed. At 0.05 a unit, 0.13 is within tolerance of 3 units although
  // the ratio is 2.6; at 10.00, 40.15 has a ratio of 4.015 but misses 4 units by 0.15.
  const rapport = montant / pu;
  const deduite = Math.round(rapport);
  if (rapport >= 1 && Math.abs(rapport - deduite) <= 0.02 && Math.abs(deduite * pu - montant) <= tolerance(deduite)) {
    // A printed quantity is only replaced under the user's eye.
    if (l.quantiteLue && deduite !== l.quantite) l.aVerifier = true;
    l.quantite = deduite;
    l.note = `Quantite deduite du montant (${enTexte(montant)} / ${enTexte(pu)})`;
    return;
  }
  const quantiteCourte = l.quantite > 0 && l.quantite <= 60;
  // An amount below quantity times price is read as a discount: 10.80 against 12.00 gives 10 %.
  // Doubling the percentage makes both whole and half values whole, so 5.5 passes and 10.83 is
  // marked.
  if (quantiteCourte && montant > 0 && montant < calcul) {
    const pct = arrondi((1 - montant / calcul) * 100, 2);
    l.prixInitial = pu;
    l.remisePct = pct;
    l.pu = arrondi(montant / l.quantite, 4);
    l.note = `Remise de ${avecVirgule(pct)} % deduite du montant (PU avant remise : ${enTexte(pu)})`;
    // Whole and half percentages are ordinary discounts.
    if (Math.abs(2 * pct - Math.round(2 * pct)) > 0.03) l.aVerifier = true;
    return;
  }
  // The amount is above quantity times price here, so no discount can explain it. The amount and
  // quantity are kept and the price gives way.
  if (quantiteCourte && montant > 0) {
    l.note = `PU recalcule (montant / quantite) : le PU lu (${enTexte(pu)}) ne correspondait pas`;
    l.pu = arrondi(montant / l.quantite, 4);
    l.aVerifier = true;
    return;
  }
  // No explanation was found: the figures stay as read and the user decides.
  l.aVerifier = true;
  l.note = 'Quantite x prix unitaire different du montant : verifiez';
}

/**
 * Brings quantity, price and amount into agreement, or fills in whichever of price and amount is
 * missing. A price of 0 beside an amount matches no branch and stays as it is.
 */
function rapprocher(l: Lecture): void {
  const { montant, pu } = l;
  if (montant !== null && pu !== null && pu > 0) {
    if (Math.abs(l.quantite * pu - montant) > tolerance(l.quantite)) expliquerEcart(l, montant, pu);
  } else if (montant !== null && pu === null) {
    // Nothing printed confirms this price, and a misread quantity would spoil it, hence the check.
    l.pu = arrondi(montant / l.quantite, 4);
    l.note = 'Prix unitaire calcule (montant / quantite)';
    l.aVerifier = true;
  } else if (pu !== null && montant === null) {
    l.montant = arrondi(l.quantite * pu, 2);
  }
}

function lireTva(cellule: string): { code: string; taux: number | null } {
  // A letter has priority over a number, so « 5,5 A » gives the code A and no rate.
  const lettre = /[A-Za-z]/.exec(cellule)?.[0];
  if (lettre) return { code: lettre.toUpperCase(), taux: null };
  // A « B » that the OCR read as 8
  if (/^[\s.]*8[\s.]*$/.test(cellule)) return { code: 'B', taux: null };
  const n = nombresDans(cellule)[0];
  return { code: '', taux: n !== undefined && tauxPlausible(n) ? n : null };
}

const ajouterNote = (l: Lecture, note: string): void => {
  l.note = l.note ? `${l.note} - ${note}` : note;
};

/** The net price printed beside the gross one: the gross and the discount only explain it. */
function expliquerParBrut(l: Lecture, brut: number): void {
  // A gross price that is not above the net one explains nothing and is ignored. With 10 gross and
  // 8 net, the price stays 8 and the discount is 20 %.
  const net = l.pu;
  if (net === null || !(net > 0) || !(brut > net)) return;
  poserRemise(l, brut, arrondi((1 - net / brut) * 100, 2), net);
}

interface Prix {
  /**
   * The price to use: the net one when it was read, otherwise the gross one.
   */
  montant: number | null;
  pu: number | null;
  /** The gross price, when a net one is printed beside it. */
  brut: number | null;
}

/**
 * Figures come from the row's own cells, but the code and description may come from the row above.
 * The result is null when neither a description nor any code is found, whatever the figures.
 */
function lireLigne(row: LigneTexte, c: Cellules, code: CodeRangee, prix: Prix, quantiteImprimee: boolean): LigneLuePositionnee | null {
  const { montant, pu, brut } = prix;
  const { reference, barre, designation } = lireCodes(code, row.codeIncertain === true);
  if (!designation && !barre && !reference) return null;
  // Decimal numbers and zeros in the cell are passed over, so a quantity is built from whole
  // packs.
  const colis = nombresDans(c.qty).find(entierPositif) ?? null;
  const taille = nombresDans(c.colisage).find(entierPositif) ?? null;
  const l: Lecture = {
    quantite: (colis ?? 1) * (taille ?? 1),
    colis,
    quantiteLue: colis !== null || taille !== null,
    pu,
    montant,
    poids: dernier(nombresDans(c.poids)),
    prixInitial: null,
    remisePct: null,
    note: '',
    aVerifier: false,
  };
  // A net price already has its discount taken off, so the discount column is read only when no
  // gross price stands beside it. Otherwise a line without an amount would be discounted twice.
  if (brut !== null) expliquerParBrut(l, brut);
  else appliquerColonneRemise(l, c.remise);
  // Runs after the discount, because the amount is compared with the net price. The test for a
  // supposed quantity comes later still, as a quantity deduced here is no longer a default.
  rapprocher(l);
  // A document that prints quantities never gets 1 by default.
  if (quantiteImprimee && !l.quantiteLue && l.quantite === 1) {
    l.aVerifier = true;
    ajouterNote(l, 'Quantite non lue sur le document : 1 supposee');
  }
  const tva = lireTva(c.tva);
  return {
    designation,
    code_barre: barre ? barre.code : reference,
    via_code: barre ? (barre.repare ? 'repare' : 'texte') : reference ? 'article' : '',
    code_incertain: barre ? barre.incertain : false,
    reference,
    quantite: l.quantite,
    prix_achat: l.pu,
    montant_ht: l.montant,
    remise_pct: l.remisePct,
    prix_initial: l.prixInitial,
    tva_code: tva.code,
    tva_taux: tva.taux,
    categorie: null,
    a_verifier: l.aVerifier || designation === '',
    note: l.note,
    y: row.y,
    h: row.h,
    page: row.page,
  };
}

/** Names the pending lines after their section footer and checks their sum against its total. */
function fermerRubrique(enAttente: LigneLuePositionnee[], nom: string, chiffresPied: string): void {
  // The footer pattern guarantees a name starting with a capital, so there is a first letter to
  // keep.
  const nomPropre = nom.trim();
  const categorie = nomPropre[0] + nomPropre.slice(1).toLowerCase();
  // Lines that already have a category keep it.
  for (const l of enAttente) l.categorie ??= categorie;
  const total = nombresDans(chiffresPied)[0];
  if (enAttente.length === 0 || total === undefined) return;
  // A line without an amount counts as 0, so the sum falls short of the total and the section is
  // marked.
  const somme = enAttente.reduce((s, l) => s + (l.montant_ht ?? 0), 0);
  if (Math.abs(somme - total) <= ECART_RUBRIQUE) return;
  const note = `Total de la rubrique ${categorie} (${enTexte(total)}) different de la somme des lignes (${enTexte(arrondi(somme, 2))})`;
  for (const l of enAttente) {
    l.a_verifier = true;
    l.note = l.note ? `${l.note} - ${note}` : note;
  }
}

/** Where most codes are EAN-13, a shorter valid code is an EAN-13 cut by the OCR engine. */
function douterCodesCourts(lignes: LigneLuePositionnee[]): void {
  // Article numbers are left out on both sides: they do not count as EAN-13 and are not doubted
  // for being short.
  const ean13 = (l: LigneLuePositionnee): boolean => l.via_code !== 'article' && l.code_barre.length === 13;
  // Below three lines, or under 60 % of EAN-13 codes, the codes say too little about the document
  // and none is doubted.
  if (lignes.length < 3 || lignes.filter(ean13).length < 0.6 * lignes.length) return;
  for (const l of lignes) if (l.code_barre !== '' && !ean13(l) && l.via_code !== 'article') l.code_incertain = true;
}

/**
 * Walks the rows under the header once, in the order given. The tests run from the end of the
 * table to skipped rows, discounts, section footers and at last articles; a row stops at the first
 * that fits.
 */
export function lignesTableau(rows: LigneTexte[], tab: TableauTrouve): LigneLuePositionnee[] {
  const lignes: LigneLuePositionnee[] = [];
  // Lines since the last footer. They are the same objects as in `lignes`, so a category or note
  // set at the footer shows in the result.
  let enAttente: LigneLuePositionnee[] = [];
  // Code and description waiting for the amounts printed below them.
  let porte: CodeRangee | null = null;
  const quantiteImprimee = tab.cols.some((c) => c.champ === 'qty');
  for (const row of rows.slice(tab.index + 1)) {
    if (row.mots.length === 0) continue;
    if (FIN_TABLEAU.test(row.texte.trim())) break;
    // These rows leave a waiting code in place, so a price per kilogram may stand between an
    // article and its amounts.
    if (RANGEE_IGNOREE.test(row.texte) || DEBUT_IGNORE.test(row.texte) || PAS_UN_ARTICLE.test(row.texte)) continue;
    const remise = lireRemise(row.texte);
    if (remise) {
      // The discount changes the line itself, so a later section total is compared with the
      // reduced amount.
      const derniere = lignes[lignes.length - 1];
      if (!remise.globale && derniere) appliquerRemiseLigne(derniere, remise);
      continue;
    }
    // Tested before the cells are read, because the footer's total could otherwise pass for the
    // amount of an article.
    const pied = PIED_RUBRIQUE.exec(row.texte);
    if (pied) {
      fermerRubrique(enAttente, pied[1], pied[2]);
      enAttente = [];
      porte = null;
      continue;
    }
    const c = remplirCellules(row, tab.cols);
    const montant = dernier(nombresDans(c.montant));
    const net = dernier(nombresDans(c.pu));
    const brut = dernier(nombresDans(c.brut));
    const pu = net ?? brut;
    if (montant === null && pu === null) {
      // A row without price or amount replaces the waiting code or clears it, so a code reaches
      // only the next row that has figures.
      porte = porteUnCode(c) ? { ean: c.ean, ref: c.ref, des: c.des } : null;
      continue;
    }
    // The carried cells are used when the row has no code or text of its own, and are dropped
    // either way, so one code cannot serve two lines.
    const code = porte && sansCodeNiTexte(c) ? porte : c;
    porte = null;
    const ligne = lireLigne(row, c, code, { montant, pu, brut: net === null ? null : brut }, quantiteImprimee);
    if (!ligne) continue;
    lignes.push(ligne);
    enAttente.push(ligne);
  }
  // Needs all the lines, as the share of EAN-13 codes is taken over the whole document.
  douterCodesCourts(lignes);
  return lignes;
}
