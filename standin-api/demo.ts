// The demo shop the stand-in starts with when its data folder holds no records yet.
import { randomUUID } from 'node:crypto';
import { arrondiCalcul, r2 } from '../commun/argent';
import { jourLocal } from '../commun/dates';
import type { Categorie, Client, Cloture, Donnees, EcheanceCredit, ModePaiement, Produit, Role, Tva, Utilisateur } from './donnees';
import { completerEan13 } from './ean13';
import { debutJournee } from './routes/clotures';
import { hacherPin } from './securite';

/**
 * Ties articles to categories at compile time. The type does not prove that a key has a row in
 * `CATEGORIES`, and `produits` relies on that row being there.
 */
type CleCategorie = 'boulangerie' | 'fruits' | 'cremerie' | 'epicerie' | 'boissons' | 'vins' | 'traiteur' | 'presse';

/**
 * `taux` must equal one of the rates made by `taxes`, because `creerDemo` finds the tax by strict
 * equality and reads its id straight away. `prefixe` has seven digits, which the five digits added
 * in `produits` bring to the twelve that precede an EAN-13 check digit. The position in the array
 * becomes the category's `ordre`, starting at 1.
 */
const CATEGORIES: { cle: CleCategorie; nom: string; couleur: string; taux: number; prefixe: string }[] = [
  { cle: 'boulangerie', nom: 'Boulangerie', couleur: '#F59E0B', taux: 5.5, prefixe: '3250391' },
  { cle: 'fruits', nom: 'Fruits et legumes', couleur: '#22C55E', taux: 5.5, prefixe: '3276554' },
  { cle: 'cremerie', nom: 'Cremerie', couleur: '#3B82F6', taux: 5.5, prefixe: '3228021' },
  { cle: 'epicerie', nom: 'Epicerie', couleur: '#A855F7', taux: 5.5, prefixe: '3038359' },
  { cle: 'boissons', nom: 'Boissons', couleur: '#06B6D4', taux: 5.5, prefixe: '3068320' },
  { cle: 'vins', nom: 'Vins et alcools', couleur: '#DC2626', taux: 20, prefixe: '3179077' },
  { cle: 'traiteur', nom: 'Traiteur', couleur: '#F97316', taux: 10, prefixe: '3302740' },
  { cle: 'presse', nom: 'Presse', couleur: '#64748B', taux: 2.1, prefixe: '3770012' },
];

interface ArticleDemo {
  nom: string;
  cat: CleCategorie;
  /**
   * Price with tax included; `produits` derives the price without tax from it. At 0 the purchase
   * price is left null.
   */
  prix: number;
  stock: number;
  /** Net content and its unit, for the price per kilogram or litre. */
  contenance?: [number, 'kg' | 'L'];
  /**
   * For a weighed article `prix` is already the price per kilogram, so it is copied to
   * `prix_kg_litre` without a division.
   */
  pesable?: boolean;
  promo?: boolean;
  /**
   * Falls back to 5 when absent. An explicit 0, as on "Article divers", is kept.
   */
  seuil?: number;
}

/**
 * The order carries meaning: an article's index gives its reference and the end of its barcode,
 * and its place among those of its category gives its `ordre`. Inserting a row in the middle
 * therefore changes the references and barcodes of the rows after it. New rows at the end leave
 * the existing ones as they are.
 */
