// The A4 order sheet of one order: its texts, from the order, its supplier and the shop.
import { html, nothing } from 'lit-html';
import type { CommandeFournisseurApi } from '../../commun/api/achats';
import type { FournisseurApi } from '../../commun/api/fournisseurs';
import { dateFrancaise } from '../../commun/dates';
import { ligneRcs } from '../../commun/identite-magasin';
import { enEuro, totalCommande } from './commandes';

/**
 * Every field may be missing, and bonDeCommande then prints an empty text in its place.
 */
export interface MagasinBon {
  nom?: string;
  adresse?: string;
  siret?: string;
  rcs?: string;
  telephone?: string;
}

/** "04/03/2026" from the first ten characters of "2026-03-04..." taken as they are, never read as an instant. */
export function jourEnFrancais(jour: string): string {
  // The text must start with YYYY-MM-DD, since nothing checks it here. "2026-03-04T00:00:00.000Z"
  // is cut to "2026-03-04", split into 2026, 03 and 04, then put back together as 04/03/2026,
  // whatever the time zone.
  const [annee, mois, j] = jour.slice(0, 10).split('-');
  return `${j}/${mois}/${annee}`;
}

/**
 * Holds finished texts only: labels, currency and date formats are already applied, so vueBon just
 * places them. An empty string stands for a missing value.
 */
export interface Bon {
  titre: string;
  magasin: { nom: string; adresse: string; siret: string; rcs: string; telephone: string };
  fournisseur: { nom: string; adresse: string; ville: string; telephone: string };
  emission: string;
  prevue: string;
  lignes: Array<{ designation: string; quantite: string; prix: string; total: string }>;
  total: string;
  notes: string;
}

/**
 * The current time comes in as an argument, so the same inputs give the same sheet in a given time
 * zone.
 */
export function bonDeCommande(
  commande: CommandeFournisseurApi,
  fournisseur: Partial<FournisseurApi> | undefined,
  magasin: MagasinBon | null,
  maintenant: Date,
): Bon {
  // An order whose supplier is not found still gets a sheet: the empty object sends each field to
  // its own fallback.
  const f = fournisseur ?? {};
  // "84000" and "Avignon" give "84000 Avignon"; without a postcode the town is used alone, so no
  // space precedes it.
  const ville = f.code_postal ? `${f.code_postal} ${f.ville ?? ''}` : (f.ville ?? '');
  // The total is computed again from the order's lines, not from the line texts, which are already
  // rounded: two lines of 0.585 must give 1.17, not 1.18.
  return {
    titre: `Bon de commande ${commande.numero}`,
    magasin: {
      nom: magasin?.nom ?? '',
      adresse: magasin?.adresse ?? '',
      siret: magasin?.siret ? `SIRET: ${magasin.siret}` : '',
      rcs: ligneRcs(magasin?.rcs),
      telephone: magasin?.telephone ?? '',
    },
    fournisseur: { nom: f.nom ?? '', adresse: f.adresse ?? '', ville, telephone: f.telephone ?? '' },
    emission: `Date d'emission : ${dateFrancaise(maintenant)}`,
    prevue: `Date de reception prevue : ${commande.date_reception_prevue ? jourEnFrancais(commande.date_reception_prevue) : 'Non precisee'}`,
    lignes: commande.lignes.map((l) => ({
      designation: l.designation,
      quantite: String(l.quantite_commandee),
      prix: enEuro(Number(l.prix_achat_unitaire)),
      total: enEuro(Number(l.quantite_commandee) * Number(l.prix_achat_unitaire)),
    })),
    total: `Total : ${enEuro(totalCommande(commande.lignes))}`,
    notes: commande.notes ?? '',
  };
}

/** The sheet as the print area holds it; every text goes through a binding. */
export function vueBon(bon: Bon) {
  // lit-html inserts bound strings as text, so a designation such as "Tomates <grappe>" prints
  // with its angle brackets instead of becoming an element. The RCS line and the notes are left
  // out when empty; the other empty fields keep their empty element.
  return html`<h1>${bon.titre}</h1>
    <div class="blocs-bon">
      <div class="bloc-bon" id="bonMagasin">
        <strong>${bon.magasin.nom}</strong><div>${bon.magasin.adresse}</div><div>${bon.magasin.siret}</div>${bon.magasin.rcs ? html`<div>${bon.magasin.rcs}</div>` : nothing}<div>${bon.magasin.telephone}</div>
      </div>
      <div class="bloc-bon" id="bonFournisseur">
        <strong>Fournisseur</strong><div>${bon.fournisseur.nom}</div><div>${bon.fournisseur.adresse}</div><div>${bon.fournisseur.ville}</div><div>${bon.fournisseur.telephone}</div>
      </div>
    </div>
    <p>${bon.emission}<br>${bon.prevue}</p>
    <table class="table-bon">
      <thead><tr><th>Produit</th><th>Quantite</th><th>Prix unitaire</th><th>Total</th></tr></thead>
      <tbody>${bon.lignes.map((l) => html`<tr><td>${l.designation}</td><td>${l.quantite}</td><td>${l.prix}</td><td>${l.total}</td></tr>`)}</tbody>
    </table>
    <p class="total-bon">${bon.total}</p>
    ${bon.notes ? html`<p><strong>Notes : </strong>${bon.notes}</p>` : nothing}`;
}
