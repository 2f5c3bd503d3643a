// Mail sent by the API service with the shop's mail account: one attachment, or several.
import { z } from 'zod';
import { emailSaisi, idActeur, identifiant, liste } from './champs';
import { MIO, route } from './route';

const texte = (max: number) => z.string().max(max);
/** A file name as the mail shows it: slashes and colons kept, control characters refused. */
// eslint-disable-next-line no-control-regex -- the characters refused
const nomFichier = texte(200).regex(/^[^\u0000-\u001f\u007f]*$/, { error: 'Nom de fichier invalide : caracteres de controle interdits' });

export const pieceJointe = z.object({
  base64: z.string().min(1, { error: 'Piece jointe vide' }),
  nom_fichier: nomFichier.min(1),
  numero_document: texte(200),
  type_document: texte(40),
});

/** `envoiCourrier`: `piece_jointe_base64` and its fields, or `pieces_jointes`. */
export const envoiCourrier = z
  .object({
    site_id: identifiant,
    destinataire: z.string().regex(/^[^\r\n]*$/, { error: 'Adresse email invalide : retour a la ligne interdit' }).trim().max(254).regex(/^[^\s@]+@[^\s@]+$/, { error: 'Adresse email invalide' }),
    utilisateur_id: idActeur,
    sujet: texte(300).optional(),
    corps: texte(20_000).optional(),
    type_document: texte(40).optional(),
    numero_document: texte(200).optional(),
    piece_jointe_base64: z.string().min(1, { error: 'Piece jointe vide' }).optional(),
    nom_fichier: nomFichier.optional(),
    pieces_jointes: liste(pieceJointe, 20).min(1, { error: 'Aucune piece jointe' }).optional(),
  })
  .refine((c) => (c.piece_jointe_base64 === undefined) !== (c.pieces_jointes === undefined), {
    error: 'Une piece jointe, ou une liste de pieces jointes, est attendue',
    path: ['pieces_jointes'],
  })
  .refine((c) => c.piece_jointe_base64 === undefined || (c.nom_fichier ?? '') !== '', {
    error: 'Champ manquant : nom_fichier',
    path: ['nom_fichier'],
  });

export type EnvoiCourrier = z.input<typeof envoiCourrier>;

/** The shop's mail account as it is read: the password never comes back, only whether one is stored. */
export const compteCourrier = z.object({
  nom_expediteur: z.string(),
  email_expediteur: z.string(),
  smtp_host: z.string(),
  smtp_port: z.number(),
  smtp_user: z.string(),
  smtp_secure: z.boolean(),
  courrier_actif: z.boolean(),
  smtp_password_defini: z.boolean(),
});

export const PORT_SMTP_DEFAUT = 587;

/** `smtp_password` "" keeps the stored password. */
const ecritureCompteCourrier = z.object({
  site_id: identifiant,
  nom_expediteur: texte(200),
  email_expediteur: emailSaisi(),
  smtp_host: texte(253).regex(/^[^\s/?#@\\]*$/, { error: 'Serveur SMTP invalide' }),
  smtp_port: z.number().int().min(1, { error: 'Port SMTP invalide' }).max(65535, { error: 'Port SMTP invalide' }),
  smtp_user: texte(254),
  smtp_password: texte(500),
  smtp_secure: z.boolean(),
  courrier_actif: z.boolean(),
});

/** One address: a comma, a line break or a blank would add recipients or headers. */
export const ADRESSE_UNIQUE = /^[^\s,;@]+@[^\s,;@]+$/;

const testCourrier = z.object({
  site_id: identifiant,
  destinataire_test: z.string().trim().max(254).regex(ADRESSE_UNIQUE, { error: 'Adresse email de test invalide : une seule adresse attendue' }),
});

export const routesCourrier = {
  'POST /courrier/envoyer': route({ corps: envoiCourrier, limiteCorps: 40 * MIO }),
  'GET /courrier/parametres': route({ query: z.object({ site_id: identifiant }), annexe: z.object({ params: compteCourrier }).partial() }),
  'POST /courrier/parametres': route({ corps: ecritureCompteCourrier }),
  'POST /courrier/test': route({ corps: testCourrier }),
};
