// The demo shop's suppliers: accented names, one without town, one no longer active.
import { randomUUID } from 'node:crypto';
import type { Donnees } from '../domaine/donnees';
import type { Fournisseur } from '../domaine/stock/enregistrements';

/**
 * `categorie` is a key for linking products, not a field of the stored supplier; apart from `nom`,
 * what an entry leaves out is filled in by `ficheDemo`.
 */
type FicheDemo = Partial<Omit<Fournisseur, 'id' | 'site_id'>> & { nom: string; /** The category whose products it supplies. */ categorie?: string };

/** Written in the README. */
const FOURNISSEURS: FicheDemo[] = [
  {
    nom: 'Primeurs du Sud',
    telephone: '04 90 12 34 56',
    email: 'commandes@primeurs-du-sud.fr',
    siret: '41234567800004',
    adresse: '5 avenue du MIN',
    code_postal: '84000',
    ville: 'Avignon',
    contact_nom: 'Marc Olivier',
    conditions_paiement: '30 jours net',
    delai_livraison_jours: 2,
    categorie: 'Fruits et legumes',
  },
  {
    nom: 'Crèmerie Lefèvre',
    telephone: '02 99 45 67 89',
    email: 'contact@cremerie-lefevre.fr',
    adresse: '14 rue de Brest',
    code_postal: '35000',
    ville: 'Rennes',
    contact_nom: 'Hélène Lefèvre',
    conditions_paiement: 'A reception',
    delai_livraison_jours: 1,
    categorie: 'Cremerie',
  },
  { nom: 'Épicerie Fine Sérignac', email: 'pro@serignac.fr', siret: '52345678900008', delai_livraison_jours: 5 },
  { nom: 'Boissons de Bretagne', telephone: '02 98 11 22 33', code_postal: '29000', ville: 'Quimper', delai_livraison_jours: 3 },
  { nom: 'Moulin Ancien Gautier', ville: 'Châteaubriant', notes: 'Ne livre plus depuis la fermeture du moulin.', actif: false },
];

/** The suppliers, each named by the products of its category (so that the first two cannot be deleted). */
export function fournisseursDemo(siteId: string, catalogue: Pick<Donnees, 'categories' | 'produits'>): Fournisseur[] {
  // Taking `categorie` out here keeps it from being spread into the record.
  return FOURNISSEURS.map(({ categorie, ...f }) => {
    const fiche = ficheDemo(siteId, f);
    // Stays undefined when the supplier names no category or the catalogue has none of that name;
    // the loop below then links nothing.
    const categorieId = catalogue.categories.find((c) => c.nom === categorie)?.id;
    // Changes the caller's products in place, so the catalogue passed in must be the one the shop
    // goes on to use.
    for (const p of catalogue.produits) if (categorieId !== undefined && p.categorie_id === categorieId) p.fournisseur_id = fiche.id;
    return fiche;
  });
}

/**
 * The spread comes last so that an entry's own values win over the defaults: 'Moulin Ancien
 * Gautier' replaces `actif: true` with false and keeps an empty telephone. Moved to the top, it
 * would be overwritten by the blanks.
 */
function ficheDemo(siteId: string, f: Omit<FicheDemo, 'categorie'>): Fournisseur {
  return {
    id: randomUUID(),
    site_id: siteId,
    telephone: '',
    email: '',
    siret: '',
    adresse: '',
    code_postal: '',
    ville: '',
    contact_nom: '',
    conditions_paiement: '',
    delai_livraison_jours: null,
    notes: '',
    actif: true,
    ...f,
  };
}
