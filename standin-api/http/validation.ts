// Requests checked against the route map: the first fault becomes a French
// message naming the field; a message that a schema gives itself is kept.
import { z } from 'zod';

/** Deeper than any body the screens send (a catalogue file is four levels deep). */

export type Lieu = 'corps' | 'query';

const NOMS_TYPES: Record<string, string> = {
  number: 'nombre attendu',
  string: 'texte attendu',
  boolean: 'booleen attendu',
  object: 'objet attendu',
  array: 'liste attendue',
};

const UNITES: Record<string, string> = { array: ' elements', string: ' caracteres' };

function raison(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return NOMS_TYPES[issue.expected] ?? 'type invalide';
    case 'too_big':
      return `${String(issue.maximum)}${UNITES[issue.origin] ?? ''} au plus`;
    case 'too_small':
      return `${String(issue.minimum)}${UNITES[issue.origin] ?? ''} au moins`;
    case 'invalid_format':
      return 'format invalide';
    case 'invalid_value':
      return 'valeur non admise';
    case 'invalid_union':
    case 'invalid_key':
    case 'invalid_element':
    case 'not_multiple_of':
    case 'unrecognized_keys':
    case 'custom':
      return 'valeur invalide';
  }
}

/** `lignes[2].prix` */
function nomChamp(chemin: readonly PropertyKey[]): string {
  return chemin.map((p, i) => (typeof p === 'number' ? `[${p}]` : `${i > 0 ? '.' : ''}${String(p)}`)).join('');
}

function message(issue: z.core.$ZodRawIssue, lieu: Lieu): string {
  const chemin = issue.path ?? [];
  if (chemin.length === 0) return lieu === 'corps' ? `Corps de requete invalide : ${raison(issue)}` : 'Parametres de requete invalides';
  const nom = nomChamp(chemin);
  const genre = lieu === 'corps' ? 'Champ' : 'Parametre';
  if (issue.code === 'invalid_type' && issue.input === undefined) return `${genre} manquant : ${nom}`;
  return `${genre} invalide : ${nom} (${raison(issue)})`;
}

export type Verdict<T> = { ok: true; valeur: T } | { ok: false; erreur: string };

export function valider<S extends z.ZodType>(schema: S, valeur: unknown, lieu: Lieu): Verdict<z.output<S>> {
  const lu = schema.safeParse(valeur, { error: (issue) => message(issue, lieu) });
  return lu.success ? { ok: true, valeur: lu.data } : { ok: false, erreur: lu.error.issues[0]?.message ?? 'Requete invalide' };
}

/** The query as plain fields: a field given twice becomes a list, which no text field accepts. */
export function champsQuery(query: URLSearchParams): Record<string, string | string[]> {
  const champs: Record<string, string | string[]> = {};
  for (const cle of new Set(query.keys())) {
    const valeurs = query.getAll(cle);
    champs[cle] = valeurs.length === 1 ? valeurs[0] : valeurs;
  }
  return champs;
}
