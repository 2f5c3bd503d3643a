// The logged-in user's rights as the permission gate publishes them.
import type { UtilisateurConnecte } from './stockage';

/**
 * The same shape serves the gate's published object and the one `creerDroits` builds, so a screen
 * reads its rights alike in both cases.
 */
export interface DroitsParam {
  admin: boolean;
  peut(cle: string): boolean;
  /**
   * True when at least one key passes, so an empty list gives false even to an administrator.
   */
  peutUn(cles: readonly string[]): boolean;
  tuiles: typeof TUILES;
  parametresAccessibles(): boolean;
  utilisateur: UtilisateurConnecte | null;
}

/** Tiles of the settings menu, in its order: mark, title, subtitle, the screen each opens and the keys that open it. */
export const TUILES = {
  'tile-utilisateurs': { marque: 'Ut', titre: 'Utilisateurs', sousTitre: 'Comptes, roles, codes PIN', ecran: 'parametres', cles: ['utilisateurs'] },
  'tile-infos': { marque: 'In', titre: 'Infos du magasin', sousTitre: 'Nom, adresse, SIRET, TVA', ecran: 'parametres-infos', cles: ['infos_magasin'] },
  'tile-imprimante': { marque: 'Im', titre: 'Imprimante', sousTitre: "IP, port, test d'impression", ecran: 'parametres-imprimante', cles: ['param_imprimante'] },
  'tile-numerotation': { marque: 'Nu', titre: 'Numerotation', sousTitre: 'Prefixes, compteurs', ecran: 'parametres-numerotation', cles: ['admin'] },
  'tile-sauvegarde': {
    marque: 'Sa',
    titre: 'Sauvegarde',
    sousTitre: 'Sauvegarde, restauration, reinit',
    ecran: 'parametres-sauvegarde',
    cles: ['param_sauvegarde', 'param_restauration'],
  },
  'tile-droits': { marque: 'Dr', titre: 'Gestion de droits', sousTitre: 'Permissions par role', ecran: 'parametres-droits', cles: ['admin'] },
  'tile-connexion': { marque: 'Co', titre: 'Parametres de connexion', sousTitre: 'Reseau, API', ecran: 'parametres-connexion', cles: ['admin'] },
  'tile-fec': { marque: 'FE', titre: 'Export comptable (FEC)', sousTitre: 'Export fiscal annuel', ecran: 'parametres', cles: ['param_fec'] },
  'tile-financier': { marque: 'Fi', titre: 'Parametres financier', sousTitre: 'TVA, paiements, devise', ecran: 'parametres-financiers', cles: ['param_financier'] },
  'tile-peripheriques': { marque: 'Pe', titre: 'Peripheriques', sousTitre: 'Afficheur client', ecran: 'parametres-peripheriques', cles: ['param_peripheriques'] },
  'tile-courrier': { marque: 'Cr', titre: 'Compte de Courrier', sousTitre: 'Envoi par email', ecran: 'parametres-courrier', cles: ['param_courrier'] },
  'tile-pa': { marque: 'PA', titre: 'Facturation electronique', sousTitre: 'Plateforme Agreee, Factur-X', ecran: 'parametres-pa', cles: ['admin'] },
  'tile-fidelite': { marque: 'Fd', titre: 'Fidelite', sousTitre: 'Points, cartes clients', ecran: 'parametres-fidelite', cles: ['param_fidelite'] },
  'tile-tickets': { marque: 'Ti', titre: 'Tickets', sousTitre: 'Message de pied de ticket', ecran: 'parametres-tickets', cles: ['tickets'] },
} as const satisfies Record<string, { marque: string; titre: string; sousTitre: string; ecran: string; cles: readonly string[] }>;

/**
 * A null user gets an object in which each right is refused, so callers need no null check of
 * their own. `admin` is settled here, once, while the other keys are looked up at each call in the
 * same permissions object.
 */
export function creerDroits(utilisateur: UtilisateurConnecte | null): DroitsParam {
  // Anything but an object, such as a text left unparsed, counts as no permission.
  const permissions = utilisateur?.permissions && typeof utilisateur.permissions === 'object' ? utilisateur.permissions : {};
  // Strict comparison: a stored 1 or 'true' grants nothing, here as in `peut`.
  const admin = permissions.tout === true;
  const peut = (cle: string) => admin || permissions[cle] === true;
  // Keys are trimmed first. 'admin' stands for the flag above, not for a permission of that name:
  // with { tickets: true }, the keys ['admin', ' tickets '] pass through the second one, and
  // ['admin'] alone fails.
  const peutUn = (cles: readonly string[]) =>
    cles.some((element) => (element.trim() === 'admin' ? admin : peut(element.trim())));
  return {
    admin,
    peut,
    peutUn,
    tuiles: TUILES,
    // Worked out at each call: a user with only `param_fec` passes through 'tile-fec', one without
    // a key of any tile gets false.
    parametresAccessibles: () => Object.values(TUILES).some((t) => peutUn(t.cles)),
    utilisateur,
  };
}

/** The gate's rights on this screen; every right granted where the screen runs without the gate. */
export function droits(): DroitsParam {
  return window.DroitsParam ?? creerDroits({ id: '', permissions: { tout: true } });
}

declare global {
  interface Window {
    /**
     * Optional, because a screen may run without the gate; `droits` then builds its own object.
     */
    DroitsParam?: DroitsParam;
  }
}
