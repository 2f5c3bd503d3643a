// The fiscal screens' rules without the page: the integrity report's rows, the diagnostic read, the period
// shortcuts, the numbering's prefixes, the attestation's major version, the turnover report's shares and pie chart.
import { enEurosVirgule, montantDe, r2 } from '../../commun/argent';
import type { BilanIntegrite } from '../../commun/api/fiscal';
import { dateFrancaise, jourIso, jourLocal } from '../../commun/dates';

// Integrity report

export interface LigneBilan {
  libelle: string;
  valeur: string;
  /**
   * True as soon as a counter of breaks, gaps or differences in the row is above 0; the plain
   * totals never set it.
   */
  rouge: boolean;
}

export const ligneBilan = (libelle: string, valeur: string, rouge = false): LigneBilan => ({ libelle, valeur, rouge });

/**
 * The counters come from a network answer, hence the unknown type. Reading them all here gives the
 * texts and the red tests the same number.
 */
const compte = (v: unknown) => montantDe(v);

/** " (ticket : 3, cloture_z : 1)", "" without types. */
export function texteTypes(types: Record<string, unknown> | undefined): string {
  // The types keep the order they have in the answer; nothing sorts them.
  const liste = Object.entries(types ?? {});
  return liste.length === 0 ? '' : ` (${liste.map(([t, n]) => `${t} : ${compte(n)}`).join(', ')})`;
}

/**
 * The verdict is the report's own integre flag. The number of breaks is only written in the
 * anomaly text and does not decide which text is shown.
 */
export function bannerBilan(b: Pick<BilanIntegrite, 'integre' | 'nombre_de_ruptures'>): { texte: string; integre: boolean } {
  return b.integre
    ? { texte: 'Chaines INTEGRES : aucune rupture, aucun trou de numerotation.', integre: true }
    : { texte: `ANOMALIE DETECTEE : ${compte(b.nombre_de_ruptures)} rupture(s). Ne rien modifier et contacter l'editeur.`, integre: false };
}

/** The report's table; a report without one of its three chains throws, so that nothing half-drawn shows. */
export function lignesBilan(b: BilanIntegrite): LigneBilan[] {
  const { tickets: t, journal_fiscal: j, clotures: c } = b;
  // Runs before any row is built and names the first missing chain in the order tickets, journal,
  // closings. A chain that is a plain number or text is refused too.
  for (const [nom, chaine] of [['tickets', t], ['journal_fiscal', j], ['clotures', c]] as const) {
    if (!chaine || typeof chaine !== 'object') throw new Error(`chaine ${nom} absente du rapport`);
  }
  // Adds up the counters of one row, so that a single one above 0 turns the row red: 0 broken
  // links and 1 different hash give 1.
  const somme = (...v: unknown[]) => v.reduce<number>((s, x) => s + compte(x), 0);
  return [
    ligneBilan('Tickets', `${compte(t.total)} (numeros ${t.premier_numero_sequentiel ?? '-'} a ${t.dernier_numero_sequentiel ?? '-'})`),
    ligneBilan('Trous de numerotation', String(compte(t.trous_numerotation)), compte(t.trous_numerotation) > 0),
    ligneBilan('Tickets : liens rompus / empreintes differentes', `${compte(t.liens_rompus)} / ${compte(t.empreintes_differentes)}`, somme(t.liens_rompus, t.empreintes_differentes) > 0),
    ligneBilan('Journal fiscal', `${compte(j.total)}${texteTypes(j.types)}`),
    ligneBilan('Journal : liens rompus / empreintes differentes / non recalculables', `${compte(j.liens_rompus)} / ${compte(j.empreintes_differentes)} / ${compte(j.non_recalculables)}`, somme(j.liens_rompus, j.empreintes_differentes, j.non_recalculables) > 0),
    ligneBilan('Clotures', `${compte(c.total)}${texteTypes(c.par_type)}`),
    ligneBilan('Clotures : liens rompus / empreintes differentes', `${compte(c.liens_rompus)} / ${compte(c.empreintes_differentes)}`, somme(c.liens_rompus, c.empreintes_differentes) > 0),
  ];
}

