// The answer envelope: `success`, then `data` or `error`, and any extra fields a route adds.

/** `Reponse` alone carries no `data` (a refusal, a file); a success is `Reponse<T>`, T checked against the route map. */
export interface Reponse<T = never> {
  statut: number;
  /** Sent as JSON, unless `type` is given: then sent as is (text or bytes). */
  corps: unknown;
  type?: string;
  entetes?: Record<string, string>;
  /** Never set: carries the type of the `data`, which the route map checks. */
  readonly donnees?: T;
}

export function succes<T = undefined>(data?: T, autres: Record<string, unknown> = {}): Reponse<T> {
  return { statut: 200, corps: { success: true, ...(data === undefined ? {} : { data }), ...autres } };
}

export function echec(statut: number, error: string, autres: Record<string, unknown> = {}): Reponse {
  return { statut, corps: { success: false, error, ...autres } };
}
