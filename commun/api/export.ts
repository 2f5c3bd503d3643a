// The accounting export (FEC) and the catalogue clean-up.
import { z } from 'zod';
import { idActeur, identifiant, liste } from './champs';
import { route } from './route';

/** The tables the clean-up may empty, in the order the screen offers them. */
export const TABLES_NETTOYAGE = ['produits', 'categories', 'clients', 'fournisseurs', 'stocks'] as const;
export type TableNettoyage = (typeof TABLES_NETTOYAGE)[number];

const jour = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Date invalide (AAAA-MM-JJ attendu)' });

export const exportFec = z.object({
  nb_jours: z.number(),
  nb_lignes: z.number(),
  dossier: z.string(),
  fichier_txt: z.string(),
  fichier_csv: z.string(),
  fichier_xlsx: z.string(),
  nom_base: z.string(),
});

export const routesExport = {
  /** Writes the period's entries, from its locked Z closings, as TXT, CSV and XLSX in a folder of their own. */
  'POST /export/fec': route({
    corps: z.object({ site_id: identifiant, date_debut: jour, date_fin: jour, utilisateur_id: idActeur }),
    reponse: exportFec,
  }),
  /** The administrator's clean-up, with the typed word and their own PIN; what a ticket refers to is kept. */
  'POST /outils/reinitialiser': route({
    corps: z.object({
      demandeur_id: idActeur,
      mot_de_passe_pin: z.string().max(20),
      tables: liste(z.string().max(50), 5).min(1, { error: 'Aucune table choisie' }),
      confirmation: z.string().max(100),
      site_id: identifiant,
    }),
    reponse: z.record(z.string(), z.object({ supprimes: z.number(), proteges: z.number() })),
  }),
};
