// The label sheet window: settings panel, preview of the labels with their field layout and barcodes,
// saved models. It is given its labels and settings as data in its address, and reaches the product
// screen that opened it only to print, to give the keyboard back and to store a model.
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { boiteConfirmation } from '../shell/lib/boites';
import { element } from '../shell/lib/ecran';
import { dessinerCode } from './etiquettes/codes';
import { CHAMPS_PANNEAU, champPanneau, type PlancheOuverte } from './etiquettes/liaison';
import {
  cleModele, copieLayout, echelleTexte, geometrieDuPanneau, HAUTEUR_CODE_DEFAUT, LABELS_CHAMPS_ETIQUETTE, LAYOUT_DEFAUT_ETIQUETTE, pourcentBorne,
  texteChamp, valeurSaisie, type CleChamp, type DonneesPlanche, type GeometriePlanche, type ItemEtiquette, type ModeleEtiquette,
} from './etiquettes/regles';

/** Label rules: they go with each label's markup into its picture. */
const STYLE_BASE = `.etiquette{position:relative;box-sizing:border-box;background:#fff;overflow:hidden;font-family:Arial,"Liberation Sans",sans-serif;line-height:1.1;color:#000;break-inside:avoid}
.champ{position:absolute;transform:translate(-50%,-50%);white-space:nowrap;text-align:center}
.champ-nom{white-space:normal;width:92%;overflow-wrap:anywhere}
.champ-mag{font-weight:bold}.champ-prix{font-weight:800}.champ-prixkg{color:#555}
.champ-barcode svg{display:block}
@media screen{.etiquette{outline:1px dashed #ccc;outline-offset:-1px}}`;

/**
 * The data is URL-encoded JSON after the # of the address. An empty or damaged address makes
 * decoding or parsing throw, and gives null like a value without an items array. Only items is
 * checked: the other settings are taken as they come.
 */
function lireDonnees(): DonneesPlanche | null {
  try {
    const donnees: unknown = JSON.parse(decodeURIComponent(window.location.hash.slice(1)));
    return donnees && typeof donnees === 'object' && Array.isArray((donnees as DonneesPlanche).items) ? (donnees as DonneesPlanche) : null;
  } catch {
    return null;
  }
}

const donnees = lireDonnees();
// In this case the sheet is not built and data-pret is not set, so whoever waits for that mark
// does not take the message for a finished sheet.
if (!donnees) element('ecran').textContent = 'Planche illisible : rouvrez-la depuis la gestion des produits.';
else ouvrirPlanche(donnees);

