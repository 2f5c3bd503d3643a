// A supplier's form as the screens send it: every text trimmed.

/** The fields of the goods receipt's quick creation, in order. */
export const CHAMPS_CREATION_RAPIDE = ['nom', 'telephone', 'email', 'siret', 'adresse', 'code_postal', 'ville'] as const;

/** Those fields of the form, each trimmed. */
export function textesSaisis<K extends string>(champs: Readonly<Record<K, string>>, cles: readonly K[]): Record<K, string> {
  return Object.fromEntries(cles.map((c) => [c, champs[c].trim()])) as Record<K, string>;
}
