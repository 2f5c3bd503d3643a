// The register's rules, without the page: the query of a period, badges and types from numbers, the customer
// filter, the selection, and the payment correction counted in whole cents.
import { enCentimes, f2, f2Virgule, montantDe } from '../../commun/argent';
import type { LigneRegistre, TypeDoc } from '../../commun/api/documents';

export const PERIODES = [
  { valeur: 'jour', libelle: "Aujourd'hui" },
  { valeur: 'mois', libelle: 'Ce mois' },
  { valeur: 'annee', libelle: 'Cette annee' },
  { valeur: 'personnalise', libelle: 'Periode personnalisee' },
] as const;
export type PeriodeChoisie = (typeof PERIODES)[number]['valeur'];

export const TYPES = [
  { valeur: '', libelle: 'Tous' },
  { valeur: 'ticket', libelle: 'Tickets' },
  { valeur: 'facture', libelle: 'Factures' },
  { valeur: 'bon_livraison', libelle: 'Bons de livraison' },
  { valeur: 'avoir', libelle: 'Avoirs' },
  { valeur: 'devis', libelle: 'Devis' },
] as const satisfies readonly { valeur: TypeDoc | ''; libelle: string }[];
export type TypeChoisi = (typeof TYPES)[number]['valeur'];

export interface Filtres {
  periode: PeriodeChoisie;
  /** YYYY-MM-DD, empty until chosen. */
  du: string;
  au: string;
  type: TypeChoisi;
}

export interface QueryDocuments {
  site_id: string;
  periode?: 'jour' | 'mois' | 'annee';
  date_debut?: string;
  date_fin?: string;
  type_doc?: TypeDoc;
}

/** The query of the chosen period and type; null for a custom period whose two dates are not both filled. */
export function queryDocuments(f: Filtres, site: string): QueryDocuments | null {
  const type = f.type === '' ? {} : { type_doc: f.type };
  if (f.periode !== 'personnalise') return { site_id: site, periode: f.periode, ...type };
  if (f.du === '' || f.au === '') return null;
  return { site_id: site, date_debut: `${f.du}T00:00:00`, date_fin: `${f.au}T23:59:59`, ...type };
}

/** "12,50 €" */
export const enEurosRegistre = (x: unknown) => `${f2Virgule(montantDe(x))} €`;

export type TypeDocumentEnvoye = 'devis' | 'avoir' | 'facture' | 'bon_livraison' | 'ticket';

/** The type sent with a mailed document and given to the PDF rendering. */
export function typeDocumentDuNumero(numero: string): TypeDocumentEnvoye {
  if (numero.startsWith('DEV-')) return 'devis';
  if (numero.includes('AVOIR') || numero.startsWith('A-')) return 'avoir';
  if (numero.startsWith('F-')) return 'facture';
  if (numero.startsWith('BL-')) return 'bon_livraison';
  return 'ticket';
}

type Ligne = Pick<LigneRegistre, 'type' | 'numero'>;

export function badgeDocument(l: Ligne): { texte: string; classe: string } {
  if (l.type === 'DEVIS') return { texte: 'Devis', classe: 'devis' };
  if (l.type === 'AVOIR') return { texte: 'Avoir', classe: 'avoir' };
  if (l.numero.startsWith('F-')) return { texte: 'Facture', classe: 'facture' };
  if (l.numero.startsWith('BL-')) return { texte: 'Bon livr.', classe: 'livraison' };
  return { texte: 'Ticket', classe: 'ticket' };
}

/** Which of "Modifier", "Voir", "Corriger" and "Envoyer" a row offers. */
export function actionsDocument(type: LigneRegistre['type']) {
  return { modifier: type === 'DEVIS', voir: true, corriger: type === 'VENTE', envoyer: true };
}

/** "Marie Lefebvre", "-" without a customer. */
export function nomClientLigne(l: Pick<LigneRegistre, 'client_nom' | 'client_prenom'>): string {
  return l.client_nom ? `${l.client_prenom ?? ''} ${l.client_nom}`.trim() : '-';
}

