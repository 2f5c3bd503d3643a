// The document preview's own routes: a quote's detail, a numbered duplicate of a recorded sale.
import { z } from 'zod';
import { idActeur, identifiant, liste, nombreTexte } from './champs';
import { impressionLocale } from './impression';
import { route } from './route';

const texte = z.string().nullish();

/** A line of a quote as its detail answers it; amounts may come as decimal texts. */
export const ligneDevis = z.object({
  produit_id: identifiant.nullish(),
  designation: z.string(),
  quantite: nombreTexte,
  prix_unitaire_ttc: nombreTexte,
  taux_tva: nombreTexte,
  total_ttc: nombreTexte,
});

/** A quote's detail: the same fields as a sale's for number, date, shop, customer, lines and totals. */
export const detailDevis = z.object({
  id: identifiant,
  numero: z.string(),
  cree_le: z.string(),
  /** The quote's customer; null without one. */
  client_id: identifiant.nullish(),
  client_nom: texte,
  client_prenom: texte,
  client_email: texte,
  client_adresse: texte,
  client_code_postal: texte,
  client_ville: texte,
  client_siret: texte,
  magasin_nom: texte,
  magasin_adresse: texte,
  magasin_code_postal: texte,
  magasin_ville: texte,
  magasin_siret: texte,
  magasin_tva_intra: texte,
  magasin_rcs: texte,
  lignes: liste(ligneDevis),
  total_ht: nombreTexte,
  total_tva: nombreTexte,
  total_ttc: nombreTexte,
  paiements: liste(z.object({ mode: z.string(), montant: nombreTexte })).optional(),
  remise_totale_pct: nombreTexte.optional(),
  delai_livraison: texte,
  date_validite: texte,
});

export type DetailDevis = z.input<typeof detailDevis>;

export const routesApercu = {
  'GET /devis/:devis_id/detail': route({ reponse: detailDevis }),
  /** Numbers and journals a duplicate; with `imprimer`, prints it on the workstation's receipt printer too. */
  'POST /tickets/:ticket_id/duplicata': route({
    corps: z.object({ utilisateur_id: idActeur, imprimer: z.boolean() }),
    annexe: z.object({ numero_duplicata: z.number(), impression_locale: impressionLocale }).partial(),
  }),
};
