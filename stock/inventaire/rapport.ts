// What follows the count: the validation request and its confirmation, the report object
// (of the count or of a validated inventory), its A4 page and its e-mail.
import type { EnvoiCourrier } from '../../commun/api/courrier';
import type { InventaireACloturerApi, InventaireValideApi, MagasinInventaireApi } from '../../commun/api/inventaire';
import { montantDe } from '../../commun/argent';
import { dateFrancaise, heureMinutes, instantDe } from '../../commun/dates';
import { calcLigne, codeAffiche, nomMethode, totauxCourants, type Comptes, type ProduitBase, type Reglage } from './calcul';
import { eurosSignes, fmtEuros, fmtQte, qteSignee } from './formats';
import { PAGE_A4 } from '../../commun/feuille-a4';

/**
 * One product's figures, in the same shape whether computed from the count or read from a
 * validated inventory. Amounts stay unrounded here; the formatting functions round them when the
 * page is built.
 */
export interface LigneRapport {
  code: string;
  designation: string;
  theorique: number;
  comptee: number;
  ecart: number;
  pu: number;
  vTh: number;
  vCo: number;
  vEc: number;
  /**
   * The page then prints "—" in place of the unit price; the values are still printed.
   */
  sansPrix: boolean;
  /**
   * Set only by rapportCourant; a report read back from a validated inventory does not have it.
   */
  saisi?: boolean;
}

/**
 * What the page, the confirmation and the e-mail read, so none of them needs to know where the
 * report came from.
 */
export interface Rapport {
  /**
   * Null for a draft. Titles and labels want both this and valide before they show a number.
   */
  numero: string | null;
  /**
   * ISO text: the validation's date once there is one, the current instant for a draft.
   */
  date: string;
  valide: boolean;
  /**
   * Plain text and not Methode, because a validated inventory may carry a code that the current
   * list does not name.
   */
  methode: string;
  mode: string;
  utilisateur: string;
  note: string;
  lignes: LigneRapport[];
  /**
   * These cover every line of the report, even when the page details only the differences.
   */
  totaux: { vTh: number; vCo: number; vEc: number; nbEcarts: number; nbLignes: number };
}

export interface Valide { id: string; numero: string; cree_le: string }

/**
 * A value that is not text counts as empty, and the trim removes the space left by a missing half:
 * "" and "Dubois" give "Dubois".
 */
export const nomComplet = (prenom: unknown, nom: unknown): string =>
  `${typeof prenom === 'string' ? prenom : ''} ${typeof nom === 'string' ? nom : ''}`.trim();

/**
 * Builds the report from the live count, in the order of the base. The same function serves before
 * and after validation: contexte.valide alone decides the number, the date and the status.
 */
export function rapportCourant(
  base: readonly ProduitBase[],
  comptes: Comptes,
  reglage: Reglage,
  contexte: { valide: Valide | null; utilisateur: string; note: string; maintenant: Date },
): Rapport {
  const lignes: LigneRapport[] = [];
  for (const p of base) {
    const l = calcLigne(p, comptes, reglage);
    // No line means the product takes no part, such as one not counted under inchanges.
    if (!l) continue;
    lignes.push({
      code: codeAffiche(p), designation: p.designation, theorique: p.stock_theorique, comptee: l.comptee, ecart: l.ecart,
      pu: l.pu, vTh: l.vTh, vCo: l.vCo, vEc: l.vEc, sansPrix: l.sansPrix, saisi: l.saisi,
    });
  }
  // Takes the same base, counts and settings as the lines above; passing others would let the
  // totals disagree with the rows.
  const t = totauxCourants(base, comptes, reglage);
  return {
    numero: contexte.valide?.numero ?? null,
    date: contexte.valide?.cree_le ?? contexte.maintenant.toISOString(),
    valide: contexte.valide !== null,
    methode: reglage.methode,
    mode: reglage.mode,
    utilisateur: contexte.utilisateur,
    note: contexte.note.trim(),
    lignes,
    totaux: { vTh: t.vTh, vCo: t.vCo, vEc: t.vEc, nbEcarts: t.nbEcarts, nbLignes: t.nbLignes },
  };
}

