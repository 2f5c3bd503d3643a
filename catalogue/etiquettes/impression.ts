// Printing a label sheet window from the product screen: A4 pages with the user's offset, one label a page
// on the label printer, or one picture per distinct label sent to the API service for the receipt printer.
import type { ImpressionLocale } from '../../commun/operations/impression';
import { envoyerJson } from '../../shell/lib/api';
import { alerter } from '../../shell/lib/boites';
import { pont } from '../../shell/lib/hote';
import { imprimerAvecConfig, imprimerFluxLocal } from '../../shell/lib/impression';
import { champPanneau } from './liaison';
import { colonnesSaisies, decouperPages, etiquettesParPage, grouperEtiquettes, valeurSaisie, type CleFormat, type FormatTicket } from './regles';

/**
 * What the product screen lends to the printing code. Only the receipt-printer path uses it, for
 * the paper width and to give the keyboard back at the end.
 */
export interface OutilsImpressionEtiquettes {
  formatEtiquetteTicket(): FormatTicket;
  rendreFocusClavierEtiquettes(): void;
}

/**
 * The sheet window publishes its functions on its own window object. Until it has done so this
 * throws, and the print functions that call it reject.
 */
const planche = (fenetre: Window) => {
  const p = fenetre.plancheEtiquettes;
  if (!p) throw new Error('Planche pas encore prete');
  return p;
};

/** Says a message in the sheet window while it is open, on the product screen once it is closed. */
const fermees = new WeakSet<Window>();
/**
 * A window enters fermees just before it is told to close, so later messages go to the product
 * screen whatever its closed flag says. The weak set does not keep closed windows in memory.
 */
function dire(fenetre: Window, texte: string): void {
  if (!fenetre.closed && !fermees.has(fenetre) && fenetre.plancheEtiquettes) fenetre.plancheEtiquettes.montrerMessage(texte);
  else alerter(texte);
}

/**
 * Any format other than 'rayon' and 'dediee' prints as A4.
 */
export function imprimerPlancheConfiguree(fenetre: Window, format: CleFormat, outils: OutilsImpressionEtiquettes): Promise<void> {
  if (format === 'rayon') return imprimerPlancheRayon(fenetre, outils);
  if (format === 'dediee') return imprimerPlancheDediee(fenetre);
  return imprimerPlancheA4(fenetre);
}

/**
 * Fixed ids: the style element is found again and rewritten at the next print, while the pages are
 * removed after each one.
 */
const ID_PAGES = 'pagesImpressionA4';
const ID_STYLE_A4 = 'styleImpressionA4';

/**
 * Moves the sheet's real label elements into temporary page blocks, prints, then moves them back.
 * The panel fields are read first, so a change made during printing has no effect on this run.
 */
export async function imprimerPlancheA4(fenetre: Window): Promise<void> {
  const lu = (c: Parameters<typeof champPanneau>[1], defaut: number, positif = false) => valeurSaisie(champPanneau(fenetre, c), defaut, positif);
  const g = {
    colonnes: colonnesSaisies(champPanneau(fenetre, 'colonnes')),
    largeurLabel: lu('largeurLabel', 63.5, true),
    hauteurLabel: lu('hauteurLabel', 38.1, true),
    espace: lu('espace', 2),
    margeHaut: lu('margeHaut', 10),
    margeGauche: lu('margeGauche', 10),
  };
  // The printer offset is added to the margins in the page padding: a top margin of 10 mm with a
  // vertical offset of 2 puts the first row 12 mm down.
  const [dx, dy] = [lu('decalX', 0), lu('decalY', 0)];
  const doc = fenetre.document;
  const p = planche(fenetre);
  // This list is held through the whole print, because it is what puts the labels back in order
  // afterwards.
  const etiquettes = p.etiquettes();
  const grille = p.grille();
  const pages = doc.createElement('div');
  pages.id = ID_PAGES;
  // Each page gets a list of positions in etiquettes. Appending an element that is already in the
  // document moves it, so the labels leave the grid here.
  for (const numeros of decouperPages(etiquettes.length, etiquettesParPage(g).parPage)) {
    const page = doc.createElement('div');
    page.className = 'page-a4';
    page.append(...numeros.map((n) => etiquettes[n]));
    pages.append(page);
  }
  let style = doc.getElementById(ID_STYLE_A4);
  if (!style) {
    style = doc.createElement('style');
    style.id = ID_STYLE_A4;
    doc.head.append(style);
  }
  // Inline: a snapshot is printed without the page's own style sheets.
  style.textContent = `@media screen{#${ID_PAGES}{display:none}}
@page{size:A4;margin:0}
@media print{html,body{margin:0;padding:0;background:#fff}.panneau-planche{display:none}.fond-planche{padding:0;display:block}.fond-planche .grille-etiquettes{display:none}
#${ID_PAGES} .page-a4{box-sizing:border-box;width:210mm;height:296mm;overflow:hidden;display:grid;align-content:start;
grid-template-columns:repeat(${g.colonnes},${g.largeurLabel}mm);gap:${g.espace}mm;
padding:calc(${g.margeHaut}mm + ${dy}mm) 0 0 calc(${g.margeGauche}mm + ${dx}mm);break-after:page}
#${ID_PAGES} .page-a4:last-child{break-after:auto}}`;
  grille.after(pages);
  // The finally block runs on a failed print too. Without it the labels would stay in the hidden
  // pages and the grid would remain empty. The error still reaches the caller.
  try {
    await imprimerAvecConfig(fenetre, 'a4', { sansMarges: true });
  } finally {
    grille.append(...etiquettes);
    pages.remove();
  }
}

