// The product import's writes: the catalogue wiped before an import, and products created or
// updated by batches of at most 1000.
import { z } from 'zod';
import { idActeur, identifiant, liste, montant } from './champs';
import { MIO, route } from './route';

export const TAILLE_LOT_IMPORT = 1000;

const item = z.object({
  nom: z.string().trim().min(1, { error: 'Designation obligatoire' }).max(200),
  prix: montant('Prix invalide : un nombre positif ou nul'),
  prixHt: montant(),
  codeBarre: z.string().trim().max(50),
  prixAchat: montant("Prix d'achat invalide").nullable(),
  catId: identifiant.nullable(),
  tvaId: identifiant,
  doublonId: identifiant.nullable(),
});

/** In `maj`, an empty barcode and a null purchase price or category keep the product's own. */
const itemMaj = item.extend({ tvaId: identifiant.nullable(), doublonId: identifiant, prixAchat: montant("Prix d'achat invalide").nullable() });

export type ItemImportApi = z.input<typeof item>;

const lot = <T extends z.ZodType>(element: T) => liste(element, TAILLE_LOT_IMPORT).min(1);

export const routesImportProduits = {
  /** Deletes the shop's products, except those a recorded ticket names. */
  'POST /produits/vider-catalogue': route({
    corps: z.object({ site_id: identifiant, demandeur_id: idActeur }),
    annexe: z.object({ supprimes: z.number(), conserves: z.number() }).partial(),
  }),
  /** One batch, applied whole or not at all: `nouveaux` to create, or `maj` to update. */
  'POST /produits/import-groupe': route({
    corps: z
      .object({ site_id: identifiant, demandeur_id: idActeur, nouveaux: lot(item).optional(), maj: lot(itemMaj).optional() })
      .refine((c) => (c.nouveaux === undefined) !== (c.maj === undefined), { error: 'Champ invalide : nouveaux ou maj (un lot, pas les deux)', path: ['nouveaux'] }),
    annexe: z.object({ crees: z.number(), maj: z.number() }).partial(),
    limiteCorps: 2 * MIO,
  }),
};
