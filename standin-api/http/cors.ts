// CORS for the screens' origin: the origin is reflected only when it is one of the allowed ones.

export const ENTETES_PREFLIGHT: Record<string, string> = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
  'access-control-allow-headers': 'Content-Type, Authorization, X-Imprimante-Poste, Idempotency-Key',
  'access-control-max-age': '600',
};

export function origineRefusee(origine: string | undefined, origines: readonly string[]): boolean {
  return origine !== undefined && !origines.includes(origine);
}

export function entetesCors(origine: string | undefined, origines: readonly string[]): Record<string, string> {
  if (origine === undefined || origineRefusee(origine, origines)) return { vary: 'Origin' };
  return { 'access-control-allow-origin': origine, vary: 'Origin' };
}