/**
 * The page takes the exact size of one label, and each label but the last is followed by a break:
 * 3 labels make 3 pages, with no blank one at the end. The !important marks let these rules win
 * over the sheet's ordinary styles.
 */
export async function imprimerPlancheDediee(fenetre: Window): Promise<void> {
  const l = valeurSaisie(champPanneau(fenetre, 'largeurLabel'), 50, true);
  const h = valeurSaisie(champPanneau(fenetre, 'hauteurLabel'), 30, true);
  const regles = `@page{size:${l}mm ${h}mm;margin:0}
html,body{margin:0!important;padding:0!important;background:#fff!important}
.panneau-planche{display:none!important}
.fond-planche{padding:0!important;display:block!important}
.grille-etiquettes{display:block!important;width:${l}mm!important;margin:0!important;padding:0!important;box-shadow:none!important}
.etiquette{width:${l}mm!important;height:${h}mm!important;outline:none!important;border:0!important;overflow:hidden!important;break-after:page}
.etiquette:last-child{break-after:auto}`;
  await imprimerAvecConfig(fenetre, 'etiquette', { largeurMm: l, hauteurMm: h, extraCss: regles });
}

/** A label's markup without its own number in the sheet. */
function balisage(etiquette: HTMLElement): string {
  // Works on a clone, so the sheet on screen keeps its numbers and classes. Without the number,
  // two copies of one label can give the same text, which the grouping relies on.
  const copie = etiquette.cloneNode(true) as HTMLElement;
  copie.removeAttribute('data-numero');
  copie.querySelectorAll('.glisse').forEach((c) => c.classList.remove('glisse'));
  return copie.outerHTML;
}

type ReponseRayon = { success?: boolean; error?: string; impression_locale?: ImpressionLocale };

/**
 * Refreshes the preview, turns the labels into pictures, and sends them in one request once all
 * are ready. A failure to refresh is ignored here, but a sheet that is still not ready makes the
 * later planche call reject.
 */
export async function imprimerPlancheRayon(fenetre: Window, outils: OutilsImpressionEtiquettes): Promise<void> {
  try {
    planche(fenetre).mettreAJourApercu();
  } catch {
    // the labels as they are
  }
  const l = valeurSaisie(champPanneau(fenetre, 'largeurLabel'), 50, true);
  const h = valeurSaisie(champPanneau(fenetre, 'hauteurLabel'), 25, true);
  // The label's size comes from the sheet's panel, but the paper width comes from the product
  // screen's dialog.
  const { papierMm } = outils.formatEtiquetteTicket();
  const p = planche(fenetre);
  const etiquettes = p.etiquettes();
  if (etiquettes.length === 0) return dire(fenetre, 'Aucune etiquette a imprimer');
  const balisages = etiquettes.map(balisage);
  const css = p.styleEtiquettes();
  const images = [];
  // One at a time, in group order.
  for (const groupe of grouperEtiquettes(balisages)) {
    // A rejected call is turned into the same shape as a reported failure, so one test below
    // handles both. The first failure ends the run before anything is sent, so no partial batch
    // prints.
    let image;
    try {
      image = await pont().invoke('rendreEtiquetteRaster', { html: balisages[groupe.indice], css, largeurMm: l, hauteurMm: h });
    } catch (e) {
      image = { success: false as const, error: e instanceof Error ? e.message : '' };
    }
    if (!image.success) {
      dire(fenetre, `Impossible de preparer l'etiquette : ${image.error || 'erreur inconnue'}`);
      return outils.rendreFocusClavierEtiquettes();
    }
    // The count travels with the picture: a group of 5 is rendered once and sent with a quantity
    // of 5.
    images.push({ b64: image.b64, largeurOctets: image.largeurOctets, hauteurPts: image.hauteurPts, quantite: groupe.quantite });
  }
  // Any paper width other than 58 is sent as 80.
  const envoi = await envoyerJson('/produits/etiquette/imprimer-image', 'POST', { images, largeurMm: l, hauteurMm: h, papierMm: papierMm === 58 ? 58 : 80 });
  if (!envoi.joint) {
    dire(fenetre, 'Imprimante non accessible : service injoignable ou reponse illisible');
    return outils.rendreFocusClavierEtiquettes();
  }
  const reponse = envoi.reponse as ReponseRayon;
  if (reponse.success) {
    // Marked before closing, so that the result is announced on the product screen. After a
    // refusal the window stays open and shows the error itself.
    fermees.add(fenetre);
    fenetre.close();
  }
  await retourImpressionEtiquetteRayon(fenetre, reponse, outils);
}

/**
 * The keyboard is given back last, after the message, whether the service accepted or refused.
 */
export async function retourImpressionEtiquetteRayon(fenetre: Window, reponse: ReponseRayon, outils: OutilsImpressionEtiquettes): Promise<void> {
  if (reponse.success && reponse.impression_locale) {
    // When the reply carries a local print job, the service's success is not the final word: the
    // job is printed from here, and its own result decides the message.
    const local = await imprimerFluxLocal(reponse.impression_locale);
    dire(fenetre, local.success ? 'Etiquette(s) imprimee(s)' : `Erreur impression locale: ${local.error ?? ''}`);
  } else if (reponse.success) {
    dire(fenetre, 'Etiquette(s) imprimee(s)');
  } else {
    dire(fenetre, `Erreur: ${reponse.error ?? ''}`);
  }
  outils.rendreFocusClavierEtiquettes();
}