/** The first three breaks, tickets first, then the journal's, then the closings', as JSON text; null without any. */
export function premieresRuptures(b: BilanIntegrite): string | null {
  // A missing list counts as empty, but a missing chain would fail here with an obscure message.
  // The tools screen calls lignesBilan first, which names the missing chain.
  const toutes = [...(b.tickets.ruptures ?? []), ...(b.journal_fiscal.ruptures ?? []), ...(b.clotures.ruptures ?? [])];
  return toutes.length === 0 ? null : `Premieres ruptures : ${JSON.stringify(toutes.slice(0, 3))}`;
}

/**
 * Null when the section is absent or its count is 0. These differences stay out of the red rows
 * because a ticket's hash does not cover its lines, so they break no chain.
 */
export function informationLignes(b: BilanIntegrite): string | null {
  const l = b.lignes_de_tickets;
  const n = compte(l?.tickets_dont_les_lignes_different_du_total);
  if (!l || n === 0) return null;
  return `Information : ${n} ticket(s) dont la somme des lignes differe du total (${(l.numeros ?? []).join(', ')}). Hors chaine : l'empreinte d'un ticket ne couvre pas ses lignes.`;
}

// Diagnostic read

export type LectureDiagnostic<T> = { reponse: T & { success?: boolean; error?: string }; statut: number } | { erreur: string; injoignable: boolean; statut?: number };

/**
 * For the case where the request got no answer at all; an unexpected answer gets its own text in
 * lireDiagnostic.
 */
export const texteInjoignable = (hote: string) =>
  `Impossible de joindre le serveur ${hote} : verifiez que le service de l'API est demarre sur ce poste et l'adresse dans Parametres > Connexion.`;

/** A body read as text: JSON (but null) is the answer, anything else says the server is not the right one. */
export function lireDiagnostic<T>(statut: number, texte: string, hote: string): LectureDiagnostic<T> {
  let lu: unknown;
  try {
    // Throws on HTML and on an empty body. Both then take the same path as the text null.
    lu = JSON.parse(texte);
  } catch {
    lu = null;
  }
  // A bare number or string is valid JSON but no answer either. An array would pass, being an
  // object.
  if (lu === null || typeof lu !== 'object') {
    return {
      injoignable: false,
      statut,
      erreur: `Reponse inattendue du serveur ${hote} (HTTP ${statut}) : l'API de ce poste est probablement plus ancienne que l'appli (route absente) ou ce n'est pas le bon serveur. Mettez l'API a jour (tuile Mise a jour) ou corrigez l'adresse dans Parametres > Connexion.`,
    };
  }
  // The cast checks nothing: the caller must test success and the fields it needs. The status is
  // passed on without being judged, so a refusal sent as JSON keeps the server's own message.
  return { reponse: lu as T & { success?: boolean; error?: string }, statut };
}

// Fiscal journal

export const LIMITES_JOURNAL = [
  { valeur: 20, libelle: '20 dernieres' },
  { valeur: 50, libelle: '50 dernieres' },
  { valeur: 200, libelle: '200 dernieres' },
  { valeur: 500, libelle: '500 (maximum)' },
] as const;

/**
 * These texts are both the button labels and the keys of the switch in raccourci, so a changed
 * label must change in both places.
 */
export const RACCOURCIS = ["Aujourd'hui", 'Hier', '7 jours', 'Ce mois', 'Mois dernier', 'Toute la periode'] as const;
export type Raccourci = (typeof RACCOURCIS)[number];

/** Both day fields of a shortcut, from the workstation's local calendar. */
export function raccourci(nom: Raccourci, maintenant: Date): { du: string; au: string } {
  const [a, m, j] = [maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate()];
  // The Date constructor carries over days and months outside their range, which the cases below
  // rely on: day 0 is the last day of the month before, and month -1 is December of the year
  // before.
  const jour = (annee: number, mois: number, n: number) => jourLocal(new Date(annee, mois, n));
  const aujourdhui = jourLocal(maintenant);
  switch (nom) {
    case "Aujourd'hui": return { du: aujourdhui, au: aujourdhui };
    case 'Hier': return { du: jour(a, m, j - 1), au: jour(a, m, j - 1) };
    // Today is one of the seven days, hence 6 and not 7. On 3 March 2027 the day becomes -3, which
    // is 25 February.
    case '7 jours': return { du: jour(a, m, j - 6), au: aujourdhui };
    case 'Ce mois': return { du: jour(a, m, 1), au: aujourdhui };
    // On 15 March 2028 this gives 1 February to day 0 of March, that is 29 February, with no leap
    // year rule here.
    case 'Mois dernier': return { du: jour(a, m - 1, 1), au: jour(a, m, 0) };
    // Empty fields mean no bound: the journal's request then leaves both dates out.
    case 'Toute la periode': return { du: '', au: '' };
  }
}

