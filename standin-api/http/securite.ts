// PIN digests, bearer tokens, and the checks that routes apply to the acting user.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { BlockList, isIPv4 } from 'node:net';
import { CLES_PERMISSIONS, estCarteAdministrateur } from '../../commun/permissions';
import type { Donnees } from '../domaine/donnees';
import type { Permissions, Utilisateur } from '../domaine/boutique/enregistrements';
import { echec, type Reponse } from './reponses';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const LONGUEUR_CLE = 32;
/** Older tokens of a user are dropped beyond this many, so the data file stays small. */
const JETONS_PAR_UTILISATEUR = 20;

export const ERREUR_SESSION = 'Session invalide : reconnectez-vous';

/** Labels of the permission keys, as the rights screen shows them. */
export const LIBELLES_DROITS: Readonly<Record<string, string>> = Object.fromEntries(CLES_PERMISSIONS.map((c) => [c.cle, c.libelle]));

function deriver(pin: string, sel: Buffer): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    scrypt(pin, sel, LONGUEUR_CLE, SCRYPT, (erreur, cle) => (erreur ? rejeter(erreur) : resoudre(cle)));
  });
}

export async function hacherPin(pin: string): Promise<string> {
  const sel = randomBytes(16);
  const cle = await deriver(pin, sel);
  return `scrypt$${sel.toString('base64')}$${cle.toString('base64')}`;
}

export async function pinCorrespond(pin: string, hache: string): Promise<boolean> {
  const [nom, sel, cle] = hache.split('$');
  if (nom !== 'scrypt' || !sel || !cle) return false;
  const attendue = Buffer.from(cle, 'base64');
  const calculee = await deriver(pin, Buffer.from(sel, 'base64'));
  return attendue.length === calculee.length && timingSafeEqual(attendue, calculee);
}

const BOUCLE = new BlockList();
BOUCLE.addSubnet('127.0.0.0', 8, 'ipv4');
BOUCLE.addAddress('::1', 'ipv6');

/**
 * The client a login attempt is counted against: every loopback address (127/8, ::1, and
 * their IPv6-mapped forms) is one client, and an IPv4 address counts the same mapped or not.
 */
export function clientDeAdresse(adresse: string): string {
  const ipv4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(adresse)?.[1] ?? adresse;
  const famille = isIPv4(ipv4) ? 'ipv4' : 'ipv6';
  try {
    if (BOUCLE.check(ipv4, famille)) return 'boucle locale';
  } catch {
    // Not an address (a test's fake socket): counted as written.
  }
  return ipv4.toLowerCase();
}

export function empreinteJeton(jeton: string): string {
  return createHash('sha256').update(jeton).digest('hex');
}

/** Issues a new token for the user and records its digest; the token itself is only returned. */
export function emettreJeton(donnees: Donnees, utilisateurId: string, maintenant: Date): string {
  const jeton = randomBytes(32).toString('base64url');
  donnees.jetons.push({ empreinte: empreinteJeton(jeton), utilisateur_id: utilisateurId, cree_le: maintenant.toISOString() });
  const siens = donnees.jetons.filter((j) => j.utilisateur_id === utilisateurId);
  const perimes = new Set(siens.slice(0, Math.max(0, siens.length - JETONS_PAR_UTILISATEUR)));
  if (perimes.size > 0) donnees.jetons = donnees.jetons.filter((j) => !perimes.has(j));
  return jeton;
}

export interface Session {
  utilisateur: Utilisateur;
  permissions: Permissions;
}

export function permissionsDe(donnees: Donnees, utilisateur: Utilisateur): Permissions {
  return { ...donnees.roles.find((r) => r.id === utilisateur.role_id)?.permissions };
}

/** The active user bound to the "Authorization: Bearer" token, if any. */
export function sessionDuJeton(donnees: Donnees, autorisation: string | undefined): Session | undefined {
  const jeton = /^Bearer\s+(\S+)\s*$/i.exec(autorisation ?? '')?.[1];
  if (!jeton) return undefined;
  const empreinte = empreinteJeton(jeton);
  const trouve = donnees.jetons.find((j) => j.empreinte === empreinte);
  const utilisateur = trouve && donnees.utilisateurs.find((u) => u.id === trouve.utilisateur_id && u.actif);
  return utilisateur ? { utilisateur, permissions: permissionsDe(donnees, utilisateur) } : undefined;
}

const CHAMPS_DEMANDEUR = ['demandeur_id', 'utilisateur_id'] as const;

/** Refuses a request that names another user than the token's as its requester. */
export function verifierDemandeur(
  utilisateur: Utilisateur,
  champs: Record<string, unknown>,
  query: URLSearchParams,
): Reponse | undefined {
  // A value other than a text or a number (an object...) names nobody, so it is another user too.
  const texte = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);
  for (const cle of CHAMPS_DEMANDEUR) {
    const valeurs = [champs[cle], ...query.getAll(cle)];
    const autre = valeurs.some((v) => v !== undefined && v !== null && v !== '' && texte(v) !== utilisateur.id);
    if (autre) return echec(403, `Requete refusee : ${cle} ne correspond pas a l'utilisateur connecte`);
  }
  return undefined;
}

export function exigerDroit(permissions: Permissions, cle: string): Reponse | undefined {
  if (estCarteAdministrateur(permissions) || permissions[cle] === true) return undefined;
  return echec(403, `Action non autorisee : droit "${LIBELLES_DROITS[cle] ?? cle}" requis`);
}

export const ERREUR_ADMINISTRATEUR = "Action reservee a l'administrateur";

