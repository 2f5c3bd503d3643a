// The API address of the workstation: its check, the health probe and the site read at a typed address,
// and the warnings before storing it. The requests go to the typed address as it stands.

/** What the address may not hold: each of these would change the URL that the screens build from it. */
const HORS_ADRESSE = /[/?#@\\\s]/;

export const ADRESSE_INVALIDE = 'Adresse invalide : hote:port attendu (ex. 192.168.1.20:3001)';

/** The refusal of an address, or null; any other non-empty text is taken as it is ("[::1]:3001" included). */
export function refusAdresse(adresse: string): string | null {
  if (!adresse) return 'Entrez une adresse';
  return HORS_ADRESSE.test(adresse) ? ADRESSE_INVALIDE : null;
}

export type Sonde = 'ok' | 'inattendue' | 'injoignable';

type Chercher = (adresse: string) => Promise<Response>;

async function json(chercher: Chercher, adresse: string): Promise<unknown> {
  try {
    const r = await chercher(adresse);
    return await r.json();
  } catch {
    return undefined;
  }
}

/** GET /health at the root of the address. */
export async function sonder(adresse: string, chercher: Chercher = fetch): Promise<Sonde> {
  const corps = await json(chercher, `http://${adresse}/health`);
  if (corps === undefined) return 'injoignable';
  return corps !== null && typeof corps === 'object' && (corps as { status?: unknown }).status === 'ok' ? 'ok' : 'inattendue';
}

export type SiteLu = { id: string } | 'aucun' | 'injoignable';

/** The site the service at that address works for: the login's read. */
export async function lireSiteA(adresse: string, chercher: Chercher = fetch): Promise<SiteLu> {
  const corps = await json(chercher, `http://${adresse}/api/v1/site-courant`);
  if (corps === undefined || corps === null || typeof corps !== 'object') return 'injoignable';
  const data = (corps as { success?: unknown; data?: { id?: unknown } }).data;
  const id = (corps as { success?: unknown }).success === true ? data?.id : undefined;
  return typeof id === 'string' && id !== '' ? { id } : typeof id === 'number' ? { id: String(id) } : 'aucun';
}

const AVERTISSEMENT_PORT =
  'Attention : le port 3002 est celui habituel de Corlane. Cette appli utilise normalement le port 3001 : vous risquez de la connecter a la mauvaise base.';

export function avertissementPort(adresse: string): string | null {
  return /^(localhost|127\.0\.0\.1):3002$/.test(adresse) ? AVERTISSEMENT_PORT : null;
}

/** The warning text before storing, or null. */
export function avertissements(adresse: string, siteConnu: string, lu: SiteLu): string | null {
  const port = avertissementPort(adresse);
  const avecPort = (texte: string) => (port ? `${port}\n\n${texte}` : texte);
  if (lu === 'injoignable') return avecPort('Le serveur ne repond pas a cette adresse pour le moment.');
  if (lu !== 'aucun' && siteConnu && lu.id !== siteConnu) {
    return avecPort(`Cette adresse repond pour un AUTRE site (${lu.id}) que celui deja connu de cette appli (${siteConnu}).`);
  }
  return port;
}