const ARTICLES: ArticleDemo[] = [
  { nom: 'Baguette tradition', cat: 'boulangerie', prix: 1.3, stock: 60 },
  { nom: 'Pain de campagne 400 g', cat: 'boulangerie', prix: 2.9, stock: 15, contenance: [0.4, 'kg'] },
  { nom: 'Croissant au beurre', cat: 'boulangerie', prix: 1.2, stock: 40, promo: true },
  { nom: 'Pain au chocolat', cat: 'boulangerie', prix: 1.35, stock: 40 },
  { nom: 'Pain de mie complet 500 g', cat: 'boulangerie', prix: 2.15, stock: 12, contenance: [0.5, 'kg'] },
  { nom: 'Brioche tressee', cat: 'boulangerie', prix: 3.4, stock: 8 },
  { nom: 'Tomates grappe', cat: 'fruits', prix: 3.99, stock: 25, pesable: true },
  { nom: 'Pommes Golden 1,5 kg', cat: 'fruits', prix: 3.49, stock: 20, contenance: [1.5, 'kg'] },
  { nom: 'Carottes 1 kg', cat: 'fruits', prix: 1.49, stock: 30, contenance: [1, 'kg'] },
  { nom: 'Avocat', cat: 'fruits', prix: 1.29, stock: 24 },
  { nom: 'Citrons 500 g', cat: 'fruits', prix: 1.99, stock: 18, contenance: [0.5, 'kg'] },
  { nom: 'Salade batavia', cat: 'fruits', prix: 1.1, stock: 14 },
  { nom: 'Pommes de terre 2,5 kg', cat: 'fruits', prix: 3.29, stock: 16, contenance: [2.5, 'kg'] },
  { nom: 'Bananes 1 kg', cat: 'fruits', prix: 2.19, stock: 22, contenance: [1, 'kg'] },
  { nom: 'Lait demi-ecreme 1 L', cat: 'cremerie', prix: 1.09, stock: 48, contenance: [1, 'L'] },
  { nom: 'Beurre doux 250 g', cat: 'cremerie', prix: 2.89, stock: 20, contenance: [0.25, 'kg'] },
  { nom: 'Yaourts nature x4', cat: 'cremerie', prix: 1.65, stock: 30, contenance: [0.5, 'kg'] },
  { nom: 'Comte AOP 200 g', cat: 'cremerie', prix: 4.5, stock: 10, contenance: [0.2, 'kg'] },
  { nom: 'Camembert de Normandie 250 g', cat: 'cremerie', prix: 3.2, stock: 12, contenance: [0.25, 'kg'] },
  { nom: 'Oeufs frais x6', cat: 'cremerie', prix: 2.49, stock: 25 },
  { nom: 'Creme fraiche epaisse 20 cl', cat: 'cremerie', prix: 1.79, stock: 15, contenance: [0.2, 'L'] },
  { nom: 'Pates penne 500 g', cat: 'epicerie', prix: 1.19, stock: 40, contenance: [0.5, 'kg'] },
  { nom: 'Riz basmati 1 kg', cat: 'epicerie', prix: 2.79, stock: 25, contenance: [1, 'kg'] },
  { nom: "Huile d'olive vierge extra 75 cl", cat: 'epicerie', prix: 8.9, stock: 10, contenance: [0.75, 'L'] },
  { nom: 'Farine de ble T55 1 kg', cat: 'epicerie', prix: 1.15, stock: 20, contenance: [1, 'kg'] },
  { nom: 'Sucre en poudre 1 kg', cat: 'epicerie', prix: 1.39, stock: 20, contenance: [1, 'kg'] },
  { nom: 'Cafe moulu 250 g', cat: 'epicerie', prix: 3.69, stock: 18, contenance: [0.25, 'kg'] },
  { nom: 'The vert 25 sachets', cat: 'epicerie', prix: 2.95, stock: 12 },
  { nom: 'Confiture de fraises 370 g', cat: 'epicerie', prix: 2.69, stock: 14, contenance: [0.37, 'kg'] },
  { nom: 'Chocolat noir 70 % 100 g', cat: 'epicerie', prix: 1.89, stock: 30, contenance: [0.1, 'kg'] },
  { nom: 'Sel de Guerande 250 g', cat: 'epicerie', prix: 2.1, stock: 9, contenance: [0.25, 'kg'] },
  { nom: 'Moutarde de Dijon 210 g', cat: 'epicerie', prix: 1.45, stock: 16, contenance: [0.21, 'kg'] },
  { nom: 'Thon au naturel 140 g', cat: 'epicerie', prix: 2.79, stock: 3, contenance: [0.14, 'kg'] },
  { nom: 'Biscuits petit beurre 200 g', cat: 'epicerie', prix: 1.55, stock: 22, contenance: [0.2, 'kg'] },
  { nom: 'Article divers', cat: 'epicerie', prix: 0, stock: 0, seuil: 0 },
  { nom: 'Eau minerale 1,5 L', cat: 'boissons', prix: 0.65, stock: 72, contenance: [1.5, 'L'] },
  { nom: 'Eau gazeuse 1 L', cat: 'boissons', prix: 0.89, stock: 36, contenance: [1, 'L'] },
  { nom: "Jus d'orange 1 L", cat: 'boissons', prix: 2.35, stock: 20, contenance: [1, 'L'], promo: true },
  { nom: 'Limonade 1,5 L', cat: 'boissons', prix: 1.75, stock: 18, contenance: [1.5, 'L'] },
  { nom: 'Sirop de menthe 75 cl', cat: 'boissons', prix: 2.99, stock: 8, contenance: [0.75, 'L'] },
  { nom: 'Cola 1,5 L', cat: 'boissons', prix: 1.99, stock: 24, contenance: [1.5, 'L'] },
  { nom: 'Cotes du Rhone rouge 75 cl', cat: 'vins', prix: 6.9, stock: 18, contenance: [0.75, 'L'] },
  { nom: 'Muscadet 75 cl', cat: 'vins', prix: 5.95, stock: 12, contenance: [0.75, 'L'] },
  { nom: 'Biere blonde 6 x 25 cl', cat: 'vins', prix: 4.8, stock: 15, contenance: [1.5, 'L'] },
  { nom: 'Cidre brut 75 cl', cat: 'vins', prix: 3.2, stock: 10, contenance: [0.75, 'L'] },
  { nom: 'Champagne brut 75 cl', cat: 'vins', prix: 24.9, stock: 2, contenance: [0.75, 'L'], seuil: 3 },
  { nom: 'Sandwich jambon beurre', cat: 'traiteur', prix: 3.9, stock: 10 },
  { nom: 'Quiche lorraine (part)', cat: 'traiteur', prix: 2.8, stock: 8 },
  { nom: 'Salade piemontaise 300 g', cat: 'traiteur', prix: 3.5, stock: 6, contenance: [0.3, 'kg'] },
  { nom: 'Taboule 250 g', cat: 'traiteur', prix: 2.95, stock: 6, contenance: [0.25, 'kg'] },
  { nom: 'Journal regional du jour', cat: 'presse', prix: 1.3, stock: 20 },
  { nom: 'Magazine programme TV', cat: 'presse', prix: 2.5, stock: 10 },
];

