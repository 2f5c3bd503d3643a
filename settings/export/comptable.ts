// The accounting export and catalogue clean-up cards' rules, without the DOM: their texts,
// the mail draft's address and the checks made before the clean-up request.
import type { DonneesDe, RouteDe, RoutesApi } from '../../commun/api/index';
import type { TableNettoyage } from '../../commun/api/export';
import { pinValide } from '../utilisateurs/clavier-pin';

export type ExportFec = NonNullable<DonneesDe<RouteDe<RoutesApi, 'POST', '/export/fec'>>>;
export type BilanNettoyage = NonNullable<DonneesDe<RouteDe<RoutesApi, 'POST', '/outils/reinitialiser'>>>;

export const LIBELLES_TABLES: Record<TableNettoyage, string> = {
  produits: 'Produits',
  categories: 'Categories',
  clients: 'Clients',
  fournisseurs: 'Fournisseurs',
  stocks: 'Stocks',
};

export function messageExport(e: ExportFec): string {
  return `Export genere : ${e.nb_jours} jour(s), ${e.nb_lignes} ligne(s). Formats disponibles : TXT, CSV, XLSX.`;
}

/** A new mail without recipient: its subject and body lines URI-encoded, the lines joined by CR LF. */
export function lienCourrierFec(e: ExportFec): string {
  const lignes = [
    'Bonjour,',
    '',
    "Veuillez trouver ci-joint l'export comptable FEC.",
    '',
    `Le dossier contenant les fichiers vient de s'ouvrir : glissez le(s) fichier(s) souhaite(s) (${e.fichier_txt}, ${e.fichier_csv} ou ${e.fichier_xlsx}) dans cet email avant de l'envoyer.`,
    '',
    'Cordialement',
  ];
  return `mailto:?subject=${encodeURIComponent(`Export FEC - ${e.nom_base}`)}&body=${lignes.map(encodeURIComponent).join('%0D%0A')}`;
}

/** The refusal of the typed word or PIN, checked before any request; null when both are right. */
export function refusNettoyage(mot: string, pin: string): string | null {
  if (mot.trim() !== 'SUPPRIMER') return 'Vous devez taper SUPPRIMER exactement';
  if (!pinValide(pin)) return 'PIN invalide (4 chiffres)';
  return null;
}

export function texteBilanNettoyage(bilan: BilanNettoyage): string {
  const lignes = Object.entries(bilan).map(([table, { supprimes, proteges }]) =>
    `${table} : ${supprimes} supprime(s)${proteges ? `, ${proteges} conserve(s) car deja utilise(s) dans un ticket` : ''}`);
  return ['Reinitialisation terminee :', '', ...lignes].join('\n');
}
