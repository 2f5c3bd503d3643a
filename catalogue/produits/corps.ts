// The product form's fields as typed, and the bodies the screen sends from them or from a product to duplicate.
import type { CorpsEnvoye, RoutesApi } from '../../commun/api';
import type { ProduitApi } from '../../commun/api/catalogue';
import { f2, r2 } from '../../commun/argent';
import { prixHt, type TauxTva } from '../../commun/catalogue';

/** The form's fields as their texts; the selects hold "" for none. */
export interface FormProduit {
  designation: string;
  code_barre: string;
  prix_ttc: string;
  prix_achat: string;
  contenance: string;
  unite: 'kg' | 'L';
  prix_kg: string;
  categorie_id: string;
  tva_id: string;
  fournisseur_id: string;
  stock: string;
  seuil: string;
  lot: string;
  en_promotion: boolean;
  pesable: boolean;
}

export type FicheProduit = CorpsEnvoye<RoutesApi['PUT /produits/:produit_id']>;
export type NouveauProduit = CorpsEnvoye<RoutesApi['POST /produits']>;

/** An emptied form keeps the category, VAT and supplier given. */
export function formVide(garde: Pick<FormProduit, 'categorie_id' | 'tva_id' | 'fournisseur_id'>): FormProduit {
  return {
    designation: '', code_barre: '', prix_ttc: '', prix_achat: '', contenance: '', unite: 'kg', prix_kg: '',
    stock: '', seuil: '', lot: '', en_promotion: false, pesable: false, ...garde,
  };
}

/** A number typed in a field, or null when the field is empty or holds no number. */
function nombreSaisi(texte: string): number | null {
  const t = texte.trim();
  if (t === '') return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** The refusal of the form's checks, or null when it may be saved. */
export function refusFormProduit(form: FormProduit): string | null {
  const prix = nombreSaisi(form.prix_ttc);
  if (form.designation.trim() === '' || prix === null) return 'Designation et prix obligatoires';
  if (prix < 0) return 'Le prix ne peut pas etre negatif';
  return null;
}

/** The price per kilogram or litre proposed from the price and the content, or null to leave the field as it is. */
export function prixAuKg(prixTtc: string, contenance: string): string | null {
  const c = nombreSaisi(contenance);
  if (c === null || c <= 0) return null;
  return f2(r2((nombreSaisi(prixTtc) ?? 0) / c));
}

const nulSiVide = (id: string) => (id === '' ? null : id);

/** The fields of a creation and an update, from a form that passed its checks. */
export function ficheDuForm(form: FormProduit, tvas: readonly TauxTva[], demandeur: string | null): FicheProduit {
  const prix = nombreSaisi(form.prix_ttc) ?? 0;
  const tva = nulSiVide(form.tva_id);
  const code = form.code_barre.trim();
  return {
    demandeur_id: demandeur,
    tva_id: tva,
    designation: form.designation.trim(),
    prix_ttc: prix,
    prix_ht: prixHt(prix, tva, tvas),
    code_barre: code === '' ? null : code,
    prix_achat: nombreSaisi(form.prix_achat),
    contenance: nombreSaisi(form.contenance),
    unite_contenance: form.unite,
    prix_kg_litre: nombreSaisi(form.prix_kg),
    categorie_id: nulSiVide(form.categorie_id),
    fournisseur_id: nulSiVide(form.fournisseur_id),
    quantite_stock: nombreSaisi(form.stock) ?? 0,
    seuil_alerte: nombreSaisi(form.seuil) ?? 0,
    quantite_par_lot: nombreSaisi(form.lot),
    en_promotion: form.en_promotion,
    pesable: form.pesable,
  };
}

export function corpsCreation(form: FormProduit, tvas: readonly TauxTva[], site: string, demandeur: string | null): NouveauProduit {
  return { site_id: site, ...ficheDuForm(form, tvas, demandeur), actif: true };
}

/** A field's text: empty when the value is absent or 0. */
const texteSaufZero = (valeur: string | number | null | undefined) => (valeur === null || valeur === undefined || Number(valeur) === 0 ? '' : String(valeur));

/** The form filled from a product to edit. */
export function formDuProduit(p: ProduitApi): FormProduit {
  return {
    designation: p.designation,
    code_barre: p.code_barre ?? '',
    prix_ttc: String(p.prix_ttc),
    prix_achat: texteSaufZero(p.prix_achat),
    contenance: texteSaufZero(p.contenance),
    unite: p.unite_contenance === 'L' ? 'L' : 'kg',
    prix_kg: texteSaufZero(p.prix_kg_litre),
    categorie_id: p.categorie_id ?? '',
    tva_id: p.tva_id ?? '',
    fournisseur_id: p.fournisseur_id ?? '',
    stock: texteSaufZero(p.stock_quantite),
    seuil: texteSaufZero(p.stock_seuil_alerte),
    lot: texteSaufZero(p.quantite_par_lot),
    en_promotion: p.en_promotion,
    pesable: p.pesable,
  };
}

/** A number from the service, or null when absent or 0. */
function nombreSaufZero(valeur: unknown): number | null {
  const n = Number(valeur);
  return valeur === null || valeur === undefined || valeur === '' || !Number.isFinite(n) || n === 0 ? null : n;
}
const idSaufZero = (id: string | null | undefined) => (id === null || id === undefined || id === '' || id === '0' ? null : id);

/** The copy of a product, posted as a new product; `maintenant` in milliseconds names its reference. */
export function corpsDuplication(p: ProduitApi, tvas: readonly TauxTva[], site: string, demandeur: string | null, maintenant: number): NouveauProduit {
  const prix = Number(p.prix_ttc);
  return {
    site_id: site,
    demandeur_id: demandeur,
    tva_id: p.tva_id ?? null,
    designation: `${p.designation} (copie)`,
    prix_ttc: prix,
    prix_ht: prixHt(prix, p.tva_id, tvas),
    reference: `COPIE-${maintenant}`,
    code_barre: null,
    prix_achat: nombreSaufZero(p.prix_achat),
    contenance: nombreSaufZero(p.contenance),
    unite_contenance: p.unite_contenance === 'L' ? 'L' : 'kg',
    prix_kg_litre: nombreSaufZero(p.prix_kg_litre),
    categorie_id: idSaufZero(p.categorie_id),
    fournisseur_id: idSaufZero(p.fournisseur_id),
    actif: true,
    quantite_stock: 0,
    seuil_alerte: nombreSaufZero(p.stock_seuil_alerte) ?? 0,
    quantite_par_lot: nombreSaufZero(p.quantite_par_lot),
    en_promotion: false,
    pesable: p.pesable,
  };
}

/** The copy's picture: the source's own reference, a path staying a path. */
export function imageDeLaCopie(p: ProduitApi): string | null {
  return p.image ? p.image : null;
}
