// Till receipts bought at a shop or a cash-and-carry: items with amounts including VAT,
// discounts under their item, and a recap with subtotals, the VAT table and the total.
import { arrondi, avecVirgule, enNombre, nombresDans } from './nombres';
import { lireRemise, recollerVirgules, type RemiseLue } from './remises-totaux';
import type { CodesTva, LigneLue, LigneTexte } from './types';

/**
 * Working record of one item while rows are still being read. Apart from rounding, ttc stays equal
 * to brut minus remise; code and lettre are empty when the row has none.
 */
interface Article {
  code: string;
  lettre: string;
  des: string;
  qte: number;
  /** Amount after the discounts met so far. */
  ttc: number;
  brut: number;
  remise: number;
}

interface EntreeTva {
  code: string;
  taux: number;
  ht: number;
  tva: number;
  ttc: number;
}

/**
 * A null field means that neither a total row nor, for ht and ttc, the VAT table gave the figure.
 */
export interface TotauxTicket {
  ht: number | null;
  tva: number | null;
  ttc: number | null;
}

export interface LectureTicket {
  lignes: LigneLue[];
  tauxParCode: CodesTva;
  totaux: TotauxTicket;
  avertissements: string[];
}

const DATE = /\b\d{1,2}[/.]\d{1,2}[/.]\d{2,4}\b/;
const TITRE_TICKET = /^[^A-Za-z0-9_]*(?:vente|ticket\s+de\s+caisse)[^A-Za-z0-9_]*$/i;
/**
 * The first row matching this ends the item area for good. A bare "total" counts only at the start
 * of a row, so the word inside a description does not open the recap.
 */
const DEBUT_RECAP = /montant\s+brut|sous[-\s]?total|code\s*taux|net\s+[àa]\s+payer|total\s+[àa]\s+payer|total\s+articles|^[^A-Za-z0-9_]*total\b/i;
const MONTANT_BRUT = /montant\s+brut\D{0,10}\d{2}/i;
const LIGNE_TVA = /^\s*([A-Za-z])\s+(\d{1,2}[.,]\d{1,2})\s*%(.*)$/;
const LIGNE_TOTAL = /^[^A-Za-z0-9_]*total\b/i;
/**
 * Keeps a count such as "TOTAL ARTICLES 5" from being taken for the amount to pay.
 */
const ARTICLES_OU_LIGNES = /articles|lignes/i;
const NET_A_PAYER = /net\s+[àa]\s+payer|total\s+[àa]\s+payer/i;
const QUANTITE = /^(\d+(?:[.,]\d+)?)\s*[xX*]\s*\d+[.,]\d{2}\s*(?:€|EUR)?$/;
const HORS_ARTICLE =
  /esp[èe]ces|\bcb\b|carte|paiement|rendu|monnaie|ch[èe]que|virement|bancaire|ticket\s+resto|avoir|siret|\bnaf\b|t\.?v\.?a\.?\s*intra|\bt[eé]l\b|www\.|\bcaisse\b|caissier|ouvert|merci/i;
/**
 * Holds a capture group of its own, so it shifts the group numbers in both patterns below: the
 * amount is group 4 with a code and group 3 without.
 */
const MONTANT = String.raw`(-?\d{1,5}[.,]\d{2})`;
const ARTICLE_AVEC_CODE = new RegExp(
  String.raw`^(?:([A-Za-z])\s+)?(\d{4,13})\s+(.+?)\s*[=:-]?\s*${MONTANT}\s*(?:€|EUR)?\s*(?:([A-Za-z])\s*)?$`,
);
const ARTICLE_SANS_CODE = new RegExp(
  String.raw`^(?:([A-Za-z])\s+)?(.*?[A-Za-z\u00c0-\u00ff]{3}.*?)\s*[=:]?\s+${MONTANT}\s*(?:€|EUR)?\s*([A-Za-z])?$`,
);
const QUANTITE_DEVANT = /^(\d{1,3})\s*[xX*]\s+(.+)$/;
/**
 * The multiplication sign is optional, so any two trailing numbers may fit; ajouter accepts them
 * only when their product gives the row's amount.
 */
