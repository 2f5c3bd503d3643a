// Matching requests and their answers: each request is numbered and remembers which lines it
// carried, so that only the latest answer applies, each result to its own line, and a line
// deleted, locked or whose code or label changed meanwhile is left alone.
import type { ResultatRapprochementApi } from '../../commun/api/entrees-marchandises';
import type { LigneControle } from './lignes';

export interface DemandeRapprochement {
  sequence: number;
  /** The lines as they were sent, in order: the n-th result is theirs. */
  lignes: Array<Pick<LigneControle, 'uid' | 'code_barre' | 'designation'>>;
}

export function corpsRapprochement(lignes: readonly LigneControle[]) {
  return lignes.map((l) => ({ code_barre: l.code_barre, reference: l.reference, designation: l.designation, categorie: l.categorie_hint }));
}

export function demande(lignes: readonly LigneControle[], sequence: number): DemandeRapprochement {
  return { sequence, lignes: lignes.map(({ uid, code_barre, designation }) => ({ uid, code_barre, designation })) };
}

/** Applies the answer to the lines it was asked for; an answer overtaken by a later request changes nothing. Returns whether any line changed. */
export function appliquerRapprochement(
  lignes: LigneControle[],
  d: DemandeRapprochement,
  resultats: readonly ResultatRapprochementApi[],
  derniereSequence: number,
): boolean {
  if (d.sequence !== derniereSequence) return false;
  let change = false;
  d.lignes.forEach((envoyee, i) => {
    const r = resultats[i];
    const l = lignes.find((x) => x.uid === envoyee.uid);
    if (!r || !l || l.verrou || l.code_barre !== envoyee.code_barre || l.designation !== envoyee.designation) return;
    l.statut = r.statut;
    l.score = r.score;
    l.via = r.via;
    if (r.statut === 'nouveau' || !r.produit) {
      l.mode = 'nouveau';
      l.produit = null;
      if (r.categorie_id) l.categorie_id = r.categorie_id;
    } else {
      l.mode = 'existant';
      l.produit = { ...r.produit, stock: Number(r.produit.stock) || 0 };
    }
    change = true;
  });
  return change;
}
