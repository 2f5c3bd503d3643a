// The totals of a sale from its lines, as the till shows them and as the API service records them:
// the ticket totals, and the same amounts shared out over the lines and the VAT rates.
import { r2 } from './argent';

export interface Totaux {
  ht: number;
  tva: number;
  ttc: number;
}

/** What the totals read of a basket line. */
export interface LigneMontant {
  /** Unit price including VAT actually charged. */
  prix: number;
  qte: number;
  /** VAT rate in percent. */
  tva: number;
}

/**
 * Without a ticket discount the unrounded line amounts are added and rounded once; with one, each line's discounted
 * unit price is rounded, then each line, as the API service computes a discounted ticket. The excluding-VAT total is
 * the unrounded one times the discount factor, rounded once; the VAT is what is left.
 */
export function calculerTotaux(pan: readonly LigneMontant[], remiseTotalePct: number): Totaux {
  const f = 1 - remiseTotalePct / 100;
  let brutTtc = 0;
  let brutHt = 0;
  let remiseLigneALigne = 0;
  for (const l of pan) {
    const a = l.prix * l.qte;
    brutTtc += a;
    brutHt += a / (1 + l.tva / 100);
    remiseLigneALigne += r2(r2(l.prix * f) * l.qte);
  }
  const ttc = remiseTotalePct > 0 ? r2(remiseLigneALigne) : r2(brutTtc);
  const ht = r2(brutHt * f);
  return { ht, tva: r2(ttc - ht), ttc };
}

/** One VAT rate of a sale: its base, its VAT and its amount including VAT. */
export interface TotalTaux {
  taux: number;
  ht: number;
  tva: number;
  ttc: number;
}

export interface Ventilation {
  totaux: Totaux;
  /** Each line's share, in the lines' order, after the ticket discount. */
  lignes: Totaux[];
  /** By rate, lowest first. */
  parTaux: TotalTaux[];
}

const centimes = (x: number) => Math.round(x * 100);

/** The cents that the rounded parts lack to make the total go to the largest part, so that the parts add up. */
export function ajuster(parts: number[], total: number): number[] {
  if (parts.length === 0) return parts;
  let plusGrande = 0;
  parts.forEach((p, i) => { if (Math.abs(p) > Math.abs(parts[plusGrande])) plusGrande = i; });
  const ecart = total - parts.reduce((s, p) => s + p, 0);
  return parts.map((p, i) => (i === plusGrande ? p + ecart : p));
}

/**
 * The ticket totals of `calculerTotaux`, and the same amounts shared out over the lines and over the VAT rates: the
 * lines' parts and the rates' parts add up to the totals to the cent, so that a closing adding up lines, rates or
 * tickets finds the same figures.
 */
export function ventilerTotaux(pan: readonly LigneMontant[], remiseTotalePct: number): Ventilation {
  const totaux = calculerTotaux(pan, remiseTotalePct);
  const f = 1 - remiseTotalePct / 100;
  const ttc = ajuster(
    pan.map((l) => centimes(remiseTotalePct > 0 ? r2(r2(l.prix * f) * l.qte) : r2(l.prix * l.qte))),
    centimes(totaux.ttc),
  );
  const ht = ajuster(pan.map((l) => centimes((l.prix * l.qte * f) / (1 + l.tva / 100))), centimes(totaux.ht));
  const parRang = new Map<number, { ht: number; ttc: number }>();
  pan.forEach((l, i) => {
    const taux = Number(l.tva);
    const cumul = parRang.get(taux) ?? { ht: 0, ttc: 0 };
    parRang.set(taux, { ht: cumul.ht + ht[i], ttc: cumul.ttc + ttc[i] });
  });
  return {
    totaux,
    lignes: pan.map((_, i) => ({ ht: ht[i] / 100, tva: (ttc[i] - ht[i]) / 100, ttc: ttc[i] / 100 })),
    parTaux: [...parRang.entries()]
      .sort(([a], [b]) => a - b)
      .map(([taux, c]) => ({ taux, ht: c.ht / 100, tva: (c.ttc - c.ht) / 100, ttc: c.ttc / 100 })),
  };
}

/** A quote's line as its editor works it out: unit price including VAT, rate in percent, quantity. */
export interface LigneEditee {
  prix: number;
  tva: number;
  qte: number;
}

export interface TotauxDevis {
  brutHt: number;
  brutTtc: number;
  netHt: number;
  ttc: number;
  tva: number;
  remise: number;
}

/** A quote's totals: gross sums rounded, then the discount factor applied to each, every step to the cent. */
export function totauxDevis(lignes: readonly LigneEditee[], remisePct: number): TotauxDevis {
  const facteur = 1 - remisePct / 100;
  const brutHt = r2(lignes.reduce((s, l) => s + (l.prix * l.qte) / (1 + l.tva / 100), 0));
  const brutTtc = r2(lignes.reduce((s, l) => s + l.prix * l.qte, 0));
  const netHt = r2(brutHt * facteur);
  const ttc = r2(brutTtc * facteur);
  return { brutHt, brutTtc, netHt, ttc, tva: r2(ttc - netHt), remise: r2(brutTtc - ttc) };
}