/**
 * `droits` writes out precisely these keys. `tout` is not among them, since the administrator's
 * role carries it alone.
 */
const TOUTES_CLES = [
  'produits', 'clients', 'remises', 'modif_prix', 'avoirs', 'cloture', 'tiroir', 'fournisseurs', 'infos_magasin', 'tickets',
  'utilisateurs', 'param_imprimante', 'param_sauvegarde', 'param_restauration', 'param_fec', 'param_financier',
  'param_peripheriques', 'param_courrier', 'param_fidelite',
];

/**
 * Builds a complete map in which a right not granted is an explicit false, so `droits([])` refuses
 * the whole list. A granted key that is missing from `TOUTES_CLES` is dropped without an error, so
 * a new right has to be added there first.
 */
function droits(accordes: string[]): Record<string, boolean> {
  return Object.fromEntries(TOUTES_CLES.map((cle) => [cle, accordes.includes(cle)]));
}

interface UtilisateurDemo {
  prenom: string;
  nom: string;
  role: 'admin' | 'caissier' | 'vendeur';
  /**
   * In clear here and digested by `empreinteDemo` before it goes into a user record. It need not
   * be unique: Julie and Karim share 4321, which lets the demo show the login that asks for a
   * name.
   */
  pin: string;
  clotures?: boolean;
  /**
   * Stored the other way round, as `actif: !u.inactif`, so leaving it out gives an active user.
   */
  inactif?: boolean;
}

/** Written in the README. */
const UTILISATEURS: UtilisateurDemo[] = [
  { prenom: 'Claire', nom: 'Dubois', role: 'admin', pin: '1234', clotures: true },
  { prenom: 'Lucas', nom: 'Petit', role: 'caissier', pin: '5678' },
  { prenom: 'Julie', nom: 'Martin', role: 'caissier', pin: '4321' },
  { prenom: 'Karim', nom: 'Benali', role: 'vendeur', pin: '4321' },
  { prenom: 'Sophie', nom: 'Bernard', role: 'vendeur', pin: '9999', inactif: true },
];

/**
 * The ids are new at each call. Categories and products refer to them, so one result has to serve
 * the whole data set.
 */
function taxes(): Tva[] {
  const actives = [2.1, 5.5, 10, 20].map((taux) => ({ id: randomUUID(), libelle: `TVA ${taux}%`, taux, actif: true }));
  // The normal rate before 2014, switched off.
  return [...actives, { id: randomUUID(), libelle: 'TVA 19.6%', taux: 19.6, actif: false }];
}

