// The logged-in user's rights as the permission gate publishes them.
import type { UtilisateurConnecte } from './stockage';

export interface DroitsParam {
  admin: boolean;
  peut(cle: string): boolean;
  peutUn(cles: readonly string[]): boolean;
  tuiles: typeof TUILES;
  parametresAccessibles(): boolean;
  utilisateur: UtilisateurConnecte | null;
}

/** Tiles of the settings menu, each with its title and the keys that open it. */
export const TUILES = {
  'tile-utilisateurs': { titre: 'Utilisateurs', cles: ['utilisateurs'] },
  'tile-infos': { titre: 'Infos du magasin', cles: ['infos_magasin'] },
  'tile-imprimante': { titre: 'Imprimante', cles: ['param_imprimante'] },
  'tile-numerotation': { titre: 'Numerotation', cles: ['admin'] },
  'tile-sauvegarde': { titre: 'Sauvegarde', cles: ['param_sauvegarde', 'param_restauration'] },
  'tile-droits': { titre: 'Gestion de droits', cles: ['admin'] },
  'tile-connexion': { titre: 'Parametres de connexion', cles: ['admin'] },
  'tile-fec': { titre: 'Export comptable (FEC)', cles: ['param_fec'] },
  'tile-financier': { titre: 'Parametres financier', cles: ['param_financier'] },
  'tile-peripheriques': { titre: 'Peripheriques', cles: ['param_peripheriques'] },
  'tile-courrier': { titre: 'Compte de Courrier', cles: ['param_courrier'] },
  'tile-pa': { titre: 'Facturation electronique', cles: ['admin'] },
  'tile-fidelite': { titre: 'Fidelite', cles: ['param_fidelite'] },
  'tile-tickets': { titre: 'Tickets', cles: ['tickets'] },
} as const satisfies Record<string, { titre: string; cles: readonly string[] }>;

export function creerDroits(utilisateur: UtilisateurConnecte | null): DroitsParam {
  const permissions = utilisateur?.permissions && typeof utilisateur.permissions === 'object' ? utilisateur.permissions : {};
  const admin = permissions.tout === true;
  const peut = (cle: string) => admin || permissions[cle] === true;
  const peutUn = (cles: readonly string[]) =>
    cles.some((element) => (element.trim() === 'admin' ? admin : peut(element.trim())));
  return {
    admin,
    peut,
    peutUn,
    tuiles: TUILES,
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
    DroitsParam?: DroitsParam;
  }
}