function ouvrirPlanche(d: DonneesPlanche): void {
  document.title = d.titre;
  // The label size at opening stays fixed: it is the reference for the text scale and is handed to
  // geometrieDuPanneau with the panel's values.
  const ouverture = { largeur: d.largeurLabel, hauteur: d.hauteurLabel };
  // What the preview is drawn from. The geometry and text scale change only in mettreAJourApercu,
  // while layout changes at once with typing, dragging or a reset. It starts as a copy, so these
  // edits leave the received data alone.
  const etat = {
    geometrie: { colonnes: d.colonnes, largeurLabel: d.largeurLabel, hauteurLabel: d.hauteurLabel, espace: d.espace, margeHaut: d.margeHaut, margeGauche: d.margeGauche },
    layout: copieLayout(d.layout),
    echelle: 1,
    glisser: false,
    message: '',
  };
  const grille = element('grille');
  const panneau = element('panneau');
  // Two sheets, because the rules of the labels are also handed out as text through
  // styleEtiquettes, without the rules of the grid around them.
  const styleEtiquettes = document.createElement('style');
  const styleGrille = document.createElement('style');
  document.head.append(styleEtiquettes, styleGrille);
  // The first holds, for each label number, the key of the drawing it now shows; the second keeps
  // each finished drawing by key. A code that gives no drawing is kept as null, so it is not tried
  // again.
  const dessinsDe: Array<string | null> = [];
  const svgDeCle = new Map<string, string | null>();
  // The label elements are made once. Later changes only rewrite the style sheets or the barcode
  // inside them, so their order and numbers hold.
  const etiquettes = d.items.map((item, n) => creerEtiquette(item, n));
  grille.replaceChildren(...etiquettes);

  // Builds one label with an empty box for each field. Texts are set with textContent, so a
  // product name that contains markup shows as written; the barcode box stays empty until
  // dessinerCodes knows the label's size.
  function creerEtiquette(item: ItemEtiquette, n: number): HTMLElement {
    const etiquette = document.createElement('div');
    etiquette.className = 'etiquette';
    etiquette.dataset.numero = String(n);
    for (const { cle } of LABELS_CHAMPS_ETIQUETTE) {
      const champ = document.createElement('div');
      champ.className = `champ champ-${cle}`;
      champ.dataset.champ = cle;
      if (cle !== 'barcode') champ.textContent = texteChamp(cle, item);
      etiquette.append(champ);
    }
    return etiquette;
  }

  // Two columns of 63.5 mm labels give repeat(2,63.5mm). The top margin also serves right and
  // bottom; only the left one has its own setting.
  function dessinerGrille(): void {
    const g = etat.geometrie;
    styleGrille.textContent = `.grille-etiquettes{display:grid;grid-template-columns:repeat(${g.colonnes},${g.largeurLabel}mm);gap:${g.espace}mm;`
      + `padding:${g.margeHaut}mm ${g.margeHaut}mm ${g.margeHaut}mm ${g.margeGauche}mm;width:max-content;align-content:start}`;
  }

  // Rewrites all the label rules, then redraws the barcodes. The order matters: dessinerCodes
  // measures a label on the screen and must find the new size in force.
  function appliquerLayout(): void {
    const g = etat.geometrie;
    const regles = [STYLE_BASE, `.etiquette{width:${g.largeurLabel}mm;height:${g.hauteurLabel}mm}`];
    for (const { cle } of LABELS_CHAMPS_ETIQUETTE) {
      const c = etat.layout[cle] ?? LAYOUT_DEFAUT_ETIQUETTE[cle];
      // For text, taille is a size in pixels times the scale: 16 at scale 2 gives 32px. For the
      // barcode it is a percentage of the label's width, so it gets no font size.
      const taille = cle === 'barcode' ? '' : `font-size:${c.taille * etat.echelle}px;`;
      regles.push(`.champ-${cle}{left:${c.left}%;top:${c.top}%;${taille}${c.visible === false ? 'display:none' : ''}}`);
    }
    styleEtiquettes.textContent = regles.join('\n');
    dessinerCodes();
  }

  function dessinerCodes(): void {
    const code = etat.layout.barcode;
    // A hidden barcode keeps its last drawing and key; shown again with nothing else changed, it
    // needs no new drawing.
    if (!code || code.visible === false) return;
    // Every label has the sheet's size: one measure for all.
    const mesure = etiquettes[0]?.getBoundingClientRect();
    const [w, h] = [Math.round(mesure?.width ?? 0), Math.round(mesure?.height ?? 0)];
    // With no labels, or a label that has no size on the screen yet, nothing is drawn and no key
    // is recorded, so the next call tries again.
    if (!w || !h) return;
    const pourcent = Number(code.hauteur) > 0 ? Number(code.hauteur) : HAUTEUR_CODE_DEFAUT;
    d.items.forEach((item, n) => {
      if (!item.codeBarre) return;
      // The key holds all that the drawing depends on. Dragging a text field comes through here at
      // every pointer move, finds the same keys and leaves the barcodes alone.
      const cle = `${w}|${h}|${code.taille}|${pourcent}|${item.codeBarre}`;
      if (dessinsDe[n] === cle) return;
      // Thirteen copies of one product call dessinerCode once. The percentages become pixels here:
      // a label 240 px wide with taille 80 gets a code at most 192 px wide to work with.
      if (!svgDeCle.has(cle)) svgDeCle.set(cle, dessinerCode(item.codeBarre, (w * code.taille) / 100, (h * pourcent) / 100)?.svg ?? null);
      const svg = svgDeCle.get(cle);
      const champ = etiquettes[n].querySelector('.champ-barcode')!;
      // The SVG text is parsed again for each label, since one node cannot stand in several labels
      // at once.
      if (svg) champ.replaceChildren(document.importNode(new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement, true));
      else champ.replaceChildren();
      dessinsDe[n] = cle;
    });
  }

  // Reads the boxes as they stand at the moment of the call, so a value typed but not yet applied
  // to the preview is included.
  function lireGeometrie(): GeometriePlanche {
    return geometrieDuPanneau(Object.fromEntries(
      (['colonnes', 'largeurLabel', 'hauteurLabel', 'espace', 'margeHaut', 'margeGauche'] as const).map((c) => [c, champPanneau(window, c)]),
    ), ouverture);
  }

  // The new geometry comes first because the text scale is worked out from it, and both style
  // sheets are then written from the two.
  function mettreAJourApercu(): void {
    etat.geometrie = lireGeometrie();
    etat.echelle = echelleTexte(etat.geometrie.largeurLabel, etat.geometrie.hauteurLabel, ouverture.largeur, ouverture.hauteur);
    dessinerGrille();
    appliquerLayout();
  }

  const dessinerPanneau = () => render(vuePanneau(), panneau);
  const montrerMessage = (texte: string) => { etat.message = texte; dessinerPanneau(); };

  // Puts a new object in place of the field's entry instead of changing it, because the entry may
  // be missing and the shared default must stay intact. The panel is not redrawn, so the box keeps
  // what is being typed.
  function changerChamp(cle: CleChamp, propriete: 'left' | 'top' | 'taille' | 'hauteur', ev: Event): void {
    const valeur = ev.target instanceof HTMLInputElement ? valeurSaisie(ev.target.value, 0) : 0;
    etat.layout[cle] = { ...(etat.layout[cle] ?? LAYOUT_DEFAUT_ETIQUETTE[cle]), [propriete]: valeur };
    appliquerLayout();
  }

  function changerVisible(cle: CleChamp, ev: Event): void {
    etat.layout[cle] = { ...(etat.layout[cle] ?? LAYOUT_DEFAUT_ETIQUETTE[cle]), visible: ev.target instanceof HTMLInputElement && ev.target.checked };
    appliquerLayout();
  }

  async function reinitialiser(): Promise<void> {
    const oui = await boiteConfirmation('Reinitialiser', 'Remettre la disposition par defaut ?', { oui: 'OK', non: 'Annuler' });
    if (!oui) return;
    // Only the layout goes back to the default; the label size, margins and text scale stay. It is
    // copied, so that a second reset still finds the default unchanged.
    etat.layout = copieLayout(d.layoutDefaut);
    appliquerLayout();
    dessinerPanneau();
  }

  // Gives the product screen's window, or null when it is closed, has no print function, or cannot
  // be read because the browser refuses access to its properties. It is asked again at each use,
  // as that window can close at any time.
  const ouvreur = (): Window | null => {
    try {
      const o = window.opener as Window | null;
      return o && !o.closed && typeof o.imprimerPlancheConfiguree === 'function' ? o : null;
    } catch {
      return null;
    }
  };

  // Saves the sizes now in the panel together with the current layout, in the storage of the
  // window that opened the sheet. The print offset is kept for A4 only and is 0 for the other
  // formats. Writing to storage can throw, for instance when it is full; the panel then shows the
  // error.
  function enregistrerModele(): void {
    const g = lireGeometrie();
    const decal = (c: 'decalX' | 'decalY') => (d.format === 'a4' ? valeurSaisie(champPanneau(window, c), 0) : 0);
    const modele: ModeleEtiquette = { ...g, layout: copieLayout(etat.layout), decalX: decal('decalX'), decalY: decal('decalY') };
    const origine = ouvreur();
    if (!origine) return montrerMessage('Impossible d enregistrer : la fenetre d origine est fermee.');
    try {
      origine.localStorage.setItem(cleModele(d.format), JSON.stringify(modele));
      montrerMessage('Modele enregistre. Il sera propose par defaut au prochain lancement de l impression d etiquettes.');
    } catch (e) {
      montrerMessage(`Erreur lors de l enregistrement : ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // The product screen does the printing and receives this window to work on. When it is gone, the
  // browser's own print is what remains.
  function imprimer(): void {
    const origine = ouvreur();
    if (origine?.imprimerPlancheConfiguree) void origine.imprimerPlancheConfiguree(window, d.format);
    else window.print();
  }

  // The keyboard is given back before closing, since no code of this window can be counted on
  // afterwards. Without a product screen the window simply closes.
  function fermer(): void {
    ouvreur()?.rendreFocusClavierEtiquettes?.();
    window.close();
  }

  // Dragging a field: its centre follows the pointer on the label pressed, within the label.
  let glisse: { cle: CleChamp; etiquette: HTMLElement; champ: HTMLElement } | null = null;
  grille.addEventListener('pointerdown', (ev) => {
    if (!etat.glisser || !(ev.target instanceof Element)) return;
    const champ = ev.target.closest<HTMLElement>('.champ');
    const etiquette = champ?.closest<HTMLElement>('.etiquette');
    if (!champ || !etiquette) return;
    // Stops the browser from starting a text selection, which would compete with the drag.
    ev.preventDefault();
    // The label pressed is kept as the frame to measure against, although the new position applies
    // to that field on all the labels.
    glisse = { cle: champ.dataset.champ as CleChamp, etiquette, champ };
    champ.classList.add('glisse');
  });
  // Listening on the document keeps the drag going when the pointer leaves the label. The position
  // is turned into percentages of the label: 60 px into a label 240 px wide is 25 %.
  document.addEventListener('pointermove', (ev) => {
    if (!glisse) return;
    const cadre = glisse.etiquette.getBoundingClientRect();
    etat.layout[glisse.cle] = {
      ...(etat.layout[glisse.cle] ?? LAYOUT_DEFAUT_ETIQUETTE[glisse.cle]),
      left: pourcentBorne(ev.clientX - cadre.left, cadre.width),
      top: pourcentBorne(ev.clientY - cadre.top, cadre.height),
    };
    appliquerLayout();
    // The panel is redrawn so that the X and Y boxes follow the pointer.
    dessinerPanneau();
  });
  const lacher = () => {
    glisse?.champ.classList.remove('glisse');
    glisse = null;
  };
  // Release is caught anywhere in the document, and a cancelled pointer counts as one; otherwise
  // the field would go on following the pointer.
  document.addEventListener('pointerup', lacher);
  document.addEventListener('pointercancel', lacher);

  const nombre = (cle: keyof typeof CHAMPS_PANNEAU, libelle: string, valeur: number, pas = '0.5', min = '') => html`<label>${libelle}
    <input type="number" id=${CHAMPS_PANNEAU[cle]} step=${pas} min=${min} .value=${live(String(valeur))}></label>`;

  // One line of the panel for one field. The live directive compares with what the box really
  // holds: after typing 70 over a drawn 50, a reset to 50 still rewrites the box, where a plain
  // binding would see no change. A field without a visible setting counts as shown.
  function ligneChamp(cle: CleChamp, libelle: string): TemplateResult {
    const c = etat.layout[cle] ?? LAYOUT_DEFAUT_ETIQUETTE[cle];
    const saisie = (propriete: 'left' | 'top' | 'taille' | 'hauteur', titre: string, valeur: number) => html`<label>${titre}
      <input type="number" step="1" id=${`pl-${cle}-${propriete}`} .value=${live(String(valeur))} @input=${(ev: Event) => changerChamp(cle, propriete, ev)}></label>`;
    return html`<div class="champ-ligne" data-champ=${cle}>
      <input type="checkbox" id=${`pl-${cle}-visible`} .checked=${live(c.visible !== false)} @change=${(ev: Event) => changerVisible(cle, ev)}>
      <span>${libelle}</span>
      ${saisie('left', 'X', c.left)}${saisie('top', 'Y', c.top)}
      ${cle === 'barcode'
        ? html`${saisie('taille', 'Larg%', c.taille)}${saisie('hauteur', 'Haut%', Number(c.hauteur) > 0 ? Number(c.hauteur) : HAUTEUR_CODE_DEFAUT)}`
        : saisie('taille', 'Taille', c.taille)}
    </div>`;
  }

  function vuePanneau(): TemplateResult {
    const g = d;
    return html`<h2>Reglages de la planche</h2>
      <div class="ligne">
        ${nombre('colonnes', 'Colonnes', g.colonnes, '1', '1')}
        ${nombre('largeurLabel', 'Largeur etiquette (mm)', g.largeurLabel)}
        ${nombre('hauteurLabel', 'Hauteur etiquette (mm)', g.hauteurLabel)}
        ${nombre('espace', 'Espacement (mm)', g.espace)}
        ${nombre('margeHaut', 'Marge haut/bas (mm)', g.margeHaut)}
        ${nombre('margeGauche', 'Marge gauche (mm)', g.margeGauche)}
        ${d.format === 'a4' ? html`${nombre('decalX', 'Decalage a l impression : droite (mm)', d.decalX)}${nombre('decalY', 'Decalage a l impression : bas (mm)', d.decalY)}` : ''}
        <button type="button" id="btnMajApercu" @click=${mettreAJourApercu}>Mettre a jour l apercu</button>
      </div>
      <h2>Position des champs</h2>
      <div class="ligne"><button type="button" id="btnGlisser" @click=${() => { etat.glisser = !etat.glisser; grille.classList.toggle('mode-glisser', etat.glisser); dessinerPanneau(); }}>${etat.glisser ? 'Desactiver le glisser-depose' : 'Activer le glisser-depose'}</button></div>
      ${LABELS_CHAMPS_ETIQUETTE.map(({ cle, libelle }) => ligneChamp(cle, libelle))}
      <div class="ligne">
        <button type="button" id="btnReinitialiser" @click=${() => void reinitialiser()}>Reinitialiser</button>
        <button type="button" id="btnEnregistrerModele" @click=${enregistrerModele}>Enregistrer comme modele</button>
        <button type="button" id="btnImprimerPlanche" class="principal" @click=${imprimer}>Imprimer cette planche</button>
        <button type="button" id="btnFermerPlanche" @click=${fermer}>Fermer</button>
      </div>
      <div id="msgPlanche" role="status">${etat.message}</div>`;
  }

  // What the sheet offers to code that holds its window, such as the print function it is passed
  // to. The style is read at each call, so it is the one in force then.
  const planche: PlancheOuverte = {
    mettreAJourApercu,
    etiquettes: () => etiquettes,
    grille: () => grille,
    styleEtiquettes: () => styleEtiquettes.textContent ?? '',
    montrerMessage,
  };
  window.plancheEtiquettes = planche;
  dessinerPanneau();
  dessinerGrille();
  appliquerLayout();
  // Set last, when the first drawing is done: the browser tests wait for this mark before they
  // look at the sheet.
  document.body.dataset.pret = '1';
}
