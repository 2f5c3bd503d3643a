// Concert V3: tag-length-value text, request and answer.
import { codeDevise, numeroCaisse, premierCaractere } from './concert-e';
import { masquerCarte } from './dialogue-tpe';
import type { compteRendu, tpe_config } from '../../commun/operations/tpe';
import { texteReglage } from '../platform/texte-reglage';

const TRAME_ILLISIBLE = 'Trame illisible (longueur non numerique)';

/**
 * `champs` is there under every verdict and holds the whole fields read before the text ended or
 * became unreadable.
 */
export type LectureTlv =
  | { verdict: 'complet' | 'incomplet'; champs: Record<string, string> }
  | { verdict: 'illisible'; champs: Record<string, string>; erreur: string };

/**
 * Wording for the AF field of a transaction that did not go through; libelleStatV3 shows a code
 * missing here as its number.
 */
const TEXTES_AF: Record<string, string> = {
  '01': 'autorisee',
  '04': 'refusee',
  '05': 'interdite',
  '06': 'abandonnee sur le TPE',
  '07': 'non terminee : annulee, abandonnee ou terminal pas pret',
  '08': 'delai depasse',
  '09': 'champs obligatoires manquants',
  '11': 'abandonnee sur le TPE',
};

/**
 * The length counts characters of the value on three digits, so '2590' gives 004. A value must
 * stay under 1000 characters, or the length would take a fourth digit and be misread.
 */
function tlv(tag: string, valeur: string): string {
  return tag + String(valeur.length).padStart(3, '0') + valeur;
}

function texte(valeur: unknown, defaut: string): string {
  return texteReglage(valeur) || defaut;
}

/**
 * An empty setting takes its default. CD is 1 only when `type` begins with 1, so another value is
 * sent as 0.
 */
export function construireTrameV3(config: tpe_config, centimes: number): string {
  return (
    tlv('CZ', texte(config.versionV3, '0300')) +
    tlv('CJ', texte(config.identifiantCaisse, '012345678901')) +
    tlv('CA', numeroCaisse(config.ecr)) +
    tlv('CE', codeDevise(config.devise)) +
    tlv('BA', '0') +
    tlv('CD', premierCaractere(config.type, '0') === '1' ? '1' : '0') +
    tlv('CB', String(centimes))
  );
}

/** Walks the fields, giving where each value lies, also one cut short by the end of the text. */
function parcourirTlv(recu: string, surValeur: (tag: string, debut: number, fin: number, entier: boolean) => void): LectureTlv['verdict'] {
  let i = 0;
  while (i < recu.length) {
    const longueur = recu.slice(i + 2, i + 5);
    // This test comes before the one on the length's size: in 'AEX' the X makes the text
    // unreadable, while 'CB0' passes as digits and is only incomplete. An empty length passes too.
    if (!/^\d*$/.test(longueur)) return 'illisible';
    if (longueur.length < 3) return 'incomplet';
    const tag = recu.slice(i, i + 2);
    const fin = i + 5 + Number(longueur);
    // Called even for a value cut short, with its end held to the text and `entier` false, so that
    // masking can hide a partial card number.
    surValeur(tag, i + 5, Math.min(fin, recu.length), fin <= recu.length);
    if (fin > recu.length) return 'incomplet';
    i = fin;
  }
  // An empty text is incomplete, not complete with no fields.
  return recu.length > 0 ? 'complet' : 'incomplet';
}

export function decoderTlv(recu: string): LectureTlv {
  const champs: Record<string, string> = {};
  const verdict = parcourirTlv(recu, (tag, debut, fin, entier) => {
    // A partial value is left out, so a field present in `champs` was received whole. A repeated
    // tag overwrites the earlier value.
    if (entier) champs[tag] = recu.slice(debut, fin);
  });
  return verdict === 'illisible' ? { verdict, champs, erreur: TRAME_ILLISIBLE } : { verdict, champs };
}

/**
 * The received text as it may be shown: the card number (AA) masked, and, past
 * an unreadable length, any long run of digits.
 */
export function masquerTexteV3(recu: string): string {
  let masque = '';
  // End of the part already copied. Tags and lengths are copied with the value that follows them,
  // and what lies past the last value is left for the final line.
  let lu = 0;
  parcourirTlv(recu, (tag, debut, fin, entier) => {
    const valeur = recu.slice(debut, fin);
    // Of a number cut short, even the last digits are not its last four.
    const montree = tag !== 'AA' ? valeur : entier ? masquerCarte(valeur) : valeur.replace(/\d/g, '*');
    masque += recu.slice(lu, debut) + montree;
    lu = fin;
  });
  // Past `lu` no field boundary can be relied on, so a run of 12 digits or more is hidden except
  // its last four: 16 digits become 12 stars and 4 digits.
  return masque + recu.slice(lu).replace(/\d{12,}/g, (suite) => '*'.repeat(suite.length - 4) + suite.slice(-4));
}

function libelleStatV3(champs: Record<string, string>): string {
  const { AE: ae, AF: af } = champs;
  if (ae === '10') return 'Transaction acceptee';
  if (ae === '11') return 'Requete prise en compte';
  // AF is used only with this status; without it the sentence stands alone, and an unlisted 99
  // reads 'code 99'.
  if (ae === '01') return 'Transaction non aboutie' + (af === undefined ? '' : ` (${TEXTES_AF[af] ?? `code ${af}`})`);
  return `Statut inconnu (${ae ?? 'absent'})`;
}

export function decoderReponseV3(champs: Record<string, string>, centimesDemandes: number): compteRendu {
  // A missing or non-numeric CB gives NaN here, which makes the record fall back on the amount
  // requested.
  const montant = Number.parseInt(champs.CB ?? '', 10);
  // The masked text serves both `rep` and the copy of `champs` in the record, so neither carries
  // the number as received. The caller's own `champs` is left unchanged.
  const carte = masquerCarte(champs.AA ?? '');
  return {
    ecr: champs.CA ?? '',
    stat: champs.AE ?? '',
    montantCentimes: Number.isNaN(montant) ? centimesDemandes : montant,
    mode: champs.CC ?? '',
    rep: carte,
    devise: champs.CE ?? '',
    priv: champs.CF ?? '',
    autorisation: champs.AC ?? '',
    accepte: champs.AE === '10',
    libelleStat: libelleStatV3(champs),
    champs: champs.AA === undefined ? { ...champs } : { ...champs, AA: carte },
  };
}
