// The rules of the document preview, without the page: the title and print type from the number, the VAT breakdown,
// the discount lines, the quote's print request and the Factur-X file's name.
import { montantDe, r2 } from '../../commun/argent';
import type { DemandeImpression } from '../../commun/api/impression';

/** A number as the service may answer it: a number or a decimal text. */
type Nombre = number | string | null;

/** A line as the preview reads it; amounts may come as numbers or decimal texts. */
export interface LigneAffichee {
  designation?: string | null;
  quantite?: Nombre;
  prix_unitaire_ttc?: Nombre;
  taux_tva?: Nombre;
  total_ttc?: Nombre;
}

/** The document as the preview reads it: a sale's detail or a quote's. */
export interface DocumentAffiche {
  numero?: string | null;
  cree_le?: string | null;
  client_nom?: string | null;
  client_prenom?: string | null;
  client_email?: string | null;
  client_adresse?: string | null;
  client_code_postal?: string | null;
  client_ville?: string | null;
  client_siret?: string | null;
  magasin_nom?: string | null;
  magasin_adresse?: string | null;
  magasin_code_postal?: string | null;
  magasin_ville?: string | null;
  magasin_siret?: string | null;
  magasin_tva_intra?: string | null;
  magasin_rcs?: string | null;
  lignes?: readonly LigneAffichee[] | null;
  total_ht?: Nombre;
  total_tva?: Nombre;
  total_ttc?: Nombre;
  paiements?: readonly { mode: string; montant: Nombre }[] | null;
  remise_totale_pct?: Nombre;
  /** The document's VAT by rate as the service states it (base x rate), and what the customer was charged beyond. */
  ventilation_tva?: readonly { taux: Nombre; base: Nombre; tva: Nombre }[] | null;
  arrondi?: Nombre;
}

const TITRES: readonly [prefixe: string, titre: string][] = [
  ['DEV-', 'DEVIS'],
  ['F-', 'FACTURE'],
  ['BL-', 'BON DE LIVRAISON'],
  ['CMD-', 'BON DE COMMANDE'],
];

/** The page's title: the first rule that matches the number. */
export function titreDocument(numero: string | null | undefined): string {
  if (!numero) return 'Document';
  const titre = TITRES.find(([prefixe]) => numero.startsWith(prefixe))?.[1];
  if (titre) return titre;
  return numero.includes('AVOIR') || numero.startsWith('A-') ? 'AVOIR' : 'TICKET DE CAISSE';
}

const TYPES: readonly [prefixe: string, type: DemandeImpression['typeDocument']][] = [
  ['F-', 'facture'],
  ['BL-', 'bon_livraison'],
  ['DEV-', 'devis'],
  ['CMD-', 'bon_commande'],
];

/** The `typeDocument` of a print request, from the number. */
export function typeDocument(numero: string | null | undefined): DemandeImpression['typeDocument'] {
  return TYPES.find(([prefixe]) => (numero ?? '').startsWith(prefixe))?.[1] ?? 'ticket';
}

/** A rate as the lines carry it; one that is not a number counts as 0. */
const tauxDe = (l: LigneAffichee) => montantDe(l.taux_tva);
const brutDe = (l: LigneAffichee) => montantDe(l.prix_unitaire_ttc) * montantDe(l.quantite);

export interface TvaDuTaux {
  taux: number;
  ttc: number;
  ht: number;
  tva: number;
}

/**
 * The VAT of each rate, highest rate first, with two rates or more (none with one): the service's breakdown, whose
 * lines add up to `total_tva`; without one, each rate's gross share of `total_ttc`, unrounded, less its amount
 * excluding VAT.
 */