/**
 * Rebuilds the report from the stored inventory without calling calcLigne, so later changes of
 * price or stock do not alter it.
 */
export function rapportDepuisBase(d: InventaireValideApi): Rapport {
  // Figures may arrive as text, such as "10.5", and montantDe turns them into numbers; without it,
  // the test of ecart against 0 below would count the text "0" as a difference. A missing list
  // gives no lines.
  const lignes = (Array.isArray(d.lignes) ? d.lignes : []).map((l) => ({
    code: typeof l.code_barre === 'string' ? l.code_barre : '',
    designation: typeof l.designation === 'string' ? l.designation : '',
    theorique: montantDe(l.stock_theorique),
    comptee: montantDe(l.quantite_comptee),
    ecart: montantDe(l.ecart),
    pu: montantDe(l.pu),
    vTh: montantDe(l.valeur_theorique),
    vCo: montantDe(l.valeur_comptee),
    vEc: montantDe(l.valeur_ecart),
    sansPrix: !(montantDe(l.pu) > 0),
  }));
  // The value totals come from the stored header, while both counts come from the lines:
  // differences of -1 and 0 give nbEcarts 1 and nbLignes 2.
  return {
    numero: d.numero,
    date: d.cree_le,
    valide: true,
    methode: d.methode,
    mode: d.mode_non_saisis,
    utilisateur: nomComplet(d.prenom, d.nom_utilisateur),
    note: typeof d.note === 'string' ? d.note : '',
    lignes,
    totaux: {
      vTh: montantDe(d.valeur_theorique), vCo: montantDe(d.valeur_comptee), vEc: montantDe(d.valeur_ecart),
      nbEcarts: lignes.filter((l) => l.ecart !== 0).length, nbLignes: lignes.length,
    },
  };
}

/**
 * Builds the request that closes the count. It picks lines with calcLigne exactly as
 * rapportCourant does, so given the same arguments the request holds the products the user saw in
 * the report.
 */
export function corpsValidation(
  base: readonly ProduitBase[],
  comptes: Comptes,
  reglage: Reglage,
  qui: { siteId: string; utilisateurId: string | null; note: string },
): InventaireACloturerApi {
  const lignes: InventaireACloturerApi['lignes'] = [];
  for (const p of base) {
    const l = calcLigne(p, comptes, reglage);
    if (!l) continue;
    // An empty barcode is sent as null, and the reference does not stand in for it as it does in
    // the report. Amounts go unrounded.
    lignes.push({
      produit_id: p.produit_id, code_barre: p.code_barre || null, designation: p.designation, quantite_comptee: l.comptee,
      pu: l.pu, valeur_theorique: l.vTh, valeur_comptee: l.vCo, valeur_ecart: l.vEc,
    });
  }
  const t = totauxCourants(base, comptes, reglage);
  return {
    site_id: qui.siteId, utilisateur_id: qui.utilisateurId, methode: reglage.methode, mode_non_saisis: reglage.mode, lignes,
    totaux: { valeur_theorique: t.vTh, valeur_comptee: t.vCo, valeur_ecart: t.vEc }, note: qui.note.trim(),
  };
}

/** Under `zero`: the products not counted whose stock will be set to 0. */
export function nbNonSaisisAvecStock(base: readonly ProduitBase[], comptes: Comptes, reglage: Reglage): number {
  // Tests has and not the value, so a product counted as 0 is not reported as forgotten. With only
  // a counted and stocks of 4, 3 and -1, the result is 1: the negative stock also goes to 0 but
  // gives no warning.
  return reglage.mode === 'zero' ? base.filter((p) => !comptes.has(p.produit_id) && p.stock_theorique > 0).length : 0;
}

/**
 * Joins the lines of a plain-text question; the empty strings make blank lines. The caller must
 * compute nbMisAZero with the settings used for the report, or the warning will not match the
 * figures above it.
 */
