// The shop: its identity before login, and its settings records.
import { z } from 'zod';
import { emailSaisi, idActeur, identifiant, nombreTexte, siretSaisi } from './champs';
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

/** The shop settings' text fields that the shop identity screen writes. */
export const CHAMPS_IDENTITE = ['nom', 'adresse', 'code_postal', 'ville', 'siret', 'rcs', 'telephone', 'email', 'tva_intra'] as const;
const texteIdentite = z.string().max(200).optional();
const ERREUR_HEURE = 'Heure de debut de journee invalide : un nombre entier de 0 a 23';

/** Fields not sent stay as stored; the hour comes as a number or as its text. */
const ecritureParametresSite = z.object({
  demandeur_id: idActeur,
  nom: texteIdentite.refine((nom) => nom === undefined || nom.trim() !== '', { error: 'Le nom du commerce est obligatoire' }),
  adresse: texteIdentite,
  code_postal: texteIdentite,
  ville: texteIdentite,
  siret: siretSaisi.optional(),
  rcs: texteIdentite,
  telephone: texteIdentite,
  email: emailSaisi(200).optional(),
  tva_intra: texteIdentite,
  heure_debut_journee: nombreTexte.pipe(z.number().int(ERREUR_HEURE).min(0, ERREUR_HEURE).max(23, ERREUR_HEURE)).optional(),
  gestion_stock_active: z.boolean().optional(),
  /** Any length: only the body's limit bounds it. */
  message_ticket: z.string().optional(),
});

export const DEVISES = ['EUR', 'XOF', 'XAF', 'USD', 'GBP', 'CHF', 'CAD'] as const;
export const POSITIONS_DEVISE = ['apres', 'avant'] as const;
export const NOMBRES_DECIMALES = [0, 2, 3, 4] as const;
export const SYMBOLE_MAX = 5;

/** One of the choices; the field's type stays text or number, as the screen sends what it shows. */
const texteParmi = (choix: readonly string[], error: string) => z.string().refine((v) => choix.includes(v), { error });

const ecritureParametresFinanciers = z.object({
  demandeur_id: idActeur,
  devise_code: texteParmi(DEVISES, `Devise inconnue : ${DEVISES.join(', ')}`),
  devise_symbole: z.string().max(SYMBOLE_MAX, `Symbole trop long : ${SYMBOLE_MAX} caracteres au plus`),
  devise_position: texteParmi(POSITIONS_DEVISE, 'Position du symbole invalide : apres ou avant'),
  nombre_decimales: z.number().refine((n) => (NOMBRES_DECIMALES as readonly number[]).includes(n), { error: 'Nombre de decimales invalide : 0, 2, 3 ou 4' }),
  vente_credit_active: z.boolean(),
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

/** The shop's receipt printer, for workstations without one of their own; no screen writes it. */
export const imprimanteBoutique = z.object({
  imprimante_type: z.string().optional(),
  imprimante_ip: z.string().optional(),
  imprimante_port: nombreTexte.optional(),
  imprimante_nom_usb: z.string().optional(),
  imprimante_com_port: z.string().optional(),
  imprimante_com_baud: nombreTexte.optional(),
});

const nomImprimante = z.string().max(200).nullable();
const cote = z.number().min(0).max(10_000).nullable();

/** The four fields always together. */
const ecritureImprimantesAnnexes = z.object({
  demandeur_id: idActeur,
  imprimante_a4_nom: nomImprimante,
  imprimante_etiq_nom: nomImprimante,
  imprimante_etiq_largeur_mm: cote,
  imprimante_etiq_hauteur_mm: cote,
});

/** The loyalty fields as the settings screen labels them, which its refusals name. */
export const LIBELLES_FIDELITE = {
  fidelite_points_par_euro: 'Points gagnes par euro (TTC)',
  fidelite_valeur_point: "Valeur d'un point (EUR de remise)",
  fidelite_min_points: 'Minimum de points pour les utiliser',
} as const;

const PLAFOND_FIDELITE = 1_000_000;

/** A number sent as the text of its field, kept as a number; a text that holds none is refused with the field's rule. */
const reglageFidelite = (champ: keyof typeof LIBELLES_FIDELITE, entier = false) => {
  const regle = `Le champ « ${LIBELLES_FIDELITE[champ]} » doit etre un nombre${entier ? ' entier' : ''} positif`;
  const plafond = `Le champ « ${LIBELLES_FIDELITE[champ]} » doit etre au plus 1 000 000`;
  const nombre = z.number({ error: regle }).min(0, regle).max(PLAFOND_FIDELITE, plafond);
  return z
    .union([z.number(), z.string()], { error: regle })
    .transform((v) => (typeof v === 'number' ? v : /^\d+([.,]\d+)?$/.test(v.trim()) ? Number(v.trim().replace(',', '.')) : Number.NaN))
    .pipe(entier ? nombre.int(regle) : nombre);
};

const ecritureFidelite = z.object({
  demandeur_id: idActeur,
  fidelite_active: z.boolean(),
  fidelite_points_par_euro: reglageFidelite('fidelite_points_par_euro'),
  fidelite_valeur_point: reglageFidelite('fidelite_valeur_point'),
  fidelite_min_points: reglageFidelite('fidelite_min_points', true),
});

export const routesSites = {
  'GET /site-courant': route({ publique: true, reponse: z.object({ id: identifiant, nom: z.string() }) }),
  'GET /sites/:site_id/parametres': route({ reponse: parametresSite }),
  'PUT /sites/:site_id/parametres': route({ corps: ecritureParametresSite, reponse: parametresSite }),
  'GET /sites/:site_id/parametres-financiers': route({ reponse: parametresFinanciers }),
  'PUT /sites/:site_id/parametres-financiers': route({ corps: ecritureParametresFinanciers, reponse: parametresFinanciers }),
  'GET /sites/:site_id/fidelite': route({ reponse: parametresFidelite }),
  'PUT /sites/:site_id/fidelite': route({ corps: ecritureFidelite, reponse: parametresFidelite }),
  'GET /sites/:site_id/imprimantes-annexes': route({ reponse: imprimantesAnnexes }),
  'PUT /sites/:site_id/imprimantes-annexes': route({ corps: ecritureImprimantesAnnexes, reponse: imprimantesAnnexes }),
  'GET /sites/:site_id/imprimante': route({ reponse: imprimanteBoutique }),
};
