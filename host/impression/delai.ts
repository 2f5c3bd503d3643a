// A deadline on a page's load or render, whichever side strikes first.
export class DelaiDepasse extends Error {}

/** The promise, or DelaiDepasse after `ms` (also when the page's own deadline struck first). */
export async function sousDelai<T>(promesse: Promise<T>, ms: number): Promise<T> {
  let minuterie: NodeJS.Timeout | undefined;
  const delai = new Promise<never>((_, rejeter) => { minuterie = setTimeout(() => rejeter(new DelaiDepasse()), ms); });
  promesse.catch(() => undefined);
  try {
    return await Promise.race([promesse, delai]);
  } catch (e) {
    throw e instanceof Error && e.name === 'TimeoutError' ? new DelaiDepasse() : e;
  } finally {
    clearTimeout(minuterie);
  }
}
