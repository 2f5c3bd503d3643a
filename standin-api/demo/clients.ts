// Customers of the demo shop beside the two that magasin.ts makes: with and without an address, a card, points.
import { randomUUID } from 'node:crypto';
import type { Client } from '../domaine/clients/enregistrements';
import { completerEan13 } from '../domaine/catalogue/ean13';

type ClientDemo = Pick<Client, 'nom' | 'prenom' | 'telephone'> & Partial<Client>;

const CLIENTS: ClientDemo[] = [
  // A company without a first name, well above the loyalty minimum.
  {
    nom: 'Boulangerie Moreau',
    prenom: '',
    telephone: '02 99 45 67 89',
    email: 'contact@boulangerie-moreau.fr',
    adresse: '5 rue Saint-Malo',
    code_postal: '35000',
    ville: 'Rennes',
    siret: '82345678900002',
    tva_intra: 'FR84823456789',
    points_fidelite: 1200,
    code_barre: '290000000001',
  },
  // No address: an invoice asks for another customer.
  { nom: 'Roux', prenom: 'Lucie', telephone: '06 45 12 78 90', email: 'lucie.roux@example.fr' },
  // A card, but fewer points than the minimum, and no address.
  { nom: 'Fontaine', prenom: 'Hugo', telephone: '07 81 22 33 44', points_fidelite: 80, code_barre: '290000000002' },
  // An address and a card without points yet.
  {
    nom: 'Nguyen',
    prenom: 'Thi',
    telephone: '06 33 44 55 66',
    adresse: '21 avenue Janvier',
    code_postal: '35000',
    ville: 'Rennes',
    code_barre: '290000000003',
  },
];

/** `code_barre` above holds the first twelve digits; the check digit is added here. */
export function clientsDemo(siteId: string): Client[] {
  return CLIENTS.map((c) => ({
    id: randomUUID(),
    site_id: siteId,
    email: '',
    adresse: '',
    code_postal: '',
    ville: '',
    pays: 'France',
    tva_intra: '',
    siret: '',
    remise_pct: 0,
    plafond_credit: null,
    encours_actuel: 0,
    points_fidelite: 0,
    remarques: '',
    ...c,
    code_barre: c.code_barre ? completerEan13(c.code_barre) : '',
  }));
}
