// The answer envelope: `success`, then `data` or `error`, and any extra fields a route adds.

export interface Reponse {
  statut: number;
  /** Sent as JSON, unless `type` is given: then sent as is (text or bytes). */
  corps: unknown;
  type?: string;
  entetes?: Record<string, string>;
}

export function succes(data?: unknown, autres: Record<string, unknown> = {}): Reponse {
  return { statut: 200, corps: { success: true, ...(data === undefined ? {} : { data }), ...autres } };
}

export function echec(statut: number, error: string, autres: Record<string, unknown> = {}): Reponse {
  return { statut, corps: { success: false, error, ...autres } };
}
