// The order of a category's products after a drag: where the dragged row goes, whether anything
// changed, the rows shown in the dragged order, and the ranks the screen gives its products before it posts them.
import type { ProduitApi } from '../../commun/api/catalogue';

/** The ids with the dragged one put before or after the row under the pointer. */
export function placer(ids: readonly string[], glisse: string, cible: string, apres: boolean): string[] {
  if (glisse === cible || !ids.includes(glisse) || !ids.includes(cible)) return [...ids];
  const sans = ids.filter((id) => id !== glisse);
  const rang = sans.indexOf(cible) + (apres ? 1 : 0);
  return [...sans.slice(0, rang), glisse, ...sans.slice(rang)];
}

/** The new order when it differs from the one before the drag; null when the row came back to its place. */
export function ordreChange(avant: readonly string[], apres: readonly string[]): string[] | null {
  return avant.length === apres.length && avant.every((id, i) => id === apres[i]) ? null : [...apres];
}

/** The products with `ordre` = the position from 1 of those in the new order; the others as they were. */
export function numeroter<P extends { id: string; ordre?: unknown }>(prods: readonly P[], ids: readonly string[]): P[] {
  const rangs = new Map(ids.map((id, i) => [id, i + 1]));
  return prods.map((p) => (rangs.has(String(p.id)) ? { ...p, ordre: rangs.get(String(p.id)) } : p));
}

export function ordonnerSelon(liste: readonly ProduitApi[], ids: readonly string[]): ProduitApi[] {
  const parId = new Map(liste.map((p) => [String(p.id), p]));
  return ids.flatMap((id) => parId.get(id) ?? []);
}
