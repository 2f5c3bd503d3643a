// Quotes and customer orders made from the counter's basket, and found again by their number.
import { z } from 'zod';
import { idActeur, identifiant, liste, montant } from './champs';
import { KIO, route } from './route';
import { lignePanier } from './ventes';

export const MODES_ACOMPTE = ['especes', 'cb', 'cheque'] as const;

/** A quote's line: what the counter copies of a basket line. */
export const ligneDevis = z.object({
  id: identifiant,
  nom: z.string().max(200),
  prix: montant(),
  tva: z.number().min(0).max(100),
  qte: z.number().gt(0).max(100_000),
});

const remise = z.number().min(0).max(100);

export const routesCommandesDevis = {
  'POST /devis': route({
    corps: z.object({
      site_id: identifiant,
      utilisateur_id: idActeur,
      client_id: identifiant.nullable(),
      lignes: liste(ligneDevis, 1000).min(1, { error: 'Le devis ne contient aucun article' }),
      remise_totale_pct: remise,
    }),
    reponse: z.object({ id: identifiant, numero: z.string() }),
    limiteCorps: 512 * KIO,
  }),
  'GET /devis/numero/:numero': route({ reponse: z.object({ id: identifiant, numero: z.string() }) }),
  'POST /commandes': route({
    corps: z.object({
      site_id: identifiant,
      session_id: identifiant.nullable(),
      utilisateur_id: idActeur,
      client_id: identifiant.nullable(),
      lignes: liste(lignePanier, 1000).min(1, { error: 'La commande ne contient aucun article' }),
      remise_totale_pct: remise,
      acompte_montant: montant('Acompte invalide'),
      acompte_mode: z.enum(MODES_ACOMPTE, { error: "Mode de paiement de l'acompte invalide" }),
    }),
    reponse: z.object({ id: identifiant, numero: z.string(), total_ttc: z.number() }),
    limiteCorps: 512 * KIO,
  }),
  /** `statut`: "en_attente" while pending, "finalisee" once sold, another word once cancelled. */
  'GET /commandes/numero/:numero': route({ reponse: z.object({ id: identifiant, numero: z.string(), statut: z.string() }) }),
};