/**
 * affichees is the number of lines received, which the chosen limit may keep below the other two
 * counts.
 */
export function texteCompteJournal(affichees: number, total: unknown, totalPeriode: unknown, periode: boolean): string {
  const suite = periode ? `${compte(totalPeriode)} pour la periode (${compte(total)} au total)` : `${compte(total)} au total`;
  return `${affichees} ecriture(s) affichee(s) sur ${suite}.`;
}

export const montantJournal = (v: unknown) => enEurosVirgule(v);

// Selective reset

export const LIBELLES_RAZ = {
  historique: { ecran: 'Historique des ventes (tickets, factures, avoirs)', dialogue: 'Historique des ventes' },
  commandes_fournisseurs: { ecran: 'Commandes fournisseurs', dialogue: 'Commandes fournisseurs' },
  produits: { ecran: 'Produits et stocks', dialogue: 'Produits et stocks' },
  categories: { ecran: 'Categories de produits', dialogue: 'Categories de produits' },
  fournisseurs: { ecran: 'Fournisseurs', dialogue: 'Fournisseurs' },
  clients: { ecran: 'Clients et cartes de fidelite', dialogue: 'Clients et cartes de fidelite' },
} as const;

// Numbering

const TYPES_PREFIXES: Readonly<Record<string, string>> = { 'V-': 'Ticket de caisse', 'F-': 'Facture', BL: 'Bon de livraison', 'A-': 'Avoir' };
/**
 * An exact lookup on the whole prefix; an unknown prefix or a value that is not text gives a dash.
 */
export const typePrefixe = (prefixe: unknown) => (typeof prefixe === 'string' ? TYPES_PREFIXES[prefixe] ?? '-' : '-');

// Attestation

/** "1.0" of "1.0.44"; "" for a version of another form. */
export function versionMaj(version: string | null | undefined): string {
  // The third part must exist but its content does not matter, as nothing ties the pattern to the
  // end: 12.3.0-beta gives 12.3.
  return /^(\d+\.\d+)\.[^.\s]+/.exec(version ?? '')?.[1] ?? '';
}

// Turnover report

export const COULEURS = ['#2563eb', '#dc2626', '#16a34a', '#f59e0b', '#7c3aed', '#0891b2', '#db2777', '#65a30d', '#ea580c', '#475569', '#0d9488', '#a16207'] as const;
export const couleur = (i: number) => COULEURS[i % COULEURS.length];

export interface LigneRapport {
  libelle: string;
  /**
   * Keeps its sign, unlike the pie, where a negative amount counts as 0.
   */
  montant: number;
  /** "62,5 %", or null when no share is shown. */
  part: string | null;
  /**
   * Chosen by the line's index, as in partsCamembert. A line and its slice match only if both
   * receive the same amounts in the same order.
   */
  couleur: string;
}

/**
 * Each share is rounded by itself, so the column may miss 100: three equal amounts show 33,3 %
 * each, 99,9 in all.
 */
export const partTexte = (p: number) => `${p.toFixed(1).replace('.', ',')} %`;

/** The lines with their shares of the positive total, and the total (negative amounts included). */
export function lignesRapport(entrees: readonly Record<string, unknown>[], champLibelle: string, champMontant: string): { lignes: LigneRapport[]; total: number } {
  const montants = entrees.map((e) => montantDe(e[champMontant]));
  const total = r2(montants.reduce((s, m) => s + m, 0));
  // The base of the shares leaves negative amounts out. With 100 and -20 the total is 80, and 100
  // over 80 would give 125 %.
  const positif = montants.reduce((s, m) => s + (m > 0 ? m : 0), 0);
  const lignes = entrees.map((e, i) => {
    const libelle = e[champLibelle];
    return {
      libelle: typeof libelle === 'string' && libelle !== '' ? libelle : '-',
      montant: montants[i],
      part: positif > 0 && montants[i] > 0 ? partTexte((montants[i] / positif) * 100) : null,
      couleur: couleur(i),
    };
  });
  return { lignes, total };
}

export type Part = { cercle: true; couleur: string } | { cercle: false; d: string; couleur: string };

