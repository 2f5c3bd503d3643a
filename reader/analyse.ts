// The document analysis: type, number, date, supplier, one of three readings of the
// articles, discounts, legend and totals, and the scanned barcodes put on their lines.
import { chiffresGs1Valides } from './codes';
import { detecterFournisseur } from './fournisseur';
import { lignesTableau } from './lignes';
import { dateIso } from './nombres';
import { analyserTotauxTva, appliquerRemiseGlobale, lireRemise } from './remises-totaux';
import { detecterTableau } from './tableau';
import { lignesTexteLibre } from './texte-libre';
import { analyserTicket, type LectureTicket } from './ticket';
import type { CodeScanne, LigneLue, LigneLuePositionnee, LigneTexte, Meta, ResultatAnalyse, TypeDocument } from './types';

/**
 * Characters from the top in which a title counts: a delivery-note title there outweighs « facture
 * » anywhere, and a title of either kind there rules out a receipt.
 */
const TETE = 600;
const LIGNES_ENTETE = 30;

export function typeDocument(texte: string): TypeDocument {
  const tete = texte.slice(0, TETE);
  const livraisonEnTete = /bon\s+de\s+livraison/i.test(tete);
  // Receipt words are searched in the whole text, since thanks are often printed at the foot. The
  // title test covers the head alone, so an invoice that ends with thanks stays an invoice.
  if (!/facture|bon\s+de\s+livraison|\bbl\b/i.test(tete) && /ticket|facturette|re[çc]u\s+de\s+caisse|merci\s+de\s+votre\s+visite/i.test(texte)) {
    return 'ticket_caisse';
  }
  // A delivery note is also the answer when nothing matches, including for empty text.
  return /facture/i.test(texte) && !livraisonEnTete ? 'facture' : 'bon_livraison';
}

/**
 * Up to four letters, an optional dash or slash, then a digit and at least two more characters: «
 * BL-88412 » fits, « 12 » does not. The long form asks for one character more.
 */
const NUMERO = String.raw`([A-Za-z]{0,4}[-/]?\d[A-Za-z0-9/-]{2,})`;
const NUMERO_LONG = String.raw`([A-Za-z]{0,4}[-/]?\d[A-Za-z0-9/-]{3,})`;
const motif = (source: string): RegExp => new RegExp(source, 'i');

/**
 * The gap after the title may hold 25 characters but no digit, so the search cannot jump over one
 * number to reach a later one.
 */
const NUMERO_TITRE = motif(String.raw`(?:bon\s+de\s+livraison|facture|\bbl\b|\bfa\b)[^\d\n]{0,25}?(?:n°|no|numéro|numero|n)?\s*[:.-]?\s*${NUMERO}`);
/**
 * Tried in order, and the first accepted number wins. The last pattern does without the word «
 * ticket », so it must stay behind the more precise ones.
 */
const NUMEROS_TICKET: readonly RegExp[] = [
  /\bticket\s*[:#]?\s*(\d{8,})\b/i,
  motif(String.raw`(?:n°|no)\s*(?:de\s*)?ticket\s*[:.#-]?\s*${NUMERO}`),
  motif(String.raw`ticket\s*(?:de\s+caisse)?\s*(?:n°|no|numéro|numero|#)\s*[:.#-]?\s*${NUMERO}`),
  motif(String.raw`ticket\s*[:#]\s*${NUMERO}`),
  motif(String.raw`(?:n°|no|numéro|numero|#)\s*[:.-]?\s*${NUMERO}`),
];
const NUMEROS_PIECE: readonly RegExp[] = [
  motif(
    String.raw`(?:n°|no|numéro|numero)\s*(?:de\s*)?(?:(?:bl|bon|facture|pièce|piece|document|livraison|commande)\b\s*)?[:.-]?\s*${NUMERO_LONG}`,
  ),
  motif(String.raw`(?:bl|livraison|facture)\s*[:#]\s*${NUMERO_LONG}`),
];
/** « Facture N° F 26-00982 »: a prefix of capitals, a space, then the digits. */
const NUMERO_PREFIXE = /(?<![A-Za-z\u00c0-\u00ff])(?:n°|no|numéro|numero)\s*[:.-]?\s*([a-z]{1,4} \d[A-Za-z0-9/-]{2,})/i;
/** One supplier prints « N° facture ... (123) 1234/567890 ». */
const NUMERO_AGENCE = /n°\s*facture[^\n]{0,40}?\(\d{3}\)\s*(\d{3,4}\/\d{4,8})/i;

/** A date, a time or a telephone number is no document number. */
function numeroRejete(n: string): boolean {
  // Examples are 12/03/2026, 12h30 and 0498765432. The time test has no end anchor, so whatever
  // begins like a time is refused too.
  return n === '' || /^\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}$/.test(n) || /^\d{1,2}[:h]\d{2}/i.test(n) || /^0\d{9}$/.test(n);
}

