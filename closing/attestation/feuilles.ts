// The attestation's two A4 sheets as one page of text: the publisher's declaration and the user company's, every
// value escaped; the checks that allow printing.
import { DATE_MARCHE, EDITEUR, LOGICIEL } from '../fiscal/editeur';
import { echapper } from '../cloture/regles';
import { versionMaj } from '../fiscal/regles';

/**
 * The values as typed, with no check on their form, not even for the two dates. donnees() trims
 * them before they are tested or printed.
 */
export interface ChampsAttestation {
  nom: string;
  licence: string;
  debut: string;
  distrib: string;
  lieu: string;
  date: string;
}

/**
 * The site's details as the service sends them. Each may be absent, and texte() also copes with a
 * value of another type.
 */
export interface SiteAttestation {
  nom?: string;
  adresse?: string;
  code_postal?: string;
  ville?: string;
  siret?: string;
  rcs?: string;
}

/**
 * What the sheets print. Everything is a string, '' where unknown, so the templates have no null
 * to handle.
 */
export interface DonneesAttestation extends ChampsAttestation {
  version: string;
  versionMaj: string;
  raison: string;
  adresse: string;
  siret: string;
  rcs: string;
}

/**
 * Gives '' for anything but a string, and for a string of spaces. The filter(Boolean) calls in
 * donnees() rely on this to drop empty parts.
 */
const texte = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * Pure: it reads its arguments and builds a new object. The screen calls it for the preview and
 * again for printing, so the same state gives the same sheets.
 */
export function donnees(champs: ChampsAttestation, version: string | null, site: SiteAttestation | null): DonneesAttestation {
  // Empty parts are dropped before joining, so no stray space or comma is left. With '' and
  // 'Rennes' the town is 'Rennes', and with '12 place du Marche' the full address becomes '12
  // place du Marche, Rennes'.
  const ville = [texte(site?.code_postal), texte(site?.ville)].filter(Boolean).join(' ');
  return {
    nom: champs.nom.trim(), licence: champs.licence.trim(), debut: champs.debut.trim(), distrib: champs.distrib.trim(), lieu: champs.lieu.trim(), date: champs.date.trim(),
    version: version ?? '',
    versionMaj: versionMaj(version),
    raison: texte(site?.nom),
    adresse: [texte(site?.adresse), ville].filter(Boolean).join(', '),
    siret: texte(site?.siret),
    rcs: texte(site?.rcs),
  };
}

/**
 * The findings behind the check lines, before any wording. A null means that the value could not
 * be established, and controles() treats it as a failure.
 */
export interface EtatControles {
  versionApp: string | null;
  versionApi: string | null;
  /** The service answered the attestation's data with a refusal: its version was not read, not found missing. */
  apiRefusee: boolean;
  /**
   * True for intact chains, false for an anomaly, null when there was no usable answer. The last
   * two get different texts but block alike.
   */
  integre: boolean | null;
  /**
   * Messages gathered while reading the service. Each becomes a failed line of its own after the
   * fixed checks.
   */
  erreurs: string[];
}

/**
 * The screen writes texte, fort and suite one after the other, with fort in bold. `ok` chooses the
 * mark and decides whether printing is blocked.
 */
export interface Controle { ok: boolean; texte: string; fort?: string; suite?: string }

/** One line per check, in their order; every failed line blocks printing. */
export function controles(e: EtatControles): Controle[] {
  const lignes: Controle[] = [];
  lignes.push(e.versionApp ? { ok: true, texte: 'Version de l\'application : ', fort: e.versionApp } : { ok: false, texte: 'Version de l\'application introuvable.' });
  // The refusal is tested first because it also leaves versionApi null; in the other order it
  // would be reported as a missing version.
  if (e.versionApi === null && e.apiRefusee) lignes.push({ ok: false, texte: "Version de l'API non lue : Acces refuse par le service API." });
  else if (e.versionApi === null) lignes.push({ ok: false, texte: "Version de l'API introuvable (API trop ancienne ou fichier de version absent)." });
  else if (e.versionApi === e.versionApp) lignes.push({ ok: true, texte: `Version de l'API : ${e.versionApi} (identique à l'application)` });
  else {
    // The comparison above is on the exact text: '1.0.43' against '1.0.44' fails although both
    // have the root 1.0. If the program's version is unknown, it appears here as '?' and its own
    // line has failed too.
    lignes.push({
      ok: false,
      texte: `Version de l'API : ${e.versionApi}, différente de l'application (${e.versionApp ?? '?'}). Mettez à jour l'application et l'API avant d'éditer l'attestation : elle doit porter la version exactement installée.`,
    });
  }
  // Compared with true and false explicitly so that null falls through to the last case instead of
  // passing for an anomaly.
  if (e.integre === true) lignes.push({ ok: true, texte: 'Chaînes de hachage (tickets, journal fiscal, clôtures) : ', fort: 'intègres' });
  else if (e.integre === false) lignes.push({ ok: false, texte: 'Chaînes de hachage : ', fort: 'anomalie détectée', suite: ". Ne pas éditer d'attestation ; voir Outils > Vérifier l'intégrité et contacter l'éditeur." });
  else lignes.push({ ok: false, texte: "Contrôle d'intégrité impossible." });
  // Added last and always as failures. A 403 therefore gives two failed lines: the API version not
  // read, and the message about administrators.
  for (const erreur of e.erreurs) lignes.push({ ok: false, texte: erreur });
  return lignes;
}

