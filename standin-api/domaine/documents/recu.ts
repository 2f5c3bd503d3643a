// Receipts in ESC/POS, as the service sends them to a receipt printer: a recorded document laid out on the
// receipt's width, and the cash drawer's pulse.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { f2Virgule, r2 } from '../../../commun/argent';
import { dateFrancaise, heureMinutes } from '../../../commun/dates';
import { LARGEUR_TICKET, lignesPiedTicket } from '../../../commun/pied-ticket';
import { ligneRcs } from '../../../commun/identite-magasin';
import type { Site } from '../boutique/enregistrements';

/** What a receipt prints of a recorded document, whatever its kind. */
export interface DocumentImprimable {
  numero: string;
  /** "ticket", "facture", "bon_livraison", "avoir", "devis", "bon_commande". */
  type_document: string;
  cree_le: string;
  vendeur_nom: string;
  /** The customer's name, and the address lines it has. */
  client: { nom: string; adresse: string[] } | null;
  lignes: { designation: string; quantite: number; prix_unitaire_ttc: number; remise_pct: number; pesable: boolean; total_ttc: number }[];
  remise_totale_pct: number;
  total_ht: number;
  total_tva: number;
  total_ttc: number;
  detail_tva: { taux: number; ht: number; tva: number }[];
  paiements: { mode: string; montant: number }[];
  rendu_monnaie: number;
  /** A credit note: the sale it refunds, by kind and number. */
  avoir_de?: { type_document: string; numero: string };
  /** An order: the deposit taken, printed above the rest to pay. */
  acompte?: { mode: string; montant: number };
  /** A reprint: the duplicate's number. */
  duplicata?: number;
}

/** The shop as its receipts name it. */
export interface Boutique {
  site: Site;
  devise: { symbole: string; position: string };
  libelleMode: (code: string) => string;
}

const TITRES: Readonly<Record<string, string>> = {
  ticket: 'TICKET DE CAISSE',
  facture: 'FACTURE',
  bon_livraison: 'BON DE LIVRAISON',
  avoir: 'AVOIR',
  devis: 'DEVIS',
  bon_commande: 'BON DE COMMANDE',
};

const NOMS_VENTE: Readonly<Record<string, string>> = { ticket: 'ticket', facture: 'facture', bon_livraison: 'bon de livraison' };

/** CP858: the Latin-1 letters and the euro sign, which every ESC/POS printer of the shops knows. */
const PAGE_DE_CODE = 'cp858';

export function encodeur(): ReceiptPrinterEncoder {
  return new ReceiptPrinterEncoder({ columns: LARGEUR_TICKET, language: 'esc-pos', newline: '\n', codepageMapping: 'epson' })
    .initialize()
    .codepage(PAGE_DE_CODE);
}

/** "5,5" for 5.5, "20" for 20. */
const taux = (t: number) => String(r2(t)).replace('.', ',');

const quantite = (q: number, pesable: boolean) => (pesable ? `${String(q).replace('.', ',')} kg` : String(q).replace('.', ','));

/** The shop's name, address and numbers, centred, at the head of every receipt. */
export function enteteBoutique(e: ReceiptPrinterEncoder, site: Site): void {
  e.align('center').bold(true).line(site.nom).bold(false);
  for (const ligne of [site.adresse, `${site.code_postal} ${site.ville}`.trim(), site.telephone ? `Tel : ${site.telephone}` : '']) {
    if (ligne) e.line(ligne);
  }
  if (site.siret) e.line(`SIRET : ${site.siret}`);
  const rcs = ligneRcs(site.rcs);
  if (rcs) e.line(rcs);
  if (site.tva_intra) e.line(`TVA : ${site.tva_intra}`);
}

/** A receipt's two columns: a text on the left, an amount on the right. */
export type Colonnes = [{ width: number; align: 'left' }, { width: number; align: 'right' }];

/**
 * "TVA 5,5 % sur 7,00" with its tax on one line when it fits; else the rate, then "sur" and the base beside the tax,
 * so that a wrap never leaves the base alone under its rate.
 */
export function ligneTva(e: ReceiptPrinterEncoder, colonnes: Colonnes, taux: string, base: string, tva: string): void {
  const ligne = `TVA ${taux} sur ${base}`;
  if (ligne.length <= colonnes[0].width) e.table(colonnes, [[ligne, tva]]);
  else e.line(`TVA ${taux}`).table(colonnes, [[`  sur ${base}`, tva]]);
}