/**
 * Each pattern is tested at its first match. If that is refused, the search goes on with the next
 * pattern, not further along in the text.
 */
function premierNumero(texte: string, motifs: readonly RegExp[]): string | null {
  for (const m of motifs) {
    const n = m.exec(texte)?.[1];
    if (n !== undefined && !numeroRejete(n)) return n;
  }
  return null;
}

function numeroAPrefixe(texte: string): string | null {
  const n = NUMERO_PREFIXE.exec(texte)?.[1];
  // The pattern ignores case, so « n° du 1234 » would match with « du » as its prefix. Requiring
  // capitals here drops it.
  return n !== undefined && /^[A-Z]+ /.test(n) ? n : null;
}

export function numeroDocument(texte: string, type: TypeDocument): string | null {
  // The prefix form comes first because the title pattern would read « Facture N° F 26-00982 » as
  // 26-00982 and lose the F.
  const numero =
    numeroAPrefixe(texte) ??
    premierNumero(texte, [NUMERO_TITRE]) ??
    premierNumero(texte, type === 'ticket_caisse' ? NUMEROS_TICKET : NUMEROS_PIECE);
  // The bracketed form is specific enough to replace a number found by the other patterns.
  return NUMERO_AGENCE.exec(texte)?.[1] ?? numero;
}

/** The receipt's own totals and rates replace those of the legend. */
function appliquerTicket(ticket: LectureTicket, meta: Meta, lignes: LigneLue[]): void {
  // A total the receipt lacks keeps the value already in meta, so the legend must have been read
  // before this runs.
  meta.total_ht = ticket.totaux.ht ?? meta.total_ht;
  meta.total_tva = ticket.totaux.tva ?? meta.total_tva;
  meta.total_ttc = ticket.totaux.ttc ?? meta.total_ttc;
  meta.tva_codes = { ...ticket.tauxParCode };
  // Testing for the key and not for the rate lets a rate of 0 through. Lines with an unknown
  // letter keep the rate they had.
  for (const l of lignes) if (l.tva_code && l.tva_code in meta.tva_codes) l.tva_taux = meta.tva_codes[l.tva_code];
  meta.avertissements_ticket = ticket.avertissements;
}

function lignesSansTicket(rows: LigneTexte[]): LigneLuePositionnee[] {
  const tab = detecterTableau(rows);
  const tableau = tab ? lignesTableau(rows, tab) : [];
  // A heading without a single article below it counts as no table, and the rows are read again as
  // free text.
  return tableau.length ? tableau : lignesTexteLibre(rows);
}

function appliquerRemiseDocument(rows: LigneTexte[], lignes: LigneLue[], meta: Meta): void {
  const remise = rows.map((r) => lireRemise(r.texte)).find((r) => r?.globale);
  // The discount goes into meta only if it was really spread over the lines, so the two cannot
  // disagree.
  if (!remise || lignes.length === 0 || !appliquerRemiseGlobale(lignes, remise)) return;
  meta.remise_globale = remise.montant !== null ? { montant: remise.montant } : { pct: remise.pct ?? 0 };
}