/** Whether printing is allowed, and the hint under the button. */
export function majBouton(dessines: boolean, bloquant: boolean, d: Pick<DonneesAttestation, 'nom' | 'licence' | 'debut'>): { actif: boolean; indice: string } {
  // A failed check comes before missing fields, since filling them in would not unblock printing.
  if (bloquant) return { actif: false, indice: 'Édition impossible tant qu\'un contrôle est en échec.' };
  // Only these three fields are required; the distributor, place and date may stay empty. The
  // values were trimmed by donnees(), so spaces alone count as missing.
  if (!d.nom || !d.licence || !d.debut) return { actif: false, indice: 'Renseignez le représentant légal, le numéro de licence et la date de début d\'utilisation.' };
  // With the fields filled but the checks still pending, the button stays disabled and the hint is
  // empty.
  return { actif: dessines, indice: '' };
}

/**
 * Escapes the label and the value itself. Callers pass plain text; text already escaped would be
 * escaped twice.
 */
const ligne = (libelle: string, valeur: string) => `<p class="rang">${echapper(libelle)} : <b>${echapper(valeur)}</b></p>`;

/**
 * Repeated at the top of both sheets, so each one remains complete when they are separated. It is
 * fixed markup and is inserted without escaping.
 */
const TETE = `<h1>Attestation individuelle</h1>
<p class="objet">relative à l'utilisation d'un logiciel de comptabilité, de gestion ou d'un système de caisse satisfaisant à des conditions d'inaltérabilité, de sécurisation, de conservation et d'archivage des données (code général des impôts, art. 286, I, 3° bis)</p>
<div class="rappel"><b>Rappel légal.</b> L'établissement d'une fausse attestation constitue un délit pénal, puni de trois ans d'emprisonnement et de 45 000 € d'amende (code pénal, art. 441-1).</div>`;

/**
 * Returns two sibling sections, one per printed page. The first takes the publisher's details from
 * constants and the licence, versions, place and date from `d`; the second takes the user
 * company's details from `d`.
 */
