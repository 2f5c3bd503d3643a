// A supplier's record made from a checked body: by the suppliers' route and by a goods receipt naming a new one.
import { randomUUID } from 'node:crypto';
import type { FicheFournisseur } from '../../../commun/api/fournisseurs';
import type { Fournisseur } from './enregistrements';

/** The record's fields from a checked body: what is left out stays empty (creation) or as it was (update). */
export function champs(corps: FicheFournisseur, avant?: Fournisseur): Omit<Fournisseur, 'id' | 'site_id' | 'actif'> {
  const texte = (cle: Exclude<keyof FicheFournisseur, 'site_id' | 'demandeur_id' | 'delai_livraison_jours'>) => corps[cle] ?? avant?.[cle] ?? '';
  return {
    nom: corps.nom.trim(),
    telephone: texte('telephone'),
    email: texte('email'),
    siret: texte('siret'),
    adresse: texte('adresse'),
    code_postal: texte('code_postal'),
    ville: texte('ville'),
    contact_nom: texte('contact_nom'),
    conditions_paiement: texte('conditions_paiement'),
    delai_livraison_jours: corps.delai_livraison_jours === undefined ? (avant?.delai_livraison_jours ?? null) : corps.delai_livraison_jours,
    notes: texte('notes'),
  };
}

/** A new supplier of the shop, active; the goods receipt also creates them by name. */
export function nouveauFournisseur(siteId: string, corps: FicheFournisseur): Fournisseur {
  return { id: randomUUID(), site_id: siteId, ...champs(corps), actif: true };
}
