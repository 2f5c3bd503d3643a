// Validation of a goods receipt: the first faulty line (a product only proposed among them)
// stops it, the confirmation names the lines still to check and counts the uncertain codes and
// the products to create, and the receipt is sent as the service takes it.
import type { EntreeAValiderApi, LigneEntreeApi } from '../../commun/api/entrees-marchandises';
import type { TypeDocument } from '../../reader/types';
import { estIncoherente, estVide, lireNombre, totalSaisi, type LigneControle, type TotauxSaisis } from './lignes';

export const AUCUNE_LIGNE = 'Aucune ligne a enregistrer.';
export const FOURNISSEUR_A_CREER = '__nouveau__';

const positifOuVide = (texte: string): boolean => estVide(texte) || lireNombre(texte) >= 0;

/** The message of the first faulty line, n from 1; null when every line may go. */
export function fauteLignes(lignes: readonly LigneControle[]): string | null {
  if (lignes.length === 0) return AUCUNE_LIGNE;
  for (const [i, l] of lignes.entries()) {
    const n = i + 1;
    if (!(lireNombre(l.quantite) > 0)) return `Ligne ${n} : quantite invalide.`;
    if (!positifOuVide(l.prix_achat)) return `Ligne ${n} : prix d'achat invalide.`;
    if (!positifOuVide(l.montant_ht)) return `Ligne ${n} : montant invalide.`;
    if (l.mode === 'existant' && !l.produit) return `Ligne ${n} : produit non choisi.`;
    if (l.mode === 'existant' && l.statut === 'propose') {
      return `Ligne ${n} : produit seulement propose (${Math.round(l.score * 100)} %) : confirmez-le, choisissez-en un autre ou faites-en un nouveau produit.`;
    }
    if (l.mode === 'nouveau' && l.designation.trim() === '') return `Ligne ${n} : saisissez le libelle du nouveau produit.`;
    if (l.mode === 'nouveau' && !positifOuVide(l.prix_ttc)) return `Ligne ${n} : prix de vente invalide.`;
  }
  return null;
}

/** Why a line is still to be checked: what the reading said of it, an amount that disagrees; null when nothing. */
function resteAVerifier(l: LigneControle): string | null {
  const raisons: string[] = [];
  if (l.a_verifier) raisons.push(l.note || 'signalee a la lecture du document');
  if (estIncoherente(l)) raisons.push('quantite x prix different du montant');
  return raisons.length ? raisons.join(' - ') : null;
}

function lignesAVerifier(lignes: readonly LigneControle[]): string {
  const noms = lignes.flatMap((l, i) => {
    const raison = resteAVerifier(l);
    return raison ? [`- Ligne ${i + 1} (${l.designation.trim() || 'sans libelle'}) : ${raison}`] : [];
  });
  return noms.length ? `${noms.length} ligne(s) a verifier :\n${noms.join('\n')}\n\n` : '';
}

export function texteConfirmation(lignes: readonly LigneControle[]): string {
  const incertains = lignes.filter((l) => l.code_incertain).length;
  const nouveaux = lignes.filter((l) => l.mode === 'nouveau').length;
  const attention = incertains > 0 ? `ATTENTION : ${incertains} code(s)-barres incertain(s) (cle de controle incorrecte).\n\n` : '';
  const dont = nouveaux > 0 ? `, dont ${nouveaux} nouveau(x) produit(s) a creer` : '';
  return `${attention}${lignesAVerifier(lignes)}Enregistrer l'entree en stock ?\n\n${lignes.length} ligne(s)${dont}.\nLes quantites seront ajoutees au stock immediatement.`;
}

const nombreOuNul = (texte: string): number | null => (estVide(texte) ? null : lireNombre(texte));

export function ligneEnvoyee(l: LigneControle): LigneEntreeApi {
  const commun = {
    quantite: lireNombre(l.quantite),
    prix_achat: nombreOuNul(l.prix_achat),
    montant_ht: nombreOuNul(l.montant_ht),
    tva_taux: nombreOuNul(l.tva_taux),
    reference: estVide(l.reference) ? null : l.reference,
    remise_pct: l.remise_pct,
    prix_initial: l.prix_initial,
  };
  if (l.mode === 'existant' && l.produit) return { produit_id: l.produit.id, ...commun };
  return {
    designation: l.designation.trim(),
    code_barre: l.code_barre,
    ...commun,
    prix_ttc: estVide(l.prix_ttc) ? 0 : lireNombre(l.prix_ttc),
    categorie_id: l.categorie_id || null,
  };
}

export interface Saisie {
  demandeurId: string;
  siteId: string;
  /** The supplier select's value: an id, "" for none, FOURNISSEUR_A_CREER for the pending one. */
  fournisseur: string;
  fournisseurNouveau: string;
  type: TypeDocument;
  numero: string;
  date: string;
  notes: string;
  fichier: { nom: string; sha: string };
  totaux: TotauxSaisis;
  forcer: boolean;
}

export function corpsValidation(s: Saisie, lignes: readonly LigneControle[]): EntreeAValiderApi {
  const aCreer = s.fournisseur === FOURNISSEUR_A_CREER;
  return {
    demandeur_id: s.demandeurId,
    site_id: s.siteId,
    fournisseur_id: aCreer || s.fournisseur === '' ? null : s.fournisseur,
    fournisseur_nouveau: aCreer ? s.fournisseurNouveau : null,
    type_document: s.type,
    numero_document: s.numero,
    date_document: s.date === '' ? null : s.date,
    notes: s.notes,
    fichier_nom: s.fichier.nom,
    fichier_sha256: s.fichier.sha,
    total_ht_document: totalSaisi(s.totaux.ht),
    total_tva_document: totalSaisi(s.totaux.tva),
    total_ttc_document: totalSaisi(s.totaux.ttc),
    forcer: s.forcer,
    lignes: lignes.map(ligneEnvoyee),
  };
}