export function recuEscPos(doc: DocumentImprimable, boutique: Boutique): Uint8Array {
  const { site, devise } = boutique;
  const prix = (x: number) => (devise.position === 'avant' ? `${devise.symbole} ${f2Virgule(x)}` : `${f2Virgule(x)} ${devise.symbole}`);
  const colonnes: Colonnes = [{ width: LARGEUR_TICKET - 12, align: 'left' }, { width: 12, align: 'right' }];
  const deux = (gauche: string, droite: string) => [gauche, droite];
  const cree = new Date(doc.cree_le);
  const e = encodeur();

  enteteBoutique(e, site);
  e.newline().bold(true).line(TITRES[doc.type_document] ?? doc.type_document.toUpperCase()).bold(false).align('left');
  if (doc.duplicata !== undefined) e.bold(true).line(`DUPLICATA no ${doc.duplicata}`).bold(false);
  e.line(`No : ${doc.numero}`);
  if (doc.avoir_de) e.line(`Avoir sur ${NOMS_VENTE[doc.avoir_de.type_document] ?? 'ticket'} ${doc.avoir_de.numero}`);
  e.line(`Le ${dateFrancaise(cree)} a ${heureMinutes(cree)}`);
  if (doc.vendeur_nom) e.line(`Vendeur : ${doc.vendeur_nom}`);
  if (doc.client) {
    e.line(`Client : ${doc.client.nom}`);
    for (const ligne of doc.client.adresse) e.line(ligne);
  }
  e.rule();

  const avecRemise = doc.remise_totale_pct > 0;
  let brut = 0;
  const lignes = doc.lignes.map((l) => {
    // With a ticket discount the lines show their amount before it; without one, their share of the total.
    const montant = avecRemise ? r2(l.prix_unitaire_ttc * l.quantite) : l.total_ttc;
    brut += montant;
    const marque = l.remise_pct >= 100 ? ' OFFERT' : l.remise_pct > 0 ? ` -${taux(l.remise_pct)}%` : '';
    const detail = l.quantite !== 1 || l.pesable ? `  ${quantite(l.quantite, l.pesable)} x ${prix(l.prix_unitaire_ttc)}${marque}` : marque.trim();
    return { l, montant, detail };
  });
  for (const { l, montant, detail } of lignes) {
    e.table(colonnes, [deux(l.designation, prix(montant))]);
    if (detail) e.line(detail);
  }
  e.rule();
  if (avecRemise) e.table(colonnes, [deux(`Remise ${taux(doc.remise_totale_pct)} %`, prix(-r2(brut - doc.total_ttc)))]);
  e.bold(true).table(colonnes, [deux('TOTAL TTC', prix(doc.total_ttc))]).bold(false);
  e.table(colonnes, [deux('Total HT', prix(doc.total_ht))]);
  for (const t of doc.detail_tva) ligneTva(e, colonnes, `${taux(t.taux)} %`, f2Virgule(t.ht), prix(t.tva));
  if (doc.acompte) {
    e.rule();
    e.table(colonnes, [deux(`Acompte (${boutique.libelleMode(doc.acompte.mode)})`, prix(doc.acompte.montant))]);
    e.bold(true).table(colonnes, [deux('Reste a payer', prix(r2(doc.total_ttc - doc.acompte.montant)))]).bold(false);
  }
  if (doc.paiements.length > 0) {
    e.rule();
    for (const p of doc.paiements) e.table(colonnes, [deux(boutique.libelleMode(p.mode), prix(p.montant))]);
    if (doc.rendu_monnaie > 0) e.table(colonnes, [deux('Rendu', prix(doc.rendu_monnaie))]);
  }
  e.newline().align('center');
  for (const ligne of lignesPiedTicket(site.message_ticket)) e.line(ligne);
  return e.newline(3).cut('partial').encode();
}

/** The printer settings' test ticket: the shop, where it prints, and when. */
export function ticketTestEscPos(site: Site, destination: string, quand: Date): Uint8Array {
  return encodeur()
    .align('center').bold(true).line(site.nom).bold(false)
    .newline().bold(true).line('TICKET DE TEST').bold(false)
    .line(destination)
    .line(`Le ${dateFrancaise(quand)} a ${heureMinutes(quand)}`)
    .newline().line("L'imprimante de ce poste fonctionne.")
    .newline(3).cut('partial').encode();
}

/** The drawer's pulse on its first connector. */
export function impulsionTiroir(): Uint8Array {
  return encodeur().pulse().encode();
}

/** What a credit settlement's receipt prints. */
export interface RecuReglement {
  clientNom: string;
  montant: number;
  nouvelEncours: number;
  modePaiement: string;
  utilisateurNom: string;
  quand: Date;
}

/** The receipt of a customer's credit settlement: the shop, who paid what and how, and the balance left. */
export function recuReglementEscPos(recu: RecuReglement, boutique: Boutique): Uint8Array {
  const { site } = boutique;
  const colonnes = [{ width: LARGEUR_TICKET - 14, align: 'left' as const }, { width: 14, align: 'right' as const }];
  const e = encodeur();
  e.align('center').bold(true).line(site.nom).bold(false);
  e.newline().bold(true).line('RECU DE REGLEMENT DE CREDIT').bold(false).align('left');
  e.line(`Le ${dateFrancaise(recu.quand)} a ${heureMinutes(recu.quand)}`);
  e.line(`Client : ${recu.clientNom}`);
  if (recu.utilisateurNom) e.line(`Encaisse par : ${recu.utilisateurNom}`);
  e.rule();
  e.table(colonnes, [['Mode de paiement', recu.modePaiement], ['Montant regle', `${f2Virgule(recu.montant)} EUR`], ['Nouvel encours', `${f2Virgule(recu.nouvelEncours)} EUR`]]);
  e.newline().align('center');
  for (const ligne of lignesPiedTicket(site.message_ticket)) e.line(ligne);
  return e.newline(3).cut('partial').encode();
}
