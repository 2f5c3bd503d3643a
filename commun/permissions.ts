// The permission keys of a role's map, in the order the rights screen lists them,
// with the label and the description it shows. The service names a missing right
// by its label.

export const CLES_PERMISSIONS = [
  { cle: 'produits', libelle: 'Produits & categories', description: 'Creer, modifier, supprimer des produits et categories (back-office)' },
  { cle: 'clients', libelle: 'Clients', description: 'Creer, modifier, supprimer des fiches clients' },
  { cle: 'remises', libelle: 'Remises', description: 'Appliquer une remise sur un article ou sur le ticket, offrir un article (100 %)' },
  { cle: 'modif_prix', libelle: 'Modification de prix', description: 'Changer a la main le prix d un article au comptoir' },
  { cle: 'avoirs', libelle: 'Avoirs', description: 'Emettre des avoirs (remboursements)' },
  { cle: 'cloture', libelle: 'Cloture caisse (Rapport Z)', description: 'Effectuer une cloture Z definitive' },
  { cle: 'tiroir', libelle: 'Ouverture tiroir sans vente', description: 'Ouvrir le tiroir-caisse en dehors d une vente' },
  { cle: 'fournisseurs', libelle: 'Fournisseurs', description: 'Creer, modifier, supprimer des fournisseurs' },
  {
    cle: 'infos_magasin',
    libelle: 'Infos du magasin',
    description: 'Modifier le nom, l adresse, le SIRET, la TVA du magasin (Parametres > Infos du magasin)',
  },
  { cle: 'tickets', libelle: 'Tickets', description: 'Modifier le message de pied de ticket (Parametres > Tickets)' },
  {
    cle: 'utilisateurs',
    libelle: 'Utilisateurs',
    description:
      'Parametres > Utilisateurs : voir les comptes, creer, modifier, desactiver et changer le code PIN des comptes non administrateurs (jamais un administrateur, jamais le role administrateur, pas de suppression)',
  },
  { cle: 'param_imprimante', libelle: 'Parametres : Imprimante', description: 'Imprimante du ticket, imprimante A4 et etiquettes' },
  { cle: 'param_sauvegarde', libelle: 'Parametres : Sauvegarde', description: 'Sauvegarder la base et les images (sans pouvoir restaurer)' },
  {
    cle: 'param_restauration',
    libelle: 'Parametres : Restauration',
    description: 'Restaurer une sauvegarde : REMPLACE toutes les donnees actuelles (a reserver a l administrateur)',
  },
  { cle: 'param_fec', libelle: 'Parametres : Export comptable (FEC)', description: 'Exporter le fichier des ecritures comptables' },
  { cle: 'param_financier', libelle: 'Parametres : Parametres financiers', description: 'TVA, modes de paiement, devise' },
  { cle: 'param_peripheriques', libelle: 'Parametres : Peripheriques', description: 'Afficheur client, balance, terminal de paiement' },
  { cle: 'param_courrier', libelle: 'Parametres : Compte de courrier', description: 'Envoi des documents par email' },
  { cle: 'param_fidelite', libelle: 'Parametres : Fidelite', description: 'Points et cartes clients' },
] as const satisfies readonly { cle: string; libelle: string; description: string }[];

export type ClePermission = (typeof CLES_PERMISSIONS)[number]['cle'];

/** The longest role name the service keeps (the rename field's own limit). */
export const NOM_ROLE_MAX = 50;

/** True in a role's map marks the administrator role, which holds every right; no switch sets or clears it. */
export const CLE_TOUT = 'tout';

/** Whether a role's map makes its users administrators. */
export function estCarteAdministrateur(permissions: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return permissions?.[CLE_TOUT] === true;
}