const QUANTITE_DERRIERE = /^(.+)\s+(\d{1,3}(?:[.,]\d+)?)\s*[xX*]?\s+(\d{1,5}[.,]\d{2})$/;
const LETTRE = /[A-Za-z\u00c0-\u00ff]/g;
/** Rounding of the printed amounts: the sum and a total agree within this. */
const ECART = 0.03;

const lettres = (t: string): number => t.match(LETTRE)?.length ?? 0;
const nombre = (t: string): number => Number(t.replace(',', '.'));
const somme = (articles: Article[]): number => arrondi(articles.reduce((s, a) => s + a.ttc, 0), 2);

/** The row after the last date or title among the first rows; the first row without one. */
function debutDesArticles(textes: string[]): number {
  let debut = 0;
  // Infinity means no date or title has been met yet, so the search goes on. After one, three
  // plain rows end it, and another date or title within them moves the start and renews the
  // allowance.
  let restant = Infinity;
  for (let i = 0; i < textes.length && restant > 0; i++) {
    if (DATE.test(textes[i]) || TITRE_TICKET.test(textes[i])) {
      debut = i + 1;
      restant = 3;
    } else if (restant !== Infinity) restant--;
  }
  return debut;
}

/**
 * Holds what the rows have given so far. Rows must come in printed order, because discounts and
 * quantities apply to the last item read; repartirRemiseRecap makes sense only once every row has
 * been read.
 */
class LecteurTicket {
  readonly articles: Article[] = [];
  readonly table: EntreeTva[] = [];
  readonly tauxParCode: CodesTva = {};
  readonly remisesRecap: RemiseLue[] = [];
  totaux: TotauxTicket | null = null;
  /**
   * Total already taken off items, subtracted from the recap discounts so that one printed in both
   * places is not deducted twice.
   */
  remisesLignes = 0;

  private get precedent(): Article | undefined {
    return this.articles[this.articles.length - 1];
  }

  private reduire(a: Article, montant: number): void {
    a.remise += montant;
    a.ttc = arrondi(a.ttc - montant, 2);
    this.remisesLignes += montant;
  }

  /**
   * The order of the tests matters: a discount or VAT row returns before the total tests, so its
   * numbers cannot end up in totaux.
   */
  lireRecap(t: string): void {
    if (MONTANT_BRUT.test(t)) return;
    const remise = lireRemise(t);
    if (remise) {
      this.remisesRecap.push(remise);
      return;
    }
    const tva = LIGNE_TVA.exec(t);
    if (tva) {
      // Slashes and bars between columns become spaces so that the numbers on either side are read
      // apart.
      const nombres = nombresDans(tva[3].replace(/[/|]/g, ' '));
      if (nombres.length >= 3) {
        const code = tva[1].toUpperCase();
        const taux = nombre(tva[2]);
        this.tauxParCode[code] = taux;
        this.table.push({ code, taux, ht: nombres[0], tva: nombres[1], ttc: nombres[2] });
      }
      return;
    }
    const nombres = nombresDans(t);
    if (LIGNE_TOTAL.test(t) && !ARTICLES_OU_LIGNES.test(t)) {
      if (nombres.length >= 3) {
        // The last three numbers are taken, so any figure printed before them on the row is
        // ignored.
        const [ht, tvaTotale, ttc] = nombres.slice(-3);
        this.totaux = { ht, tva: tvaTotale, ttc };
      } else if (nombres.length > 0 && !this.totaux) {
        this.totaux = { ht: null, tva: null, ttc: nombres[nombres.length - 1] };
      }
      return;
    }
    // Only fills a missing amount including VAT: a total already read wins, and ht and tva are
    // kept.
    if (NET_A_PAYER.test(t) && nombres.length > 0 && this.totaux?.ttc == null) {
      this.totaux = { ht: this.totaux?.ht ?? null, tva: this.totaux?.tva ?? null, ttc: nombres[nombres.length - 1] };
    }
  }

