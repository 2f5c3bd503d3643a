// Which of the shop's suppliers a read document comes from: the longest known name standing
// in its header as whole words, else the name read, known or to create; the fields of a supplier created here.
import { LIMITES_FOURNISSEUR } from '../../commun/api/fournisseurs';
import { formeNormale } from '../../commun/textes';
import { CHAMPS_CREATION_RAPIDE } from '../fournisseurs/fiche';

export interface FournisseurConnu {
  id: string;
  nom: string;
}

export interface Detection {
  /** The chosen supplier's id, "" for none. */
  fournisseurId: string;
  /** A name read that matches no supplier, to create at validation; "" for none. */
  nouveau: string;
}

export function detecterFournisseur(meta: { entete?: string | null; fournisseur_nom?: string | null }, fournisseurs: readonly FournisseurConnu[]): Detection {
  const entete = ` ${formeNormale(meta.entete ?? '')} `;
  let choisi: { f: FournisseurConnu; longueur: number } | null = null;
  for (const f of fournisseurs) {
    const nom = formeNormale(f.nom);
    if (nom.length >= 3 && entete.includes(` ${nom} `) && (!choisi || nom.length > choisi.longueur)) choisi = { f, longueur: nom.length };
  }
  if (choisi) return { fournisseurId: choisi.f.id, nouveau: '' };
  const lu = meta.fournisseur_nom ?? '';
  if (lu.trim() === '') return { fournisseurId: '', nouveau: '' };
  const meme = fournisseurDeMemeNom(fournisseurs, lu);
  return meme ? { fournisseurId: meme.id, nouveau: '' } : { fournisseurId: '', nouveau: lu };
}

/** A known supplier of the same normal name. */
export function fournisseurDeMemeNom<F extends FournisseurConnu>(fournisseurs: readonly F[], nom: string): F | undefined {
  return fournisseurs.find((f) => formeNormale(f.nom) === formeNormale(nom));
}

export const LIBELLES_FOURNISSEUR: Record<(typeof CHAMPS_CREATION_RAPIDE)[number], string> = {
  nom: 'Nom *', telephone: 'Telephone', email: 'Email', siret: 'SIRET', adresse: 'Adresse', code_postal: 'Code postal', ville: 'Ville',
};

// The SIRET is checked, never cut by the field.
export const CHAMPS_FOURNISSEUR = CHAMPS_CREATION_RAPIDE.map((champ) => ({ champ, libelle: LIBELLES_FOURNISSEUR[champ], max: champ === 'siret' ? undefined : LIMITES_FOURNISSEUR[champ] }));

export const INFO_FOURNISSEUR_NOUVEAU =
  'Fournisseur inconnu lu sur le document : il sera cree automatiquement a la validation (corrigez son nom avec « + Nouveau », ou choisissez un fournisseur existant).';