function modesPaiement(): ModePaiement[] {
  // By default a mode gives no change and is active. Cash is the one that turns on change, and
  // customer credit the one created inactive, in line with `vente_credit_active: false` in the
  // site's settings.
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

/**
 * Turns `ARTICLES` into full records. The tax is reached through the category, so an article
 * cannot carry a rate that differs from its category's. `categories` and `tva` must come from the
 * same `creerDemo` call, otherwise the lookups by id find nothing.
 */
function produits(siteId: string, categories: Map<CleCategorie, Categorie>, tva: Tva[]): Produit[] {
  // Last rank given in each category. "Tomates grappe" is seventh in the list but first of the
  // fruits, so its `ordre` is 1.
  const rangs = new Map<CleCategorie, number>();
  return ARTICLES.map((a, i) => {
    const categorie = categories.get(a.cat)!;
    const taux = tva.find((t) => t.id === categorie.tva_id)!.taux;
    const rang = (rangs.get(a.cat) ?? 0) + 1;
    rangs.set(a.cat, rang);
    // Takes the tax out of the shelf price: 1.30 at 5.5 % is 1.30 / 1.055, about 1.2322. The four
    // decimals keep more detail than cents for what is computed from it, such as the purchase
    // price at 62 %.
    const prixHt = arrondiCalcul(a.prix / (1 + taux / 100), 4);
    // Without a net content the unit still needs a value, so it is 'kg' beside a null quantity.
    // The price per unit then stays null unless the article is weighed. With a content it is a
    // division: 2.90 for 0.4 kg gives 7.25.
    const [contenance, unite] = a.contenance ?? [null, 'kg' as const];
    // For index 6 the reference is REF-0007 and the barcode number 10007 + 6 * 137 = 10829, placed
    // after the category prefix. The step keeps numbers distinct even between articles with the
    // same prefix. `padStart` does not shorten, so the number must stay within five digits, which
    // holds up to index 656.
    return {
      id: randomUUID(),
      site_id: siteId,
      designation: a.nom,
      code_barre: completerEan13(CATEGORIES.find((c) => c.cle === a.cat)!.prefixe + String(10007 + i * 137).padStart(5, '0')),
      reference: `REF-${String(i + 1).padStart(4, '0')}`,
      prix_ttc: a.prix,
      prix_ht: prixHt,
      prix_achat: a.prix === 0 ? null : r2(prixHt * 0.62),
      tva_id: categorie.tva_id,
      categorie_id: categorie.id,
      fournisseur_id: null,
      stock_quantite: a.stock,
      stock_seuil_alerte: a.seuil ?? 5,
      quantite_par_lot: null,
      contenance,
      unite_contenance: unite,
      prix_kg_litre: a.pesable ? a.prix : contenance ? r2(a.prix / contenance) : null,
      en_promotion: a.promo ?? false,
      pesable: a.pesable ?? false,
      actif: true,
      visible_vente: true,
      ordre: rang,
      image: null,
    };
  });
}

// A digest costs tens of milliseconds: each demo user's is made once per process, with its own salt.
const empreintesDemo = new Map<UtilisateurDemo, Promise<string>>();

/**
 * The map is keyed by the entry object and not by the PIN, so two users who share a PIN still get
 * separate digests.
 */
function empreinteDemo(u: UtilisateurDemo): Promise<string> {
  let empreinte = empreintesDemo.get(u);
  // The promise is stored before the digest is ready. A second call made meanwhile, for instance
  // by another server starting in the same process, waits for the same work instead of starting it
  // again.
  if (!empreinte) empreintesDemo.set(u, (empreinte = hacherPin(u.pin)));
  return empreinte;
}

async function utilisateurs(siteId: string, roles: Record<UtilisateurDemo['role'], Role>): Promise<Utilisateur[]> {
  // The digests are computed concurrently, yet `Promise.all` returns the users in the order of
  // `UTILISATEURS`, whichever finishes first.
  return Promise.all(
    UTILISATEURS.map(async (u) => ({
      id: randomUUID(),
      site_id: siteId,
      prenom: u.prenom,
      nom: u.nom,
      role_id: roles[u.role].id,
      actif: !u.inactif,
      derniere_connexion: null,
      peut_faire_clotures: u.clotures ?? false,
      pin_hache: await empreinteDemo(u),
    })),
  );
}

/**
 * An ordinary customer with no credit ceiling and nothing owed. The 250 points are above the
 * `fidelite_min_points` of 100 set in `creerDemo`.
 */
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
  // The fields after the spread replace those of `client`; the postcode, town and country are kept
  // from it. 270 owed out of 300 is 90 % of the ceiling.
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
  // Day numbers outside the month are carried over by `Date`: from 10 March 2025, -10 gives day 0,
  // which is 28 February, and +20 gives 30 March. Working on local calendar days avoids the shift
  // that adding 24-hour blocks would cause when the clocks change.
  const dansJours = (n: number) => jourLocal(new Date(maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate() + n));
  return [-10, 20].map((n) => ({ id: randomUUID(), site_id: siteId, client_id: clientId, montant: 90, date_echeance: dansJours(n), reglee: false }));
}

