// The closings' own chain: each Z sealed (SHA-256) over its content and the previous seal, journaled, and checked
// from the first closing to the head the site keeps.
import type { ChaineClotures, Cloture } from './enregistrements';
import type { Donnees } from '../donnees';
import { jourLocal } from '../../../commun/dates';
import { sha256, texteCanonique } from './canonique';
import { journaliser } from './nf525';

/** What the seal covers: everything but the seal itself and the previous one, which goes in front. */
const HORS_SCEAU: ReadonlySet<string> = new Set(['hash_sha256', 'hash_precedent']);

const contenuScelle = (c: Cloture) => texteCanonique(c, HORS_SCEAU);

export function sceau(precedent: string, cloture: Cloture): string {
  return sha256(`${precedent}\n${contenuScelle(cloture)}`);
}

/** Seals the closing at the end of the site's chain. */
export function sceller(donnees: Donnees, cloture: Omit<Cloture, 'rang' | 'hash_precedent' | 'hash_sha256'>): Cloture {
  const chaine = donnees.chaines_clotures[cloture.site_id] ?? { tete: '', longueur: 0 };
  const scellee: Cloture = { ...cloture, rang: chaine.longueur + 1, hash_precedent: chaine.tete, hash_sha256: '' };
  scellee.hash_sha256 = sceau(chaine.tete, scellee);
  donnees.clotures.push(scellee);
  donnees.chaines_clotures[cloture.site_id] = { tete: scellee.hash_sha256, longueur: scellee.rang } satisfies ChaineClotures;
  journaliser(donnees, { site_id: scellee.site_id, type: 'cloture_z', reference: referenceCloture(scellee), montant_ttc: scellee.total_ttc, utilisateur_id: scellee.utilisateur_id, cree_le: scellee.cree_le });
  return scellee;
}

/** "Z jour 2026-12-01": the closing as the fiscal journal names it. */
export const referenceCloture = (c: Pick<Cloture, 'type' | 'date_debut'>) => `Z ${c.type} ${jourLocal(new Date(c.date_debut))}`;

export interface AnomalieChaine {
  rang: number;
  cloture_id: string | null;
  /** `sceau`: a closing's content changed; `lien`: a closing missing, out of its place, or the chain's end gone. */
  genre: 'lien' | 'sceau';
  motif: string;
}

/** Checks a site's closing chain, from its first closing to the head the site keeps: the integrity report reads it. */
export function verifierChaine(donnees: Donnees, siteId: string): { valide: boolean; longueur: number; anomalies: AnomalieChaine[] } {
  const chaine = donnees.chaines_clotures[siteId] ?? { tete: '', longueur: 0 };
  const liste = donnees.clotures.filter((c) => c.site_id === siteId).sort((a, b) => a.rang - b.rang);
  const anomalies: AnomalieChaine[] = [];
  let precedent = '';
  liste.forEach((c, i) => {
    if (c.rang !== i + 1) anomalies.push({ rang: i + 1, cloture_id: c.id, genre: 'lien', motif: `Cloture manquante avant le rang ${c.rang}` });
    if (c.hash_precedent !== precedent) anomalies.push({ rang: c.rang, cloture_id: c.id, genre: 'lien', motif: 'Chainage rompu : sceau precedent different' });
    if (sceau(c.hash_precedent, c) !== c.hash_sha256) anomalies.push({ rang: c.rang, cloture_id: c.id, genre: 'sceau', motif: 'Sceau invalide : contenu modifie' });
    precedent = c.hash_sha256;
  });
  if (chaine.longueur !== liste.length || chaine.tete !== precedent) {
    anomalies.push({ rang: chaine.longueur, cloture_id: null, genre: 'lien', motif: `Fin de chaine absente : ${chaine.longueur} cloture(s) attendue(s), ${liste.length} trouvee(s)` });
  }
  return { valide: anomalies.length === 0, longueur: liste.length, anomalies };
}
