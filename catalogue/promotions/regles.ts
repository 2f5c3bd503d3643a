// The Promotions tab's rules: the form's checks, the state of a promotion on a day, the search and the article choice.
import type { CorpsEnvoye, RoutesApi } from '../../commun/api';
import type { LignePromotionApi } from '../../commun/api/catalogue';

export const REMISE_INVALIDE = 'Indiquez une remise entre 0,01 et 99 %.';

export interface FormPromotion {
  debut: string;
  fin: string;
  remise: string;
  categorie: string;
  article: string;
}

export type NouvellePromotion = CorpsEnvoye<RoutesApi['POST /promotions']>;

/** The percentage typed: the first comma as a point, read as a decimal number; NaN when empty. */
export function remiseSaisie(texte: string): number {
  const t = texte.trim().replace(',', '.');
  return t === '' ? Number.NaN : Number(t);
}

/** The body to post, or the message that stops the addition. */
export function verifierPromotion(f: FormPromotion): { corps: NouvellePromotion } | { erreur: string } {
  if (!f.debut || !f.fin) return { erreur: 'Indiquez la periode.' };
  if (f.fin < f.debut) return { erreur: 'La date de fin est avant la date de debut.' };
  const remise = remiseSaisie(f.remise);
  if (!Number.isFinite(remise) || remise < 0.01 || remise > 99) return { erreur: REMISE_INVALIDE };
  if (!f.article && !f.categorie) return { erreur: 'Choisissez une categorie, ou un article.' };
  return {
    corps: {
      date_debut: f.debut,
      date_fin: f.fin,
      remise_pct: remise,
      produit_id: f.article || null,
      categorie_id: f.article ? null : f.categorie,
    },
  };
}

export type EtatPromotion = 'Terminee' | 'A venir' | 'En cours';

/** Against the shop's local day, as an ISO text. */
export function etatPromotion(p: { date_debut: string; date_fin: string }, aujourdhui: string): EtatPromotion {
  if (p.date_fin < aujourdhui) return 'Terminee';
  if (p.date_debut > aujourdhui) return 'A venir';
  return 'En cours';
}

/** "2026-11-14" gives "14/11/2026"; another text stays as it is. */
export function jourFrancais(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** A row stays when the trimmed, lower-cased text is in its names, codes and both dates in both forms. */
export function correspondRecherche(p: LignePromotionApi, recherche: string): boolean {
  const texte = recherche.trim().toLowerCase();
  if (texte === '') return true;
  const champs = [p.categorie_nom, p.code_barre, p.designation, p.date_debut, p.date_fin, jourFrancais(p.date_debut), jourFrancais(p.date_fin)];
  return champs.map((c) => c ?? '').join(' ').toLowerCase().includes(texte);
}

interface ArticleChoix {
  id: string;
  designation: string;
  code_barre: string | null;
  categorie_id: string | null;
}

const collation = new Intl.Collator('fr');

/** The article choice: the first entry, then the category's articles (or all) in French order of their names. */
export function choixArticles(articles: readonly ArticleChoix[], categorie: string): Array<{ valeur: string; libelle: string }> {
  const premiere = { valeur: '', libelle: categorie ? 'Toute la categorie' : '-- Aucun article --' };
  const retenus = articles.filter((a) => !categorie || String(a.categorie_id) === categorie).sort((a, b) => collation.compare(a.designation, b.designation));
  return [premiere, ...retenus.map((a) => ({ valeur: a.id, libelle: a.code_barre ? `${a.designation} (${a.code_barre})` : a.designation }))];
}
