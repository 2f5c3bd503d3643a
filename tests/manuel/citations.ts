// The screens' own texts the user manual quotes between « », and the texts of the screens' sources to find them in.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOSSIERS_ECRANS } from '../../scripts/ecrans.mjs';

const espaces = (t: string) => t.replace(/\s+/g, ' ').trim();

/** Quoted captions of the manual's HTML, tags removed, spaces folded. */
export function citations(html: string): string[] {
  const texte = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<style[\s\S]*?<\/style>/g, '').replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
  return [...new Set([...texte.matchAll(/«([^»]+)»/g)].map((m) => espaces(m[1])))];
}

/** Every screen's view sources (pages and scripts, tests left out), with the captions they take from commun/, one text. */
export function textesDesEcrans(racine: string): string {
  const fichiers = [...DOSSIERS_ECRANS, 'commun'].flatMap((dossier) => readdirSync(join(racine, dossier), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|html)$/.test(f) && !/\.(test|spec)\.ts$/.test(f))
    .map((f) => join(racine, dossier, f)));
  // Texts as the screens show them: an apostrophe escaped in a quoted string is a plain one.
  return fichiers.map((f) => readFileSync(f, 'utf8').replace(/\\'/g, "'")).join('\n');
}
