// The demo shop the stand-in starts with when its data folder holds no records yet.
import { randomUUID } from 'node:crypto';
import { jourLocalDecale } from '../../commun/dates';
import { CLES_PERMISSIONS } from '../../commun/permissions';
import { catalogueDemo } from './catalogue';
import type { Client, EcheanceCredit } from '../domaine/clients/enregistrements';
import type { Donnees } from '../domaine/donnees';
import type { ModePaiement, Role, Tva, Utilisateur } from '../domaine/boutique/enregistrements';
import { clientsDemo } from './clients';
import { debutJournee, registreDu, ticketsEntre, totauxPeriode } from '../domaine/fiscal/clotures';
import { sceller } from '../domaine/fiscal/chaine-clotures';
import { actesCloturesDemo, actesVentesDemo, type Acte } from './clotures';
import { ajouterFactureDemo, instantFactureDemo } from './facture';
// Pending orders, quotes with validity, a credit settlement: the program's demo, and the tests that ask for them.
import { ajouterCommandesDemo } from './commandes';
import { documentsDemo } from './registre';
import { completerEan13 } from '../domaine/catalogue/ean13';
import { fournisseursDemo } from './fournisseurs';
import { chainerTicket } from '../domaine/fiscal/nf525';
import { ajouterAchatsDemo } from './achats';
import { ajouterInventaireDemo } from './inventaire';
import { hacherPin } from '../http/securite';

const TOUTES_CLES = CLES_PERMISSIONS.map((c) => c.cle);

function droits(accordes: string[]): Record<string, boolean> {
  return Object.fromEntries(TOUTES_CLES.map((cle) => [cle, accordes.includes(cle)]));
}

interface UtilisateurDemo {
  prenom: string;
  nom: string;
  role: 'admin' | 'caissier' | 'vendeur' | 'gerante' | 'responsable' | 'comptable';
  pin: string;
  clotures?: boolean;
  inactif?: boolean;
  /** Hours since the last login; never logged in without it. */
  connecteIlYa?: number;
}

/** Written in the README. */
const UTILISATEURS: UtilisateurDemo[] = [
  { prenom: 'Claire', nom: 'Dubois', role: 'admin', pin: '1234', clotures: true, connecteIlYa: 2 },
  { prenom: 'Lucas', nom: 'Petit', role: 'caissier', pin: '5678', connecteIlYa: 20 },
  { prenom: 'Julie', nom: 'Martin', role: 'caissier', pin: '4321', clotures: true, connecteIlYa: 70 },
  { prenom: 'Karim', nom: 'Benali', role: 'vendeur', pin: '4321', connecteIlYa: 120 },
  { prenom: 'Sophie', nom: 'Bernard', role: 'vendeur', pin: '9999', inactif: true, connecteIlYa: 960 },
  { prenom: 'Emma', nom: 'Leroy', role: 'gerante', pin: '1111', clotures: true, connecteIlYa: 26 },
  { prenom: 'Thomas', nom: 'Moreau', role: 'responsable', pin: '2222', connecteIlYa: 6 },
  { prenom: 'Ines', nom: 'Caron', role: 'comptable', pin: '3333' },
];

function taxes(): Tva[] {
  const actives = [2.1, 5.5, 10, 20].map((taux) => ({ id: randomUUID(), libelle: `TVA ${taux}%`, taux, actif: true }));
  // The normal rate before 2014, switched off.
  return [...actives, { id: randomUUID(), libelle: 'TVA 19.6%', taux: 19.6, actif: false }];
}

function modesPaiement(): ModePaiement[] {
  const mode = (code: string, libelle: string, rendu = false, actif = true): ModePaiement => ({
    id: randomUUID(),
    code,
    libelle,
    calcule_rendu_monnaie: rendu,
    actif,
  });
  return [
    mode('especes', 'Especes', true),
    mode('cb', 'Carte bancaire'),
    mode('cheque', 'Cheque'),
    mode('titre_restaurant', 'Titre restaurant'),
    mode('avoir', 'Avoir'),
    mode('credit', 'Credit client', false, false),
  ];
}

// A digest costs tens of milliseconds: each demo user's is made once per process, with its own salt.
const empreintesDemo = new Map<UtilisateurDemo, Promise<string>>();

