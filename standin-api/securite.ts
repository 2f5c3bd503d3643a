// PIN digests, bearer tokens, and the checks that routes apply to the acting user.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { BlockList, isIPv4 } from 'node:net';
import { CLES_PERMISSIONS, estCarteAdministrateur } from '../commun/permissions';
import type { Donnees, Permissions, Utilisateur } from './donnees';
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