  lireArticle(t: string): void {
    const remise = lireRemise(t);
    if (remise) {
      const a = this.precedent;
      // A percentage applies to what is left after earlier discounts: 10 % on an item at 12.00
      // takes off 1.20. A discount before any item is dropped.
      if (a) this.reduire(a, remise.montant ?? (a.ttc * (remise.pct ?? 0)) / 100);
      return;
    }
    const quantite = QUANTITE.exec(t);
    if (quantite && this.precedent) {
      this.precedent.qte = nombre(quantite[1]);
      return;
    }
    if (HORS_ARTICLE.test(t)) return;
    const avecCode = ARTICLE_AVEC_CODE.exec(t);
    // The pattern with a code goes first, because the looser one would also accept such a row and
    // leave the digits in the description.
    const m = avecCode ?? ARTICLE_SANS_CODE.exec(t);
    if (!m) return;
    const [debut, code, brute, montantLu, fin] = avecCode
      ? [m[1], m[2], m[3], m[4], m[5]]
      : [m[1], '', m[2], m[3], m[4]];
    const montant = enNombre(montantLu);
    if (montant === null) return;
    // A VAT letter in front of the item takes precedence over one after the amount.
    this.ajouter(brute, montant, code, (debut ?? fin ?? '').toUpperCase());
  }

  private ajouter(brute: string, montant: number, code: string, lettre: string): void {
    let des = brute.replace(/(?:\s*[=:|])+$/, '').replace(/\s+/g, ' ').trim();
    if (lettres(des) < 3) return;
    let qte = 1;
    const devant = QUANTITE_DEVANT.exec(des);
    if (devant) {
      // The amount stays the total of the row; ligneDe divides it by the quantity later, so "3 x
      // CAFE 6,00" gives a unit price of 2.00.
      qte = Number(devant[1]);
      des = devant[2];
    }
    const derriere = QUANTITE_DERRIERE.exec(des);
    if (derriere && Math.abs(nombre(derriere[2]) * nombre(derriere[3]) - montant) <= 0.02 && lettres(derriere[1]) >= 3) {
      qte = nombre(derriere[2]);
      des = derriere[1];
    }
    // A negative amount is a deduction from the item above, not an item. The sign is turned
    // because reduire expects a positive amount.
    if (montant < 0) {
      const a = this.precedent;
      if (a) this.reduire(a, -montant);
      return;
    }
    this.articles.push({ code, lettre, des, qte, ttc: montant, brut: montant, remise: 0 });
  }

  /** A discount printed only in the recap is spread over the items when it explains the gap. */
  repartirRemiseRecap(totalTtc: number | null): string | null {
    const s = somme(this.articles);
    if (totalTtc === null || s - totalTtc <= 0.02 || this.remisesRecap.length === 0) return null;
    // Percentages count as 0 here. With 2.00 in the recap and 0.50 already taken off an item, 1.50
    // is left to spread.
    const reste = arrondi(this.remisesRecap.reduce((t, r) => t + (r.montant ?? 0), 0) - this.remisesLignes, 2);
    // The rest must explain the gap between sum and total within ECART, otherwise the items are
    // left untouched.
    if (!(reste > 0.005) || Math.abs(s - totalTtc - reste) > ECART) return null;
    for (const a of this.articles) {
      const avant = a.ttc;
      // Each item is rounded to the cent by itself, so the new sum may differ slightly from the
      // total.
      a.ttc = arrondi((a.ttc * (s - reste)) / s, 2);
      a.remise += avant - a.ttc;
    }
    return `Remise du ticket (${avecVirgule(reste)} EUR TTC) repartie sur les lignes.`;
  }
}

function tauxDe(a: Article, lecteur: LecteurTicket): number | null {
  // The item's own letter decides. Without a known letter, a table with one row leaves no doubt;
  // with several rows the rate stays null.
  if (a.lettre in lecteur.tauxParCode) return lecteur.tauxParCode[a.lettre];
  return lecteur.table.length === 1 ? lecteur.table[0].taux : null;
}