function empreinteDemo(u: UtilisateurDemo): Promise<string> {
  let empreinte = empreintesDemo.get(u);
  if (!empreinte) empreintesDemo.set(u, (empreinte = hacherPin(u.pin)));
  return empreinte;
}

async function utilisateurs(siteId: string, roles: Record<UtilisateurDemo['role'], Role>, maintenant: Date): Promise<Utilisateur[]> {
  return Promise.all(
    UTILISATEURS.map(async (u) => ({
      id: randomUUID(),
      site_id: siteId,
      prenom: u.prenom,
      nom: u.nom,
      role_id: roles[u.role].id,
      actif: !u.inactif,
      derniere_connexion: u.connecteIlYa === undefined ? null : new Date(maintenant.getTime() - u.connecteIlYa * 3_600_000).toISOString(),
      peut_faire_clotures: u.clotures ?? false,
      pin_hache: await empreinteDemo(u),
    })),
  );
}

function client(siteId: string): Client {
  return {
    id: randomUUID(),
    site_id: siteId,
    nom: 'Lefebvre',
    prenom: 'Marie',
    telephone: '06 12 34 56 78',
    email: 'marie.lefebvre@example.fr',
    adresse: '8 rue des Lilas',
    code_postal: '35000',
    ville: 'Rennes',
    pays: 'France',
    tva_intra: '',
    siret: '',
    remise_pct: 0,
    plafond_credit: null,
    encours_actuel: 0,
    points_fidelite: 250,
    remarques: '',
    code_barre: completerEan13('291234567890'),
  };
}

/** A customer on credit close to the ceiling, so that the home screen's credit banner has something to say. */
function clientEnCredit(siteId: string): Client {
  return {
    ...client(siteId),
    id: randomUUID(),
    nom: 'Garnier',
    prenom: 'Paul',
    telephone: '06 98 76 54 32',
    email: 'paul.garnier@example.fr',
    adresse: '3 rue de la Poste',
    plafond_credit: 300,
    encours_actuel: 270,
    points_fidelite: 0,
    code_barre: completerEan13('291234567891'),
  };
}

/** One instalment overdue by ten days, the next one due in twenty. */
function echeances(siteId: string, clientId: string, maintenant: Date): EcheanceCredit[] {
  return [-10, 20].map((n) => ({ id: randomUUID(), site_id: siteId, client_id: clientId, montant: 90, date_echeance: jourLocalDecale(maintenant, n), reglee: false }));
}

/** Without the past sales, the last daily closing ended three accounting days ago: three days are left to close. */
function derniereCloture(demo: Donnees, maintenant: Date): Acte {
  const site = demo.sites[0];
  const fin = debutJournee(maintenant, site.heure_debut_journee);
  fin.setDate(fin.getDate() - 3);
  const debut = new Date(fin);
  debut.setDate(debut.getDate() - 1);
  return {
    instant: fin.getTime(),
    faire: () => {
      const tickets = ticketsEntre(registreDu(demo, site.id), debut, fin);
      sceller(demo, { ...totauxPeriode('jour', { debut, fin }, tickets, site), id: randomUUID(), site_id: site.id, verrouille: true, utilisateur_id: null, cree_le: fin.toISOString() });
    },
  };
}

export interface OptionsDemo {
  /** Recorded documents over the last months and the business invoice: the program's own demo, not the tests'. */
  documents?: boolean;
  /** Five weeks of past sales and their closings (the program's demo); without them, one daily closing three days ago. */
  ventes?: boolean;
}