export function exigerAdministrateur(permissions: Permissions): Reponse | undefined {
  return estCarteAdministrateur(permissions) ? undefined : echec(403, ERREUR_ADMINISTRATEUR);
}

/** Destructive routes: the body's `mot_de_passe_pin` must be the acting user's PIN. */
export async function verifierPinDemandeur(utilisateur: Utilisateur, champs: Record<string, unknown>): Promise<Reponse | undefined> {
  const pin = champs.mot_de_passe_pin;
  if (typeof pin !== 'string' || pin === '') return echec(403, 'Code PIN requis pour cette operation');
  if (!/^\d{4}$/.test(pin) || !(await pinCorrespond(pin, utilisateur.pin_hache))) return echec(403, 'Code PIN incorrect');
  return undefined;
}

export const ERREUR_AUTRE_SITE = "Requete refusee : ce site n'est pas celui de l'utilisateur connecte";

/**
 * The sites the acting user may act on: their own. A user belongs to one site and roles are shared by every shop
 * (the administrator's `tout` is every right on its own shop), so no user reaches another shop.
 */
export function sitesPermis(utilisateur: Utilisateur): ReadonlySet<string> {
  return new Set([utilisateur.site_id]);
}

/** The site a record belongs to, found by its id; undefined when there is no such record. */
type SiteDe = (donnees: Donnees, id: string) => string | undefined;

type RecordDeSite = { id: string; site_id: string };
/** The collections whose records each belong to one site. */
type CollectionDeSite = { [C in keyof Donnees]: Donnees[C] extends readonly RecordDeSite[] ? C : never }[keyof Donnees];

const dans = (collection: CollectionDeSite): SiteDe =>
  (donnees, id) => (donnees[collection] as readonly RecordDeSite[]).find((r) => r.id === id)?.site_id;

/** A promotion belongs to the site of its article or of its category. */
const sitePromotion: SiteDe = (donnees, id) => {
  const promotion = donnees.promotions.find((p) => p.id === id);
  if (!promotion) return undefined;
  return promotion.produit_id !== null ? dans('produits')(donnees, promotion.produit_id) : dans('categories')(donnees, promotion.categorie_id ?? '');
};

/** Fields that name a shop's record by its id, in a path, a query or a body; `commande_id` after "commandes-fournisseurs" names a purchase order. */
const RECORDS_DE_SITE: Readonly<Record<string, SiteDe>> = {
  client_id: dans('clients'),
  session_id: dans('sessions_caisse'),
  ticket_id: dans('tickets'),
  ticket_attente_id: dans('tickets_attente'),
  devis_id: dans('devis'),
  commande_id: dans('commandes'),
  'commandes-fournisseurs/commande_id': dans('commandes_fournisseurs'),
  produit_id: dans('produits'),
  stock_id: dans('produits'),
  categorie_id: dans('categories'),
  promotion_id: sitePromotion,
  fournisseur_id: dans('fournisseurs'),
  cloture_id: dans('clotures'),
  'inventaire/id': dans('inventaires'),
  'utilisateurs/utilisateur_id': dans('utilisateurs'),
};

/**
 * Path parameters that name no shop's record by id: records shared by every shop (roles, VAT rates, payment modes,
 * the picture library), or names the handler looks up among the acting user's own site (document numbers, card codes).
 */
const PARAMETRES_SANS_SITE = new Set(['role_id', 'tva_id', 'mode_id', 'cle', 'numero', 'code']);

/** The record lookup of a path parameter, `site_id` itself, or none: a parameter of none of these is a mistake of the route. */
export function porteeParametre(segments: readonly string[], nom: string): SiteDe | 'site' | 'sans_site' | undefined {
  if (nom === 'site_id') return 'site';
  if (PARAMETRES_SANS_SITE.has(nom)) return 'sans_site';
  return RECORDS_DE_SITE[`${segments[0]}/${nom}`] ?? RECORDS_DE_SITE[nom];
}

/** Where a request names sites or shop's records: its path parameters, its query and its body's first level. */
export interface Designations {
  segments: readonly string[];
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  corps: unknown;
}

/**
 * Refuses a request that names a site other than the acting user's, or a record of one, wherever it names it.
 * A `site_id` the records do not hold is unknown (404); a record id that names nothing is left to the route.
 */
export function refusAutreSite(donnees: Donnees, utilisateur: Utilisateur, demande: Designations): Reponse | undefined {
  const permis = sitesPermis(utilisateur);
  const corps = typeof demande.corps === 'object' && demande.corps !== null && !Array.isArray(demande.corps) ? demande.corps as Record<string, unknown> : {};
  const valeurs = (nom: string): unknown[] => [...(nom in demande.params ? [demande.params[nom]] : []), ...demande.query.getAll(nom), corps[nom]];
  for (const id of valeurs('site_id')) {
    if (typeof id !== 'string' || permis.has(id)) continue;
    return donnees.sites.some((s) => s.id === id) ? echec(403, ERREUR_AUTRE_SITE) : echec(404, 'Site inconnu');
  }
  const noms = new Set([...Object.keys(demande.params), ...demande.query.keys(), ...Object.keys(corps)]);
  for (const nom of noms) {
    const portee = nom in demande.params ? porteeParametre(demande.segments, nom) : RECORDS_DE_SITE[nom];
    if (typeof portee !== 'function') continue;
    for (const id of valeurs(nom)) {
      if (typeof id !== 'string' || id === '') continue;
      const site = portee(donnees, id);
      if (site !== undefined && !permis.has(site)) return echec(403, ERREUR_AUTRE_SITE);
    }
  }
  return undefined;
}
