// Receipts printed by the API service: a recorded document, and the cash drawer. The service prints on the
// workstation's network printer, or answers the receipt bytes for its USB or serial printer.
import { z } from 'zod';
import { idActeur, liste } from './champs';
import { KIO, route } from './route';

/** Every kind of document a print request may name. */
export const TYPES_IMPRESSION = ['ticket', 'facture', 'bon_livraison', 'bon_commande', 'avoir', 'devis'] as const;

/** `impression_locale`: what the workstation prints itself; the screens pass it on unchanged. */
export const impressionLocale = z.object({
  type: z.string(),
  /** The receipt's bytes in Base64. */
  data: z.string(),
  nomImprimante: z.string().optional(),
  port: z.string().optional(),
  baud: z.union([z.number(), z.string()]).optional(),
});

const texte = z.string().max(500);

/** `demandeImpression`: the document to print, named by its number. */
export const demandeImpression = z.object({
  lignes: liste(z.object({ nom: texte, prix: z.number(), qte: z.number(), tva: z.number(), pesable: z.boolean().optional() }), 1000),
  totaux: z.object({ ht: z.number(), tva: z.number(), ttc: z.number() }),
  paiements: liste(z.object({ mode: z.string().max(50), montant: z.number() }), 50),
  clientNom: texte.nullable(),
  numero: z.string().trim().min(1, { error: 'Numero de document manquant' }).max(40),
  vendeurNom: texte,
  remiseTotalePct: z.number(),
  typeDocument: z.enum(TYPES_IMPRESSION),
  clientAdresse: texte.nullable(),
});

export type DemandeImpression = z.input<typeof demandeImpression>;

const reponseImpression = z.object({ impression_locale: impressionLocale }).partial();

export const routesImpression = {
  'POST /imprimer': route({ corps: demandeImpression, annexe: reponseImpression, limiteCorps: 512 * KIO }),
  'POST /imprimante/test': route({ corps: z.object({}), annexe: reponseImpression }),
  'POST /tiroir/ouvrir': route({ corps: z.object({ utilisateur_id: idActeur }), annexe: reponseImpression }),
};