function ligneDe(a: Article, taux: number | null, ttcInclus: boolean): LigneLue {
  // Without a known rate the amount stays as printed, even when it includes VAT.
  const converti = ttcInclus && taux !== null;
  const diviseur = converti ? 1 + taux / 100 : 1;
  const montantHt = arrondi(a.ttc / diviseur, 2);
  // A printed quantity of 0 would divide the unit price by zero, so it becomes 1.
  const quantite = a.qte > 0 ? a.qte : 1;
  const remise = a.remise > 0.004;
  const notes: string[] = [];
  if (converti) notes.push(`Prix TTC du ticket ${avecVirgule(a.brut)} converti en HT (TVA ${avecVirgule(taux)} %)`);
  if (remise) {
    notes.push(
      `Remise de ${avecVirgule(arrondi(a.remise, 2))} EUR${ttcInclus ? ' TTC' : ''} appliquee (prix avant remise ${avecVirgule(a.brut)})`,
    );
  }
  // Unit prices keep four decimals so that 1.00 for 3 gives 0.3333. The discount percentage is a
  // ratio of amounts on the same basis, so it needs no VAT conversion.
  return {
    designation: a.des,
    code_barre: a.code,
    code_incertain: false,
    via_code: a.code ? 'article' : '',
    reference: a.code,
    quantite,
    prix_achat: arrondi(montantHt / quantite, 4),
    montant_ht: montantHt,
    remise_pct: remise ? arrondi((a.remise / a.brut) * 100, 2) : null,
    prix_initial: remise ? arrondi(arrondi(a.brut / diviseur, 2) / quantite, 4) : null,
    tva_code: a.lettre,
    tva_taux: taux,
    categorie: null,
    a_verifier: false,
    note: notes.join(' - '),
  };
}

const proche = (a: number, b: number | null): boolean => b !== null && Math.abs(a - b) <= ECART;

export function analyserTicket(rows: LigneTexte[]): LectureTicket | null {
  const textes = rows.map((row) => recollerVirgules(row.texte).trim()).filter((t) => t !== '');
  const debut = debutDesArticles(textes);
  // The search begins at the first item row, so a matching word in the heading does not open the
  // recap. Without a match, every row from there on is read as an item row.
  const recap = textes.findIndex((t, i) => i >= debut && DEBUT_RECAP.test(t));
  const lecteur = new LecteurTicket();
  textes.forEach((t, i) => {
    if (i < debut) return;
    if (recap >= 0 && i >= recap) lecteur.lireRecap(t);
    else lecteur.lireArticle(t);
  });
  if (lecteur.articles.length === 0) return null;

  const { table, totaux } = lecteur;
  const totalTtc = totaux?.ttc ?? (table.length ? arrondi(table.reduce((s, e) => s + e.ttc, 0), 2) : null);
  const avertissements: string[] = [];
  // Must run before the sum below, because it changes the item amounts that the sum and the lines
  // are built from.
  const repartition = lecteur.repartirRemiseRecap(totalTtc);
  if (repartition) avertissements.push(repartition);
  const s = somme(lecteur.articles);
  const totalHt = totaux?.ht ?? (table.length ? arrondi(table.reduce((t, e) => t + e.ht, 0), 2) : null);
  // When the sum fits both totals, the one including VAT wins and the amounts are converted.
  const horsTaxe = !proche(s, totalTtc) && proche(s, totalHt);

  const lignes = lecteur.articles.map((a) => ligneDe(a, tauxDe(a, lecteur), !horsTaxe));
  // Nothing is flagged when the total including VAT is unknown, as there is nothing to compare
  // with.
  if (totalTtc !== null && !proche(s, totalTtc) && !proche(s, totalHt)) {
    for (const l of lignes) l.a_verifier = true;
    avertissements.push(
      `La somme des lignes (${avecVirgule(s)}) ne correspond pas au total du ticket (${avecVirgule(totalTtc)}) : verifiez les lignes.`,
    );
  }
  return {
    lignes,
    tauxParCode: lecteur.tauxParCode,
    totaux: { ht: totalHt, tva: totaux?.tva ?? null, ttc: totalTtc },
    avertissements,
  };
}
