// Suppliers: the list of the token's shop, and its writes (right `fournisseurs`).
import { z } from 'zod';
import { emailSaisi, idActeur, identifiant, siretSaisi } from './champs';
import { route } from './route';

/** The supplier record as the service answers it. */
export const fournisseur = z.object({
  id: identifiant,
  nom: z.string(),
  telephone: z.string(),
  email: z.string(),
  siret: z.string(),
  adresse: z.string(),
  code_postal: z.string(),
  ville: z.string(),
  contact_nom: z.string(),
  conditions_paiement: z.string(),
  /** Days; null (or 0) when no delay is known. */
  delai_livraison_jours: z.number().nullable(),
  notes: z.string(),
  /** The goods receipt hides a supplier whose `actif` is false. */
  actif: z.boolean(),
});
export type FournisseurApi = z.input<typeof fournisseur>;

/** Field lengths the service keeps; the goods receipt's quick-creation dialog holds as many. */
export const LIMITES_FOURNISSEUR = {
  nom: 150,
  telephone: 30,
  email: 120,
  siret: 20,
  adresse: 200,
  code_postal: 10,
  ville: 80,
  contact_nom: 150,
  conditions_paiement: 200,
  notes: 2000,
} as const;

const texte = (champ: keyof typeof LIMITES_FOURNISSEUR) =>
  z.string().trim().max(LIMITES_FOURNISSEUR[champ], { error: `Champ trop long : ${champ} (${LIMITES_FOURNISSEUR[champ]} caracteres au plus)` });

export const ERREUR_NOM_FOURNISSEUR = 'Le nom est obligatoire';
export const ERREUR_DELAI_LIVRAISON = 'Delai de livraison invalide : un nombre de jours, 0 ou plus';

/** What a creation or an update sends; the name alone is required, the fields left out stay empty. */
export const ficheFournisseur = z.object({
  site_id: identifiant,
  demandeur_id: idActeur,
  nom: texte('nom').min(1, { error: ERREUR_NOM_FOURNISSEUR }),
  telephone: texte('telephone').optional(),
  email: emailSaisi(LIMITES_FOURNISSEUR.email).optional(),
  siret: siretSaisi.optional(),
  adresse: texte('adresse').optional(),
  code_postal: texte('code_postal').optional(),
  ville: texte('ville').optional(),
  contact_nom: texte('contact_nom').optional(),
  conditions_paiement: texte('conditions_paiement').optional(),
  delai_livraison_jours: z.number({ error: ERREUR_DELAI_LIVRAISON }).min(0, { error: ERREUR_DELAI_LIVRAISON }).max(3650, { error: ERREUR_DELAI_LIVRAISON }).nullish(),
  notes: texte('notes').optional(),
});
export type FicheFournisseur = z.input<typeof ficheFournisseur>;

export const routesFournisseurs = {
  'GET /fournisseurs': route({ reponse: z.array(fournisseur) }),
  'POST /fournisseurs': route({ corps: ficheFournisseur, reponse: fournisseur }),
  'PUT /fournisseurs/:fournisseur_id': route({ corps: ficheFournisseur, reponse: fournisseur }),
  'DELETE /fournisseurs/:fournisseur_id': route({ corps: z.object({ demandeur_id: idActeur }) }),
};