/** Rows whose "surname first name" holds the text, without regard to case; an empty text keeps all. */
export function filtrerDocuments<L extends Pick<LigneRegistre, 'client_nom' | 'client_prenom'>>(lignes: readonly L[], texte: string): readonly L[] {
  const cherche = texte.trim().toLowerCase();
  if (cherche === '') return lignes;
  return lignes.filter((l) => !!l.client_nom && `${l.client_nom} ${l.client_prenom ?? ''}`.toLowerCase().includes(cherche));
}

export interface Selectionne {
  id: string;
  numero: string;
}

/** Ticked: added at the end unless already there; unticked: removed. */
export function cocherDocument(selection: readonly Selectionne[], doc: Selectionne, coche: boolean): Selectionne[] {
  const sans = selection.filter((s) => s.id !== doc.id);
  if (!coche) return sans;
  return sans.length === selection.length ? [...selection, doc] : [...selection];
}

// Payment correction, in cents: the amounts typed and the lines add up exactly.

export interface ModeActif {
  code: string;
  libelle: string;
  calcule_rendu_monnaie: boolean;
}

export interface LigneCorrigee {
  mode: string;
  centimes: number;
}

/** The keys of a payment keypad, in their order on the pad. */
export const PAVE = ['1', '2', '3', '4', '5', '6', '7', '8', '9', ',', '0', 'Del'];

/** A key of the dialog's pad on the amount being typed. */
export function toucherPave(saisie: string, touche: string): string {
  if (touche === 'Del') return saisie.slice(0, -1);
  if (touche === ',') return saisie.includes(',') ? saisie : `${saisie},`;
  return /^\d$/.test(touche) ? saisie + touche : saisie;
}

/** The typed amount in cents from its decimal writing ("1,5" is 150; a third decimal rounds half up); not a number counts 0. */
export function centimesSaisis(saisie: string): number {
  const m = /^(\d*)(?:,(\d*))?$/.exec(saisie.trim());
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return 0;
  const decimales = `${m[2] ?? ''}000`;
  return Number(m[1] || '0') * 100 + Number(decimales.slice(0, 2)) + (Number(decimales[2]) >= 5 ? 1 : 0);
}

export function resteCentimes(net: number, lignes: readonly LigneCorrigee[]): number {
  return net - lignes.reduce((s, l) => s + l.centimes, 0);
}

/** A mode gives change when the shop says so; a code the shop does not list only when it is cash. */
export function donneRendu(modes: readonly ModeActif[], code: string): boolean {
  const mode = modes.find((m) => m.code === code);
  return mode ? mode.calcule_rendu_monnaie : code === 'especes';
}

/** The line "+ Ajouter ce paiement" makes, or null when it does nothing (nothing typed, nothing left to pay). */
export function ligneAjoutee(net: number, lignes: readonly LigneCorrigee[], saisie: string, mode: string, modes: readonly ModeActif[]): LigneCorrigee | null {
  const tape = centimesSaisis(saisie);
  const reste = resteCentimes(net, lignes);
  if (tape <= 0 || reste <= 0) return null;
  return { mode, centimes: donneRendu(modes, mode) ? tape : Math.min(tape, reste) };
}

/** The recorded payments as lines, in cents. */
export const lignesDePaiements = (paiements: readonly { mode: string; montant: unknown }[]): LigneCorrigee[] =>
  paiements.map((p) => ({ mode: p.mode, centimes: enCentimes(montantDe(p.montant)) }));

/** What the payment route is sent: each line's mode and amount in euros. */
export const paiementsEnvoyes = (lignes: readonly LigneCorrigee[]) => lignes.map((l) => ({ mode: l.mode, montant: l.centimes / 100 }));

/** "12.50" */
export const texteCentimes = (centimes: number) => f2(centimes / 100);

/** The heading box: every row shown added (those not yet selected, in their order) or removed. */
export function cocherTous(selection: readonly Selectionne[], lignes: readonly Selectionne[], coche: boolean): Selectionne[] {
  if (!coche) {
    const retires = new Set(lignes.map((l) => l.id));
    return selection.filter((s) => !retires.has(s.id));
  }
  const deja = new Set(selection.map((s) => s.id));
  return [...selection, ...lignes.filter((l) => !deja.has(l.id)).map(({ id, numero }) => ({ id, numero }))];
}
