// The shop: its identity before login, and its settings records.
import { z } from 'zod';
import { identifiant, nombreTexte } from './champs';
import { route } from './route';

export const parametresSite = z.object({
  nom: z.string(),
  adresse: z.string(),
  code_postal: z.string(),
  ville: z.string(),
  siret: z.string(),
  rcs: z.string(),
  telephone: z.string(),
  email: z.string(),
  tva_intra: z.string(),
  heure_debut_journee: nombreTexte,
  gestion_stock_active: z.boolean(),
  message_ticket: z.string(),
});

export const parametresFinanciers = z.object({
  devise_code: z.string(),
  devise_symbole: z.string(),
  devise_position: z.string(),
  nombre_decimales: nombreTexte,
  vente_credit_active: z.boolean(),
});

export const parametresFidelite = z.object({
  fidelite_active: z.boolean(),
  fidelite_points_par_euro: nombreTexte,
  fidelite_valeur_point: nombreTexte,
  fidelite_min_points: nombreTexte,
});

/** An empty printer name means the system print dialog. */
export const imprimantesAnnexes = z.object({
  imprimante_a4_nom: z.string().nullable(),
  imprimante_etiq_nom: z.string().nullable(),
  imprimante_etiq_largeur_mm: nombreTexte.nullable(),
  imprimante_etiq_hauteur_mm: nombreTexte.nullable(),
});

export const routesSites = {
  'GET /site-courant': route({ publique: true, reponse: z.object({ id: identifiant, nom: z.string() }) }),
  'GET /sites/:site_id/parametres': route({ reponse: parametresSite }),
  'GET /sites/:site_id/parametres-financiers': route({ reponse: parametresFinanciers }),
  'GET /sites/:site_id/fidelite': route({ reponse: parametresFidelite }),
  'GET /sites/:site_id/imprimantes-annexes': route({ reponse: imprimantesAnnexes }),
};