export function ventilationTva(d: Pick<DocumentAffiche, 'lignes' | 'total_ttc' | 'ventilation_tva'>): TvaDuTaux[] {
  if (d.ventilation_tva) {
    if (d.ventilation_tva.length < 2) return [];
    return d.ventilation_tva
      .map((t) => ({ taux: montantDe(t.taux), ht: montantDe(t.base), tva: montantDe(t.tva), ttc: montantDe(t.base) + montantDe(t.tva) }))
      .sort((a, b) => b.taux - a.taux);
  }
  const groupes = new Map<number, number>();
  for (const l of d.lignes ?? []) groupes.set(tauxDe(l), (groupes.get(tauxDe(l)) ?? 0) + brutDe(l));
  if (groupes.size < 2) return [];
  const brut = [...groupes.values()].reduce((s, g) => s + g, 0);
  const echelle = brut > 0 ? montantDe(d.total_ttc) / brut : 1;
  return [...groupes.entries()]
    .sort(([a], [b]) => b - a)
    .map(([taux, groupe]) => {
      const ttc = groupe * echelle;
      const ht = taux > 0 ? ttc / (1 + taux / 100) : ttc;
      return { taux, ttc, ht, tva: ttc - ht };
    });
}

/** "TVA 20.0%", "TVA 5.5%". */
export function libelleTaux(taux: number): string {
  return `TVA ${taux.toFixed(1)}%`;
}

export interface Remise {
  brutHt: number;
  /** Excluding VAT: gross less `total_ht`, so that the block's lines subtract. */
  montant: number;
  /** One decimal, a point, no trailing zero: "10", "12.5". */
  pourcentage: string;
}

/** The discount lines above "Total HT", or null when the lines add up to `total_ttc` (within half a cent). */
export function remiseDocument(d: Pick<DocumentAffiche, 'lignes' | 'total_ttc' | 'total_ht'>): Remise | null {
  const lignes = d.lignes ?? [];
  if (lignes.length === 0) return null;
  const brutHt = r2(lignes.reduce((s, l) => s + brutDe(l) / (1 + tauxDe(l) / 100), 0));
  const brutTtc = r2(lignes.reduce((s, l) => s + brutDe(l), 0));
  const remiseTtc = r2(brutTtc - montantDe(d.total_ttc));
  if (!(remiseTtc > 0.005)) return null;
  const pourcentage = brutTtc > 0 ? Math.round((remiseTtc / brutTtc) * 1000) / 10 : 0;
  return { brutHt, montant: r2(brutHt - montantDe(d.total_ht)), pourcentage: String(pourcentage) };
}

const present = (t: string | null | undefined): t is string => typeof t === 'string' && t !== '';

/** Postcode and town separated by a blank, when either is there. */
export function codePostalVille(codePostal: string | null | undefined, ville: string | null | undefined): string {
  return [codePostal, ville].filter(present).join(' ');
}

/** The quote as the receipt printer's request: every amount as a number. */
export function demandeImpressionDevis(d: DocumentAffiche): DemandeImpression {
  const nom = present(d.client_nom) ? `${d.client_prenom ?? ''} ${d.client_nom}`.trim() : null;
  const adresse = [d.client_adresse, codePostalVille(d.client_code_postal, d.client_ville)].filter(present).join('\n');
  return {
    lignes: (d.lignes ?? []).map((l) => ({
      nom: l.designation ?? '',
      prix: montantDe(l.prix_unitaire_ttc),
      qte: montantDe(l.quantite),
      tva: montantDe(l.taux_tva),
    })),
    totaux: { ht: montantDe(d.total_ht), tva: montantDe(d.total_tva), ttc: montantDe(d.total_ttc) },
    paiements: (d.paiements ?? []).map((p) => ({ mode: p.mode, montant: montantDe(p.montant) })),
    clientNom: nom,
    numero: d.numero ?? '',
    vendeurNom: '',
    remiseTotalePct: montantDe(d.remise_totale_pct),
    typeDocument: typeDocument(d.numero),
    clientAdresse: adresse === '' ? null : adresse,
  };
}

/** An invoice to a customer with a SIRET number has a Factur-X file. */
export function aUnFacturx(d: Pick<DocumentAffiche, 'numero' | 'client_siret'>): boolean {
  return (d.numero ?? '').startsWith('F-') && present(d.client_siret);
}

/** "F-2026-000001-facturx.xml"; "facture-facturx.xml" without a number. */
export function nomFichierFacturx(numero: string | null | undefined): string {
  return `${numero || 'facture'}-facturx.xml`;
}