/** The last daily closing ended three accounting days ago: three days are left to close. */
function derniereCloture(siteId: string, heureDebut: number, maintenant: Date): Cloture {
  const fin = debutJournee(maintenant, heureDebut);
  // Moves back by calendar days, so the local starting hour stays the same across a clock change.
  // If the current accounting day began on 10 March at 05:00, the closing ends on 7 March at 05:00
  // and starts on 6 March at 05:00.
  fin.setDate(fin.getDate() - 3);
  // A copy is needed because `setDate` changes the object in place; without it `fin` would move
  // back as well and the closing would have no length.
  const debut = new Date(fin);
  debut.setDate(debut.getDate() - 1);
  return { id: randomUUID(), site_id: siteId, type: 'jour', date_debut: debut.toISOString(), date_fin: fin.toISOString(), verrouille: true };
}

/**
 * Builds the whole data set in memory and returns it; saving is left to the caller. Ids are
 * random, so two calls give unrelated shops. The due dates and the closing are placed relative to
 * `maintenant`, so passing a fixed clock makes them repeatable.
 */
export async function creerDemo(maintenant = new Date()): Promise<Donnees> {
  const siteId = randomUUID();
  // Kept as an object keyed by role so that `utilisateurs` can pick an id by name; the returned
  // data holds the same roles as a list.
  const roles = {
    admin: { id: randomUUID(), nom: 'Administrateur', permissions: { tout: true } },
    caissier: { id: randomUUID(), nom: 'Caissier', permissions: droits(['clients', 'remises', 'modif_prix', 'tiroir', 'avoirs']) },
    vendeur: { id: randomUUID(), nom: 'Vendeur', permissions: droits([]) },
  };
  const tva = taxes();
  // Used both for the site's `heure_debut_journee` and for the last closing. The two must agree,
  // or the closing would not end where one of the site's accounting days begins.
  const heureDebut = 5;
  // Made ahead of the returned object because the instalments need this customer's id.
  const enCredit = clientEnCredit(siteId);
  // Keyed by `cle` so that `produits` can find an article's category. The map keeps insertion
  // order, so the list taken from it below follows `CATEGORIES`.
  const categories = new Map<CleCategorie, Categorie>(
    CATEGORIES.map((c, i) => [
      c.cle,
      {
        id: randomUUID(),
        site_id: siteId,
        nom: c.nom,
        couleur: c.couleur,
        ordre: i + 1,
        type_vente: 'marchandise',
        tva_id: tva.find((t) => t.taux === c.taux)!.id,
        visible_vente: true,
        image: null,
      },
    ]),
  );
  // Tokens and till sessions start empty, so nobody is logged in at first. The settings are stored
  // under the site's id, which must be the one carried by the site record.
  return {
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
          imprimante_etiq_largeur_mm: null,
          imprimante_etiq_hauteur_mm: null,
        },
      },
    },
    roles: Object.values(roles),
    utilisateurs: await utilisateurs(siteId, roles),
    jetons: [],
    tva,
    modes_paiement: modesPaiement(),
    categories: [...categories.values()],
    produits: produits(siteId, categories, tva),
    clients: [client(siteId), enCredit],
    sessions_caisse: [],
    echeances_credit: echeances(siteId, enCredit.id, maintenant),
    clotures: [derniereCloture(siteId, heureDebut, maintenant)],
  };
}