export function feuilles(d: DonneesAttestation): string {
  // For version 1.0.44, the major version row shows 1.0 and the minor version row shows 1.0.44.
  const volet1 = [
    ligne("Nom et prénom du représentant légal de l'éditeur", EDITEUR.nom),
    ligne("Dénomination sociale (raison sociale) de l'éditeur", EDITEUR.raison),
    ligne('Adresse du siège social', EDITEUR.adresse),
    ligne('SIRET', EDITEUR.siret),
    ligne('Nom commercial du logiciel ou système de caisse', LOGICIEL),
    ligne('Numéro de licence', d.licence),
    ligne('Date de mise sur le marché', DATE_MARCHE),
    ligne('Identification de la version majeure (racine)', d.versionMaj),
    ligne('Identification de la ou des version(s) mineure(s) couverte(s)', d.version),
    ligne('Périmètre des fonctionnalités couvertes par la présente attestation', 'Enregistrement des ventes et avoirs (tickets), journal fiscal chaîné, clôtures journalières Z, export FEC, sauvegardes'),
    ligne('Fonctionnalités éventuellement non couvertes', 'Néant'),
  ].join('');
  // The SIRET and R.C.S. row holds two values, which ligne() cannot produce, so it does its own
  // escaping.
  const volet2 = [
    ligne("Nom et prénom du représentant légal de l'entreprise utilisatrice", d.nom),
    ligne("Dénomination sociale (raison sociale) de l'entreprise", d.raison),
    ligne('Adresse', d.adresse),
    `<p class="rang">SIRET : <b>${echapper(d.siret)}</b> &nbsp; R.C.S. : <b>${echapper(d.rcs)}</b></p>`,
    ligne('Désignation du logiciel ou système de caisse utilisé (nom et version)', `${LOGICIEL} — version ${d.version}`),
    ligne('Nom du distributeur / fournisseur (si différent de l\'éditeur)', d.distrib),
    ligne("Date d'acquisition ou de début d'utilisation", d.debut),
  ].join('');
  // The name is put in capitals before it is escaped; the other order would also change the
  // letters inside the escape sequences.
  const cachet = `<div class="cachet"><b>${echapper(EDITEUR.raison.toUpperCase())}</b><br>Éditeur de logiciels de caisse<br>${echapper(EDITEUR.adresse)}<br>SIRET ${echapper(EDITEUR.siret)}</div>`;
  // The place and date are printed on the first sheet only. On the second they stay blank beside
  // an empty signature box, for the user company to complete.
  return `<section class="feuille">${TETE}<h2>Volet 1 — Déclaration de l'éditeur du logiciel ou système de caisse</h2>${volet1}
<p class="declaration">Je soussigné(e), agissant en qualité de représentant légal de la société d'édition mentionnée ci-dessus, atteste que le logiciel ou système de caisse désigné ci-dessus satisfait aux conditions d'inaltérabilité, de sécurisation, de conservation et d'archivage des données en vue du contrôle de l'administration fiscale, prévues au 3° bis du I de l'article 286 du code général des impôts.</p>
<div class="signatures"><div>Fait à : <b>${echapper(d.lieu)}</b><br>Le : <b>${echapper(d.date)}</b></div><div>Signature et cachet de l'éditeur :<div class="boite">${cachet}</div></div></div></section>
<section class="feuille">${TETE}<h2>Volet 2 — Déclaration de l'entreprise utilisatrice</h2>${volet2}
<p class="declaration">Je soussigné(e), agissant en qualité de représentant légal de l'entreprise mentionnée ci-dessus, atteste utiliser le logiciel ou système de caisse désigné ci-dessus pour l'enregistrement de mes opérations de vente ou de prestations de services, dans les conditions prévues au 3° bis du I de l'article 286 du code général des impôts.</p>
<div class="signatures"><div>Fait à : <br>Le : </div><div>Signature et cachet de l'entreprise utilisatrice :<div class="boite"></div></div></div></section>`;
}

/**
 * A sheet is 296mm high, one less than A4, which leaves room for rounding without spilling onto
 * another page. Content that does not fit is cut by overflow:hidden, so long values can be lost at
 * the bottom.
 */
const STYLE = `body{margin:0;font-family:Arial,Helvetica,sans-serif;font-size:12px;color:#111;background:#fff}
.feuille{width:210mm;height:296mm;box-sizing:border-box;padding:14mm 16mm;overflow:hidden;background:#fff}
h1{font-size:20px;text-align:center;margin:0 0 6px}h2{font-size:14px;margin:10px 0 6px}.objet{text-align:center;font-style:italic}
.rappel{border:1px solid #b91c1c;padding:6px 8px;margin:8px 0}.rang{margin:5px 0}.declaration{margin:12px 0;text-align:justify}
.signatures{display:flex;justify-content:space-between;gap:10mm;margin-top:10px}.signatures>div{flex:1}
.boite{border:1px solid #555;height:40mm;margin-top:4px;position:relative}.cachet{border:2px solid #1e3a8a;color:#1e3a8a;padding:4px 6px;margin:6mm;transform:rotate(-3deg);font-size:10px}`;
/**
 * The page has no margin of its own because .feuille already carries the padding. The last sheet
 * cancels the page break, which could otherwise produce a blank third page.
 */
const IMPRESSION = '@page{size:A4;margin:0}@media print{.feuille{page-break-after:always;break-after:page}.feuille:last-child{page-break-after:auto;break-after:auto}}';

/** The whole page: for the preview without the print rules, for printing with them. */
export function pageAttestation(d: DonneesAttestation, impression: boolean): string {
  // Both uses share the same sheets and base style. Only the last block of rules differs, so a
  // change to the content shows in the preview as well as on paper.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Attestation de conformité ${echapper(d.version)}</title>
<style>${STYLE}${impression ? IMPRESSION : '.feuille{margin:0 auto 8mm;box-shadow:0 0 4px #999}'}</style></head><body>${feuilles(d)}</body></html>`;
}