export async function creerDemo(maintenant = new Date(), options: OptionsDemo = {}): Promise<Donnees> {
  const siteId = randomUUID();
  const roles = {
    admin: { id: randomUUID(), nom: 'Administrateur', permissions: { tout: true } },
    caissier: { id: randomUUID(), nom: 'Caissier', permissions: droits(['clients', 'remises', 'modif_prix', 'tiroir', 'avoirs']) },
    vendeur: { id: randomUUID(), nom: 'Vendeur', permissions: droits([]) },
    // A manager's role that lacks the three manager keys: the rights screen shows them on until it is saved.
    gerante: {
      id: randomUUID(),
      nom: 'Gérante',
      permissions: { produits: true, clients: true, remises: true, modif_prix: true, avoirs: true, cloture: true, tiroir: true, fournisseurs: true },
    },
    responsable: { id: randomUUID(), nom: 'Responsable', permissions: droits(['clients', 'remises', 'modif_prix', 'tiroir', 'avoirs', 'utilisateurs']) },
    comptable: { id: randomUUID(), nom: 'Comptable', permissions: droits(['param_fec']) },
  };
  const tva = taxes();
  const heureDebut = 5;
  const enCredit = clientEnCredit(siteId);
  const catalogue = catalogueDemo(siteId, tva, maintenant);
  const fournisseurs = fournisseursDemo(siteId, catalogue);
  const comptes = await utilisateurs(siteId, roles, maintenant);
  const clients = [client(siteId), enCredit, ...clientsDemo(siteId)];
  const documents = options.documents
    ? documentsDemo({ siteId, heureDebut, utilisateurs: comptes, clients }, { tva, produits: catalogue.produits }, maintenant)
    : { tickets: [], devis: [], sessions_caisse: [], compteurs_documents: [] };
  const donnees: Donnees = {
    sites: [
      {
        id: siteId,
        nom: 'Epicerie du Marche',
        adresse: '12 place du Marche',
        code_postal: '35000',
        ville: 'Rennes',
        pays: 'France',
        siret: '51234567900009',
        rcs: 'RCS Rennes 512 345 679',
        telephone: '02 99 12 34 56',
        email: 'contact@epicerie-du-marche.fr',
        tva_intra: 'FR75512345679',
        heure_debut_journee: heureDebut,
        gestion_stock_active: true,
        message_ticket: 'Merci de votre visite et a bientot !',
      },
    ],
    reglages_sites: {
      [siteId]: {
        parametres_financiers: {
          devise_code: 'EUR',
          devise_symbole: '€',
          devise_position: 'apres',
          nombre_decimales: 2,
          vente_credit_active: false,
        },
        fidelite: { fidelite_active: true, fidelite_points_par_euro: 1, fidelite_valeur_point: 0.01, fidelite_min_points: 100 },
        imprimantes_annexes: {
          imprimante_a4_nom: null,
          imprimante_etiq_nom: null,
          // The shop's roll labels.
          imprimante_etiq_largeur_mm: 50,
          imprimante_etiq_hauteur_mm: 30,
        },
        // A placeholder secret, so that the e-invoicing screen shows one stored.
        pa: { pa_nom: 'superpdp', pa_client_id: 'demo-client-epicerie', pa_client_secret: 'secret-de-demonstration', pa_actif: false },
      },
    },
    roles: Object.values(roles),
    utilisateurs: comptes,
    jetons: [],
    tva,
    modes_paiement: modesPaiement(),
    ...catalogue,
    clients,
    sessions_caisse: documents.sessions_caisse,
    echeances_credit: echeances(siteId, enCredit.id, maintenant),
    clotures: [],
    chaines_clotures: {},
    tirages_clotures: [],
    tickets: [],
    devis: documents.devis,
    compteurs_documents: documents.compteurs_documents,
    impressions: [],
    courriers: [],
    tickets_attente: [],
    commandes: [],
    journal_fiscal: [],
    fournisseurs,
    entrees_marchandises: [],
    lots_stock: [],
    etats_fiscaux: {},
    commandes_fournisseurs: [],
    reglements_credit: [],
    inventaires: [],
  };
  // Each document, sale and closing at its own instant, so that every chain runs in time order.
  const actes: Acte[] = documents.tickets.map((document) => ({ instant: Date.parse(document.cree_le), faire: () => { chainerTicket(donnees, document); } }));
  if (options.documents) actes.push({ instant: instantFactureDemo(maintenant).getTime(), faire: () => ajouterFactureDemo(donnees, maintenant) });
  if (options.ventes) {
    actes.push(...actesVentesDemo(donnees, maintenant));
    const premier = Math.min(...actes.map((a) => a.instant));
    actes.push(...actesCloturesDemo(donnees, maintenant, new Date(premier)));
  } else actes.push(derniereCloture(donnees, maintenant));
  for (const acte of actes.sort((a, b) => a.instant - b.instant)) acte.faire();
  if (options.documents) {
    ajouterCommandesDemo(donnees, maintenant);
    ajouterInventaireDemo(donnees, maintenant);
  }
  ajouterAchatsDemo(donnees, maintenant);
  return donnees;
}
