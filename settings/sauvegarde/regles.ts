// The backup screen's rules, without the DOM: its texts, the byte counts, the drive table
// read from the listing's CSV, and the typed confirmation.
import type { IssueArchiveImages, IssueExtractionImages } from '../../commun/operations/sauvegarde';

export const MOT_RESTAURER = 'RESTAURER';

export const TEXTE_CONFIG_ILLISIBLE = 'Configuration illisible (production.env) : ';

export function messageConfigIllisible(erreur: string): string {
  return `${TEXTE_CONFIG_ILLISIBLE}${erreur}\nLa sauvegarde et la restauration sont indisponibles tant que ce fichier n'est pas accessible. Contactez le support.`;
}

/** The first card's title by rights; null when neither button shows. */
export function titreCarte(sauvegarde: boolean, restauration: boolean): string {
  if (sauvegarde && restauration) return 'Sauvegarder / Restaurer';
  if (sauvegarde) return 'Sauvegarder';
  return restauration ? 'Restaurer' : '';
}

/** Exactly the word, upper case, nothing around it. */
export function confirmationRestaurer(saisie: string): boolean {
  return saisie === MOT_RESTAURER;
}

export const CONFIRMATION_RESTAURATION = [
  'ATTENTION : la restauration va REMPLACER TOUTES les donnees actuelles par celles du fichier choisi.',
  'Cette action est irreversible. Assurez-vous d\'avoir une sauvegarde recente si besoin.',
  "Pour une restauration fiable, arretez d'abord le service API (Windows) le temps de l'operation, sans quoi certaines tables peuvent ne pas etre restaurees correctement si l'API garde une connexion active dessus.",
  'Continuer ?',
].join('\n\n');

export function texteImagesSauvegarde(i: IssueArchiveImages): string {
  switch (i.issue) {
    case 'absent': return 'Aucune image a sauvegarder (dossier images absent sur ce poste).';
    case 'illisible': return `Attention : impossible de lire le dossier images (${i.erreur}) - les images n'ont pas ete sauvegardees.`;
    case 'vide': return 'Aucune image a sauvegarder (dossier images vide).';
    case 'echec': return `Attention : la sauvegarde des images a echoue (${i.erreur}). Cette sauvegarde ne contient donc pas les images produits/categories.`;
    case 'faite': return `${i.nombre} image(s) produits/categories sauvegardee(s) dans ${i.archive}`;
  }
}

export function texteImagesRestauration(i: IssueExtractionImages): string {
  switch (i.issue) {
    case 'sans-archive':
      return `Aucun fichier d'images trouve a cote de cette sauvegarde (${i.archive}) : les images actuellement presentes sur ce poste ont ete conservees telles quelles.`;
    case 'echec': return `Attention : la restauration des images a echoue (${i.erreur}). Les donnees produits sont restaurees mais pas leurs images.`;
    case 'faite': return `Images produits/categories restaurees depuis ${i.archive}`;
  }
}

export const TEXTE_BASE_INCHANGEE = "Les donnees de la base n'ont pas ete modifiees : elles sont restees telles qu'avant la restauration.";

/** Only a restore that may have stopped part way says the database may be partial. */
export function texteEchecRestauration(erreur: string, detail?: string, partielle = false): string {
  return `Erreur lors de la restauration : ${erreur}${detail ? `\n\nDetail : ${detail}` : ''}\n\n`
    + (partielle
      ? "La base peut etre dans un etat partiel. Verifiez que l'API (le service Windows) est bien arretee avant de reessayer, ou contactez le support."
      : TEXTE_BASE_INCHANGEE);
}

export function texteFinRestauration(images: string): string {
  return `Restauration terminee.\n${images}\n\n`
    + "Redemarrez l'API (le service Windows, ex. via 'Restart-Service <nom-du-service>', ou la fenetre console selon votre installation) et rechargez cette page pour que tout soit a jour.";
}

/** Decimal units with a decimal point: To and Go with one decimal, Mo with none, octets as they are. */
export function tailleLisible(octets: number): string {
  if (octets >= 1e12) return `${(octets / 1e12).toFixed(1)} To`;
  if (octets >= 1e9) return `${(octets / 1e9).toFixed(1)} Go`;
  if (octets >= 1e6) return `${(octets / 1e6).toFixed(0)} Mo`;
  return `${octets} o`;
}

const TYPES_LECTEUR: Record<string, string> = { 2: 'Amovible (USB)', 3: 'Disque local', 4: 'Reseau', 5: 'CD/DVD' };

export interface Support {
  lecteur: string;
  nom: string;
  type: string;
  espace: string;
  /** Used share, in percent, whole. */
  occupe: number;
  etat: 'normal' | 'attention' | 'critique';
}

/**
 * wmic's CSV: lines trimmed, the blank ones and the heading dropped, fields in the listing's
 * alphabetical order (Node, DeviceID, DriveType, FreeSpace, Size, VolumeName).
 */
export function lireSupports(sortie: string): Support[] {
  const supports: Support[] = [];
  for (const brute of sortie.split('\n')) {
    const ligne = brute.trim();
    if (ligne === '' || ligne.startsWith('Node')) continue;
    const champs = ligne.split(',');
    if (champs.length < 6) continue;
    const [, lecteur, type, libreTexte, tailleTexte, nom] = champs;
    const taille = Number(tailleTexte);
    if (!lecteur || tailleTexte.trim() === '' || !Number.isFinite(taille) || taille === 0) continue;
    const libre = Number(libreTexte) || 0;
    const partLibre = (libre * 100) / taille;
    supports.push({
      lecteur,
      nom: nom || '-',
      type: TYPES_LECTEUR[type] ?? 'Inconnu',
      espace: `${tailleLisible(libre)} / ${tailleLisible(taille)}`,
      occupe: Math.round(100 - partLibre),
      etat: partLibre > 20 ? 'normal' : partLibre > 5 ? 'attention' : 'critique',
    });
  }
  return supports;
}
