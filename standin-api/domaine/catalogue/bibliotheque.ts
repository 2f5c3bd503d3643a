// The picture library: eight folders of pictures and three pictures of their own, drawn by the
// stand-in itself (nothing downloaded), served at /bibliotheque/<key>.png and /bibliotheque/<key>/<name>.
import { ARTICLES_PACK } from '../../demo/pack-fruits-legumes';
import { echec, type Reponse } from '../../http/reponses';

const COTE = 96;

/** The folder keys, each with its colour; the three last are pictures without a folder. */
const COULEURS: Record<string, string> = {
  fruits: '#F97316', legumes: '#22C55E', poisson: '#0EA5E9', viande: '#DC2626', fromage: '#FACC15', pain: '#B45309',
  viennoiserie: '#F59E0B', boissons: '#6366F1', charcuterie: '#BE185D', epicerie: '#78716C', autre: '#64748B',
};

const fichiersDe = (rayon: 'FRUITS' | 'LEGUMES') => ARTICLES_PACK.filter((a) => a.rayon === rayon).map((a) => a.fichier);

export const DOSSIERS_BIBLIOTHEQUE: Readonly<Record<string, readonly string[]>> = {
  fruits: [...fichiersDe('FRUITS'), 'pomme_golden-(bio).png'],
  legumes: fichiersDe('LEGUMES'),
  poisson: ['cabillaud.png', 'saumon.png', 'sardine.png', 'crevettes.png'],
  viande: ['boeuf.png', 'poulet.png', 'porc.png', 'agneau.png'],
  fromage: ['camembert.png', 'comte.png', 'chevre.png', 'roquefort.png'],
  pain: ['baguette.png', 'pain_de_campagne.png', 'pain_complet.png'],
  viennoiserie: ['croissant.png', 'pain_au_chocolat.png', 'brioche.png'],
  boissons: ['eau.png', 'jus_d-orange.png', 'limonade.png', 'cafe.png'],
};

export function estCleBibliotheque(cle: string): boolean {
  return Object.hasOwn(COULEURS, cle);
}

/** Whether the path is one of the library's pictures: "<key>.png" or "<folder>/<name>". */
export function estImageBibliotheque(reste: string): boolean {
  const propre = /^([a-z]+)\.png$/.exec(reste);
  if (propre) return estCleBibliotheque(propre[1]);
  const [cle, nom, ...trop] = reste.split('/');
  return trop.length === 0 && nom !== undefined && Object.hasOwn(DOSSIERS_BIBLIOTHEQUE, cle) && DOSSIERS_BIBLIOTHEQUE[cle].includes(nom);
}

/** A small number from the name, so that each picture of a folder differs from its neighbours. */
function graine(nom: string): number {
  let h = 7;
  for (const c of nom) h = (h * 31 + c.charCodeAt(0)) % 9973;
  return h;
}

const dessinees = new Map<string, Promise<Buffer>>();

async function dessiner(cle: string, nom: string): Promise<Buffer> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const toile = createCanvas(COTE, COTE);
  const c = toile.getContext('2d');
  const g = graine(nom);
  c.fillStyle = '#FFF8EC';
  c.fillRect(0, 0, COTE, COTE);
  c.fillStyle = COULEURS[cle];
  c.beginPath();
  c.arc(COTE / 2, COTE / 2, 22 + (g % 16), 0, Math.PI * 2);
  c.fill();
  c.fillStyle = `hsl(${g % 360}, 70%, 40%)`;
  c.beginPath();
  c.arc(COTE / 2 + ((g % 21) - 10), COTE / 2 - 12, 8 + (g % 7), 0, Math.PI * 2);
  c.fill();
  return toile.encode('png');
}

/** GET /bibliotheque/<rest>: a library picture, else 404 (a name outside the library, encoded or not, included). */
export async function lireBibliotheque(reste: string): Promise<Reponse> {
  let chemin: string;
  try {
    chemin = decodeURIComponent(reste);
  } catch {
    return echec(404, 'Image introuvable');
  }
  if (!estImageBibliotheque(chemin)) return echec(404, 'Image introuvable');
  let image = dessinees.get(chemin);
  if (!image) dessinees.set(chemin, (image = dessiner(chemin.split(/[/.]/)[0], chemin)));
  return { statut: 200, corps: await image, type: 'image/png' };
}