/**
 * Degrees clockwise from the top on a circle of radius 90 centred at 100 100. The cosine is
 * subtracted because y grows downwards in SVG: 0 gives "100.00 10.00" and 90 gives "190.00
 * 100.00".
 */
const point = (angle: number) => {
  const rad = (angle * Math.PI) / 180;
  return `${(100 + 90 * Math.sin(rad)).toFixed(2)} ${(100 - 90 * Math.cos(rad)).toFixed(2)}`;
};

/** The pie's slices in a 200 x 200 box from twelve o'clock clockwise; null when nothing is above 0. */
export function partsCamembert(montants: readonly unknown[]): Part[] | null {
  // Negative amounts become 0 instead of being removed, so each index, and with it each colour,
  // still belongs to its line.
  const valeurs = montants.map((m) => Math.max(0, montantDe(m)));
  const somme = valeurs.reduce((s, v) => s + v, 0);
  // Written as a negation so that NaN ends here as well.
  if (!(somme > 0)) return null;
  const positifs = valeurs.filter((v) => v > 0).length;
  // A slice of 360 degrees would start and end at the same point, and SVG draws nothing for such
  // an arc; hence a circle.
  if (positifs === 1) return [{ cercle: true, couleur: couleur(valeurs.findIndex((v) => v > 0)) }];
  const parts: Part[] = [];
  let depart = 0;
  valeurs.forEach((v, i) => {
    if (v <= 0) return;
    const etendue = (v / somme) * 360;
    // Between two points SVG can take the short or the long way round. 75 of 100 is 270 degrees
    // and needs the long one; at exactly 180 both are the same half circle.
    const grand = etendue > 180 ? 1 : 0;
    parts.push({ cercle: false, d: `M 100 100 L ${point(depart)} A 90 90 0 ${grand} 1 ${point(depart + etendue)} Z`, couleur: couleur(i) });
    // The next slice starts where this one ended; skipped amounts do not move the start.
    depart += etendue;
  });
  return parts;
}

/** The chart as SVG text, for the report document. */
export function svgCamembert(montants: readonly unknown[], largeur: number): string {
  const parts = partsCamembert(montants);
  if (!parts) return '';
  // Only coordinates and palette colours go into the markup. Adding a label here would call for
  // escaping, since this is plain text and not a lit template.
  const formes = parts.map((p) => (p.cercle ? `<circle cx="100" cy="100" r="90" fill="${p.couleur}" stroke="#fff" stroke-width="1"/>` : `<path d="${p.d}" fill="${p.couleur}" stroke="#fff" stroke-width="1"/>`));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="${largeur}" height="${largeur}">${formes.join('')}</svg>`;
}

/**
 * The first label has no apostrophe, unlike the one in RACCOURCIS, so the two lists cannot be
 * swapped.
 */
export const BOUTONS_PERIODE = ['Aujourd hui', 'Cette semaine', 'Ce mois', 'Cette annee'] as const;
export type BoutonPeriode = (typeof BOUTONS_PERIODE)[number];

/** Both date fields of a period button, in the workstation's local calendar; weeks start on Monday. */
export function definirPeriode(bouton: BoutonPeriode, maintenant: Date): { debut: string; fin: string } {
  const fin = jourLocal(maintenant);
  const [a, m, j] = [maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate()];
  switch (bouton) {
    case 'Aujourd hui': return { debut: fin, fin };
    // getDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. Sunday 20 December
    // 2026 goes back to the 14th, and Wednesday 2 December gives day 0, which is Monday 30
    // November.
    case 'Cette semaine': return { debut: jourLocal(new Date(a, m, j - ((maintenant.getDay() + 6) % 7))), fin };
    // jourIso counts months from 1 and Date from 0, hence the added 1.
    case 'Ce mois': return { debut: jourIso(a, m + 1, 1), fin };
    case 'Cette annee': return { debut: jourIso(a, 1, 1), fin };
  }
}

/**
 * Builds a local date from the three numbers. Passing the text to Date would mean midnight UTC,
 * which is the day before west of Greenwich.
 */
const francais = (iso: string) => {
  const [a, m, j] = iso.split('-').map(Number);
  return dateFrancaise(new Date(a, m - 1, j));
};

export const periodeTexte = (debut: string, fin: string) => (debut === fin ? `Le ${francais(debut)}` : `Du ${francais(debut)} au ${francais(fin)}`);