export function texteConfirmation(r: Rapport, nbMisAZero: number): string {
  const lignes = [
    'Valider l\'inventaire ?',
    '',
    `${r.totaux.nbLignes} ligne(s), ${r.totaux.nbEcarts} ajustement(s) de stock.`,
    `Méthode : ${nomMethode(r.methode)}`,
    `Écart en valeur : ${eurosSignes(r.totaux.vEc)}`,
  ];
  // Placed before the closing sentence and left out entirely at 0.
  if (nbMisAZero > 0) lignes.push('', `ATTENTION : ${nbMisAZero} produit(s) non saisis ayant du stock seront mis à 0.`);
  lignes.push('', 'Le stock sera remplacé par les quantités comptées. Cette action est définitive.');
  return lignes.join('\n');
}

// The report page

const ECHAPPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: "<b>"
 * gives "&lt;b&gt;". Both quotes are covered, which also suits attribute values.
 */
export const echapper = (t: string): string => t.replace(/[&<>"']/g, (c) => ECHAPPES[c]);

/**
 * Tied to the markup below: columns from the third on are right-aligned as figures, n and p are
 * the classes set by ligneHtml, and td[colspan] centres the row shown when there is nothing to
 * detail.
 */
const STYLE = `${PAGE_A4}body{font:10px Arial,sans-serif;color:#111;margin:0}h1{font-size:18px;margin:0 0 8px}
.tete{display:flex;justify-content:space-between;gap:16px;margin-bottom:8px}.tete div{line-height:1.5}
table{width:100%;border-collapse:collapse}th,td{border:1px solid #bbb;padding:2px 4px}th{background:#eee;text-align:left}
td:nth-child(n+3){text-align:right;white-space:nowrap}.n{color:#b91c1c}.p{color:#15803d}
.totaux{display:flex;gap:6px;margin:10px 0}.totaux div{flex:1;border:1px solid #999;padding:4px;text-align:center}.totaux b{display:block;font-size:13px}
.signatures{display:flex;gap:20px;margin-top:16px}.signatures div{flex:1;border:1px solid #999;height:60px;padding:4px}
td[colspan]{text-align:center}`;

/**
 * Writes nine cells in the order of the header in htmlRapport; adding a column means changing
 * both, the colspan of 9 and perhaps the alignment rule.
 */
function ligneHtml(l: LigneRapport): string {
  // The sign of the quantity difference colours both difference cells, so a product without a
  // price that is one short shows its "0,00 €" in red too.
  const c = l.ecart < 0 ? ' class="n"' : l.ecart > 0 ? ' class="p"' : '';
  return `<tr><td>${echapper(l.code)}</td><td>${echapper(l.designation)}</td><td>${fmtQte(l.theorique)}</td><td>${fmtQte(l.comptee)}</td><td${c}>${qteSignee(l.ecart)}</td><td>${l.sansPrix ? '—' : fmtEuros(l.pu)}</td><td>${fmtEuros(l.vTh)}</td><td>${fmtEuros(l.vCo)}</td><td${c}>${eurosSignes(l.vEc)}</td></tr>`;
}

/**
 * Returns a complete page with its styles inline. Text from the report or the shop must go through
 * echapper before it enters the template; the figures come from the formatters.
 */
export function htmlRapport(r: Rapport, magasin: MagasinInventaireApi | null, ecartsSeuls: boolean): string {
  // A report marked valid but without a number is still titled as a draft.
  const titre = r.valide && r.numero ? `Inventaire ${r.numero}` : 'Inventaire — BROUILLON non validé';
  const instant = instantDe(r.date);
  // A date that cannot be read leaves the field empty and does not stop the page.
  const date = instant ? `${dateFrancaise(instant)} ${heureMinutes(instant)}` : '';
  // Without a street, the postcode and town are left out as well; with one, empty parts are
  // skipped so no double space appears.
  const adresse = magasin && magasin.adresse ? [magasin.adresse, magasin.code_postal, magasin.ville].filter(Boolean).join(' ') : '';
  // The empty div keeps two children in the flex row, so the details stay on the right without a
  // shop.
  const boutique = magasin ? `<div><b>${echapper(magasin.nom)}</b>${adresse ? `<br>${echapper(adresse)}` : ''}</div>` : '<div></div>';
  // Filters on quantity and not on value, so a difference on a product without a price is still
  // detailed.
  const detaillees = ecartsSeuls ? r.lignes.filter((l) => l.ecart !== 0) : r.lignes;
  // An empty table body is never printed: this row appears whenever no line is left to detail.
  const corps = detaillees.length > 0 ? detaillees.map(ligneHtml).join('\n') : '<tr><td colspan="9">Aucun écart constaté.</td></tr>';
  const t = r.totaux;
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>${echapper(titre)}</title><style>${STYLE}</style></head><body>
<h1>${echapper(titre)}</h1>
<div class="tete">${boutique}<div>Date : ${echapper(date)}<br>Établi par : ${echapper(r.utilisateur)}<br><b>Méthode d'évaluation : ${echapper(nomMethode(r.methode))}</b><br>Produits non saisis : ${r.mode === 'zero' ? 'considérés à 0 (inventaire complet)' : 'stock laissé inchangé'}</div></div>
${r.note ? `<p><b>Commentaire :</b> ${echapper(r.note)}</p>` : ''}
<table><thead><tr><th>Code</th><th>Produit</th><th>Théorique</th><th>Compté</th><th>Écart qté</th><th>Prix unit.</th><th>Valeur théo.</th><th>Valeur comptée</th><th>Écart valeur</th></tr></thead><tbody>
${corps}
</tbody></table>
<div class="totaux"><div><b>${t.nbLignes}</b>Lignes inventoriées</div><div><b>${t.nbEcarts}</b>Écarts</div><div><b>${fmtEuros(t.vTh)}</b>Valeur théorique</div><div><b>${fmtEuros(t.vCo)}</b>Valeur comptée</div><div><b>${eurosSignes(t.vEc)}</b>Écart en valeur</div></div>
${ecartsSeuls ? '<p>Seules les lignes présentant un écart sont détaillées ; les totaux portent sur l\'ensemble des lignes inventoriées.</p>' : ''}
<div class="signatures"><div>Établi par</div><div>Visa du responsable</div></div>
</body></html>`;
}

// The e-mail

/** The inventory's number, or the draft's label dated by the UTC day. */
export const libelleCourrier = (r: Rapport, maintenant: Date): string =>
  r.valide && r.numero ? r.numero : `Inventaire-brouillon-${maintenant.toISOString().slice(0, 10)}`;

/**
 * Anything but unaccented letters, digits, "_" and "-" is replaced, a whole run by one underscore:
 * "a b/c" gives "a_b_c.pdf".
 */
export const nomFichierCourrier = (libelle: string): string => `${libelle.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`;

/**
 * Assembles the sending request. The label is chosen by the caller and serves both as document
 * number and as the base of the file name, so the two agree.
 */
export function corpsCourrier(
  r: Rapport,
  envoi: { siteId: string; libelle: string; destinataire: string; magasin: MagasinInventaireApi | null; pdf: string; utilisateurId: string | null },
): EnvoiCourrier {
  // The subject follows the report's own status and not the label, so a draft's subject has no
  // date. A missing or empty shop name drops the dash too.
  const sujet = (r.valide && r.numero ? `Inventaire ${r.numero}` : 'Inventaire (brouillon)') + (envoi.magasin?.nom ? ` — ${envoi.magasin.nom}` : '');
  return {
    site_id: envoi.siteId,
    type_document: 'inventaire',
    numero_document: envoi.libelle,
    destinataire: envoi.destinataire.trim(),
    sujet,
    corps: 'Veuillez trouver ci-joint le rapport d\'inventaire.',
    piece_jointe_base64: envoi.pdf,
    nom_fichier: nomFichierCourrier(envoi.libelle),
    utilisateur_id: envoi.utilisateurId,
  };
}