/** The distance between consecutive product rows of a page that most lines keep. */
function ecartUsuel(lignes: LigneLuePositionnee[]): number {
  const ecarts: number[] = [];
  for (let i = 1; i < lignes.length; i++) {
    // Heights on different pages cannot be compared, so a page break gives no gap.
    if (lignes[i].page === lignes[i - 1].page) ecarts.push(Math.abs(lignes[i].y - lignes[i - 1].y));
  }
  ecarts.sort((a, b) => a - b);
  // The middle of the sorted gaps: 40, 40, 120 gives 40, so one section break does not widen it.
  // An even count takes the upper middle, and no gap at all gives 0.
  return ecarts[Math.floor(ecarts.length / 2)] ?? 0;
}

/** Gives each scanned barcode to the nearest line without a code on its page; the others are listed. */
function attacherCodes(lignes: LigneLuePositionnee[], codesScan: CodeScanne[]): string[] {
  const ecart = ecartUsuel(lignes);
  const utilises = new Set(lignes.map((l) => l.code_barre).filter((c) => c !== ''));
  const codesLus: string[] = [];
  for (const scan of codesScan) {
    if (utilises.has(scan.code)) continue;
    // Marked before the search, so a repeated code is listed at most once even when no line takes
    // it.
    utilises.add(scan.code);
    let proche: LigneLuePositionnee | null = null;
    for (const l of lignes) {
      // A line filled by an earlier scan is out of the running, so the order of the scans can
      // decide who gets which line.
      if (l.code_barre !== '' || l.page !== scan.page) continue;
      // The strict comparison leaves a tie with the earlier line.
      if (!proche || Math.abs(l.y - scan.y) < Math.abs(proche.y - scan.y)) proche = l;
    }
    // A height of 0 counts as 20. With a height of 10 and a usual gap of 100, the limit is the
    // largest of 20, 16 and 55, so 55. The factor 0.55 reaches just past halfway to the next line.
    const tolerance = proche ? Math.max(20, 1.6 * (proche.h || 20), 0.55 * ecart) : 0;
    if (proche && Math.abs(proche.y - scan.y) <= tolerance) {
      proche.code_barre = scan.code;
      // A code with a wrong check digit is still attached, but marked uncertain.
      proche.code_incertain = !chiffresGs1Valides(scan.code);
      proche.via_code = 'scan';
    } else codesLus.push(scan.code);
  }
  return codesLus;
}

const sansPosition = ({ y: _y, h: _h, page: _page, ...l }: LigneLuePositionnee): LigneLue => l;

export function analyserLignes(rows: LigneTexte[], codesScan: CodeScanne[] = []): ResultatAnalyse {
  // One row per text line, which lets the patterns use the line break as a limit.
  const texte = rows.map((r) => r.texte).join('\n');
  const type = typeDocument(texte);
  const meta: Meta = {
    type_document: type,
    numero_document: numeroDocument(texte, type),
    date_document: dateIso(texte),
    fournisseur_nom: detecterFournisseur(rows),
    entete: rows.slice(0, LIGNES_ENTETE).map((r) => r.texte).join('\n'),
    total_ht: null,
    total_tva: null,
    total_ttc: null,
    tva_codes: {},
  };
  const ticket = type === 'ticket_caisse' ? analyserTicket(rows) : null;
  if (ticket) {
    const lignes = ticket.lignes;
    // The legend goes first, because the receipt's own values then overwrite it.
    analyserTotauxTva(rows, lignes, meta);
    appliquerTicket(ticket, meta, lignes);
    // The first scan stands in only when the text gave no number. No scan is put on a receipt line
    // or listed.
    if (meta.numero_document === null && codesScan.length > 0) meta.numero_document = codesScan[0].code;
    return { lignes, codesLus: [], meta };
  }
  const lignes = lignesSansTicket(rows);
  appliquerRemiseDocument(rows, lignes, meta);
  analyserTotauxTva(rows, lignes, meta);
  // Must run before the positions are stripped, since it needs the page, height and vertical place
  // of each line.
  const codesLus = attacherCodes(lignes, codesScan);
  return { lignes: lignes.map(sansPosition), codesLus, meta };
}
