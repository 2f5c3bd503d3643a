// Pictures of products and categories on the product screen: the picture dialog (barcode,
// file, paste, library), removal, the pending pictures of records being created, and the
// "Images des produits" card with its switch and the fetch of missing pictures.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { CategorieApi } from '../../commun/api/catalogue';
import { adresseImage } from '../../commun/catalogue';
import { baseApi, envoyerFormulaire, envoyerJson, hoteApi } from '../../shell/lib/api';
import { confirmer } from '../../shell/lib/boites';
import { ecrire, lire } from '../../shell/lib/stockage';
import type { CadreProduits, GenreImage, ImagesDuCadre } from '../produits/cadre';
import {
  adressePhotoOff, adresseRechercheOff, adresseTrouvee, BIBLIO_CATEGORIES, candidatsRecup, libelleFichier, messageAucuneTrouvee, messageFinRecup,
  OFF_DEFAUT, photosFiltrees, questionApplication, questionRecherche, tailleDeclaree, tailleTotale, type Trouvee,
} from './regles';

/**
 * A link is kept as its address alone. A file keeps the File for the upload and its data URL for
 * the preview, so both are ready before anything is sent.
 */
export type ChoixImage = { type: 'url'; value: string } | { type: 'file'; value: File; dataUrl: string };
type Onglet = 'code' | 'fichier' | 'coller' | 'biblio';

const ONGLETS: ReadonlyArray<{ onglet: Onglet; libelle: string }> = [
  { onglet: 'code', libelle: 'Code-barres' },
  { onglet: 'fichier', libelle: 'Fichier' },
  { onglet: 'coller', libelle: 'Coller' },
  { onglet: 'biblio', libelle: 'Bibliotheque' },
];
const BOUTON_RECUP = 'Recuperer les images manquantes';

/** Open Food Facts' two addresses: the program's settings, else the public ones. */
function adressesOff(): { api: string; images: string } {
  // Read again at each call, so a changed setting counts from the next search. With ||, an empty
  // stored text falls back to the public address just as a missing one does.
  return { api: lire('off_adresse_api') || OFF_DEFAUT.api, images: lire('off_adresse_images') || OFF_DEFAUT.images };
}

/**
 * A data URL already holds the picture and goes through untouched; any other reference is resolved
 * against the API host.
 */
const montrer = (reference: string) => (reference.startsWith('data:') ? reference : adresseImage(reference, hoteApi()));
const apercuDe = (choix: ChoixImage) => (choix.type === 'file' ? choix.dataUrl : montrer(choix.value));

/**
 * Wraps FileReader's events in a promise. The typeof test narrows a result that may also be typed
 * as a buffer or null; a failed read rejects.
 */
function lireDataUrl(fichier: File): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    const lecteur = new FileReader();
    lecteur.onload = () => resoudre(typeof lecteur.result === 'string' ? lecteur.result : '');
    lecteur.onerror = () => rejeter(lecteur.error ?? new Error('Lecture impossible'));
    lecteur.readAsDataURL(fichier);
  });
}

/**
 * Hides the whole tile around a picture that fails to load, or the picture itself outside a tile.
 * The attribute is set directly on the element, so lit-html does not know of it and a later redraw
 * of the same element leaves it hidden.
 */
function cacher(ev: Event): void {
  const tuile = ev.target instanceof HTMLElement ? ev.target.closest<HTMLElement>('.tuile-image') ?? ev.target : null;
  if (tuile) tuile.hidden = true;
}

/** The record's picture written: a link or an upload. */
function envoyerChoix(genre: GenreImage, id: string, choix: ChoixImage) {
  if (choix.type === 'url') {
    return genre === 'produit'
      ? envoyerJson('/produits/:produit_id/image-url', 'POST', { url: choix.value }, { params: { produit_id: id } })
      : envoyerJson('/categories/:categorie_id/image-url', 'POST', { url: choix.value }, { params: { categorie_id: id } });
  }
  // The File goes in the field "image". A file with an empty name is sent under the name "image".
  // No content type is given here, the form's boundary being made when it is sent.
  const formulaire = new FormData();
  formulaire.append('image', choix.value, choix.value.name || 'image');
  return genre === 'produit'
    ? envoyerFormulaire('/produits/:produit_id/image', formulaire, { params: { produit_id: id } })
    : envoyerFormulaire('/categories/:categorie_id/image', formulaire, { params: { categorie_id: id } });
}

/**
 * Holds the state of the dialog, the library and the fetch in one closure, and hands the frame the
 * functions that draw and change it. Each call adds a paste listener on the document and a card to
 * the import screen, so call it once per frame.
 */
export function installerImages(cadre: CadreProduits): ImagesDuCadre {
  const dialogue = createRef<HTMLDialogElement>();
  const champFichier = createRef<HTMLInputElement>();
  // State of the one dialog, shared by products and categories. isNew goes with a null id: the
  // record does not exist yet and nothing can be sent for it. data is the choice not yet saved.
  // onglet is not reset on opening, so the dialog comes back on the tab last used.
  const modal = {
    id: null as string | null,
    type: 'produit' as GenreImage,
    isNew: true,
    data: null as ChoixImage | null,
    titre: '',
    onglet: 'code' as Onglet,
    code: '',
    resultat: null as string | null,
    collee: false,
    erreur: '',
  };
  // A null cle means the grid of categories, any other value the open folder. A non-empty etat is
  // shown in place of the photos.
  const biblio = { cle: null as string | null, libelle: '', recherche: '', etat: '' as '' | 'Chargement...' | 'Erreur de chargement' };
  // Folder key to file names, kept as long as this closure. Failed listings are not stored, so
  // opening the folder again asks again.
  const biblioPhotosCache = new Map<string, string[]>();
  // One slot per kind: a picture chosen for a product being created and one for a category being
  // created can wait side by side.
  const enAttente: Record<GenreImage, ChoixImage | null> = { produit: null, categorie: null };
  const recup = { enCours: false, bouton: BOUTON_RECUP, message: '', couleur: '' };
  const redessiner = () => cadre.redessiner();

  // Listening on the document catches Ctrl+V wherever the focus is; surCollage drops the event
  // while the dialog is closed.
  document.addEventListener('paste', (ev) => void surCollage(ev));

  // A null id opens the dialog for a record still being created. The state is reset and drawn
  // before showModal, so the former record's picture or error does not appear. With an empty name
  // the title is just "Image produit", without the colon.
  function ouvrirModal(id: string | null, nom: string, type: GenreImage): void {
    Object.assign(modal, { id, type, isNew: id === null, data: null, code: '', resultat: null, collee: false, erreur: '' });
    modal.titre = `${type === 'produit' ? 'Image produit' : 'Image categorie'}${nom ? ` : ${nom}` : ''}`;
    // Emptying the field lets the same file be picked again: a browser fires no change event when
    // the value stays the same. The ref is empty unless the file tab is drawn.
    if (champFichier.value) champFichier.value.value = '';
    redessiner();
    dialogue.value?.showModal();
  }

  // Closing means two things. For a record being created, the choice moves to enAttente until the
  // record has an id; for an existing one it is dropped. The move must come before data is
  // cleared. Closing without a choice leaves an earlier pending picture in place.
  function fermerModal(): void {
    dialogue.value?.close();
    if (modal.isNew && modal.data) enAttente[modal.type] = modal.data;
    modal.data = null;
    redessiner();
  }

  function setTab(onglet: Onglet): void {
    modal.onglet = onglet;
    // Entering the library starts again from the categories, even when a folder was open before.
    // The choice already made stays.
    if (onglet === 'biblio') resetBiblioView();
    redessiner();
  }

  // The tabs share this single slot, so the last choice wins: a pasted picture replaces a library
  // one.
  function choisir(choix: ChoixImage): void {
    modal.data = choix;
    redessiner();
  }

  function chercherImg(): void {
    const code = modal.code.trim();
    if (code === '') return;
    // Only builds the address; nothing is checked here. If no photo answers there, the tile's
    // error handler hides it.
    modal.resultat = adressePhotoOff(adressesOff().images, code);
    redessiner();
  }

  async function prevFile(ev: Event): Promise<void> {
    const fichier = ev.target instanceof HTMLInputElement ? ev.target.files?.[0] : undefined;
    // A cancelled file picker gives no file, and the former choice stays.
    if (!fichier) return;
    choisir({ type: 'file', value: fichier, dataUrl: await lireDataUrl(fichier) });
  }

  // Works on whichever tab is shown. The file is taken and the default stopped before the first
  // await, because the clipboard data can no longer be read, nor the paste prevented, once the
  // event has been dispatched.
  async function surCollage(ev: ClipboardEvent): Promise<void> {
    if (!dialogue.value?.open) return;
    const element = [...(ev.clipboardData?.items ?? [])].find((i) => i.type.includes('image'));
    const fichier = element?.getAsFile();
    // Without a picture the event is left alone, so text can still be pasted into the barcode
    // field.
    if (!fichier) return;
    ev.preventDefault();
    const dataUrl = await lireDataUrl(fichier);
    modal.collee = true;
    choisir({ type: 'file', value: fichier, dataUrl });
  }

  function resetBiblioView(): void {
    Object.assign(biblio, { cle: null, libelle: '', recherche: '', etat: '' });
  }

  // Shows a folder, from the cache when its list is known, else after a fetch. cle is set before
  // the wait and compared after it: open A, then B, and A's late answer is cached without touching
  // B's state.
  async function ouvrirBiblioDossier(cle: string, libelle: string): Promise<void> {
    const liste = biblioPhotosCache.has(cle);
    Object.assign(biblio, { cle, libelle, recherche: '', etat: liste ? '' : 'Chargement...' });
    redessiner();
    if (liste) return;
    try {
      const reponse = await fetch(`${baseApi()}/bibliotheque/${encodeURIComponent(cle)}/liste`);
      // fetch resolves on HTTP errors too, so a 404 or 500 has to be thrown to reach the error
      // state.
      if (!reponse.ok) throw new Error(String(reponse.status));
      const corps = (await reponse.json()) as { fichiers?: unknown };
      // Entries that are not texts are dropped. A body without a fichiers array counts as an empty
      // folder, which is cached and shown as "Aucune photo", not as an error.
      const fichiers = Array.isArray(corps?.fichiers) ? corps.fichiers.filter((f): f is string => typeof f === 'string') : [];
      biblioPhotosCache.set(cle, fichiers);
      // A listing that answers after the user left the folder only fills the cache.
      if (biblio.cle === cle) biblio.etat = '';
    } catch {
      if (biblio.cle === cle) biblio.etat = 'Erreur de chargement';
    }
    redessiner();
  }

  async function sauvegarderImg(): Promise<void> {
    const choix = modal.data;
    // With no choice there is nothing to send, and a new record has no id to send it to.
    // fermerModal then puts aside the choice of a new record.
    if (!choix || modal.isNew || modal.id === null) return fermerModal();
    const envoi = await envoyerChoix(modal.type, modal.id, choix);
    // The service out of reach: the dialog stays open, as it was.
    if (!envoi.joint) return;
    // A refusal leaves the dialog open with the choice still in place, and shows the service's
    // reason or a default text.
    if (!envoi.reponse.success) {
      modal.erreur = envoi.reponse.error || 'Image refusee';
      return redessiner();
    }
    await fermerEtRecharger();
  }

  async function supprimerImg(): Promise<void> {
    // A record being created has no stored picture to delete; its pending choice is not touched.
    if (modal.isNew || modal.id === null) return;
    const id = modal.id;
    if (modal.type === 'produit') await envoyerJson('/produits/:produit_id/image', 'DELETE', undefined, { params: { produit_id: id } });
    else await envoyerJson('/categories/:categorie_id/image', 'DELETE', undefined, { params: { categorie_id: id } });
    await fermerEtRecharger();
  }

  // Closes after a write and reloads the list of the kind concerned. The kind is read first, as
  // the later steps work on the shared modal state.
  async function fermerEtRecharger(): Promise<void> {
    const genre = modal.type;
    modal.data = null;
    dialogue.value?.close();
    redessiner();
    await (genre === 'produit' ? cadre.chargerProds() : cadre.chargerCats());
  }

  // The fetch of missing pictures

  const recupImagesEstActive = () => lire('recup_images_active') === '1';

  function choisirRecup(active: boolean): void {
    // Stored as text: '1' is on, and everything else, a setting never written included, is off.
    ecrire('recup_images_active', active ? '1' : '0');
    redessiner();
  }

  // Leaving out couleur clears the colour of the previous run's message.
  function progres(bouton: string, message: string, couleur = ''): void {
    Object.assign(recup, { bouton, message, couleur });
    redessiner();
  }

  // Keeps two failures apart for the final report: null means the answer held no picture, 'erreur'
  // that the request failed or its body could not be read.
  async function rechercher(code: string): Promise<{ trouvee: string | null } | 'erreur'> {
    try {
      const reponse = await fetch(adresseRechercheOff(adressesOff().api, code));
      return { trouvee: adresseTrouvee(await reponse.json()) };
    } catch {
      return 'erreur';
    }
  }

  // HEAD asks for the headers without downloading the picture. A failure gives null, and the
  // picture found is still kept.
  async function tailleDe(url: string): Promise<number | null> {
    try {
      return tailleDeclaree((await fetch(url, { method: 'HEAD' })).headers.get('content-length'));
    } catch {
      return null;
    }
  }

  // Runs in two passes, each behind a question: search for every candidate, then write the links
  // found. Requests go one after the other, so the counters on screen follow the work.
  async function recupererImagesManquantes(): Promise<void> {
    if (!recupImagesEstActive() || recup.enCours) return;
    const candidats = candidatsRecup(cadre.listes.prods);
    if (candidats.length === 0) return progres(BOUTON_RECUP, 'Aucun produit avec code-barres et sans image : rien a faire.');
    if (!confirmer(questionRecherche(candidats.length))) return;
    // No await comes before this line, so a second click cannot slip in between the test above and
    // the lock.
    recup.enCours = true;
    try {
      const trouvees: Trouvee[] = [];
      let nonTrouves = 0;
      let erreursRecherche = 0;
      const n = candidats.length;
      for (const [i, p] of candidats.entries()) {
        // The count of pictures is the one before this product: the third of 12 shows "(3/12)"
        // with what the first two gave.
        progres(`Recherche en cours... (${i + 1}/${n})`, `${i + 1} / ${n} produit(s) analyses - ${trouvees.length} image(s) trouvee(s) jusqu'ici`);
        const r = await rechercher(String(p.code_barre));
        if (r === 'erreur') erreursRecherche++;
        else if (r.trouvee === null) nonTrouves++;
        else trouvees.push({ id: String(p.id), url: r.trouvee, taille: await tailleDe(r.trouvee) });
      }
      // The button gets its resting label back for the second question, but stays disabled while
      // enCours is true.
      recup.bouton = BOUTON_RECUP;
      if (trouvees.length === 0) return progres(BOUTON_RECUP, messageAucuneTrouvee(nonTrouves, erreursRecherche));
      redessiner();
      // Nothing has been written up to here, so a refusal leaves the catalogue as it was.
      if (!confirmer(questionApplication(trouvees))) return progres(BOUTON_RECUP, "Operation annulee - aucune image n'a ete appliquee.");
      let appliquees = 0;
      let erreursApplication = 0;
      for (const [j, t] of trouvees.entries()) {
        progres(`Application... (${j + 1}/${trouvees.length})`, `${j + 1} / ${trouvees.length} image(s) appliquee(s)`);
        // Sends the link, not the picture, by the same route as a link chosen in the dialog. A
        // refusal or an unreachable service is counted and the loop goes on.
        const envoi = await envoyerJson('/produits/:produit_id/image-url', 'POST', { url: t.url }, { params: { produit_id: t.id } });
        if (envoi.joint && envoi.reponse.success) appliquees++;
        else erreursApplication++;
      }
      // Each candidate ends in one count. Of 10, with 3 not found and 1 search error, 6 are
      // applied; if one of those is refused, the report gets 5, 3, 1 and 1.
      const fin = messageFinRecup({ appliquees, mo: tailleTotale(trouvees), nonTrouves, erreursApplication, erreursRecherche });
      progres(BOUTON_RECUP, fin, appliquees > 0 ? 'vert' : 'gris');
      // Reloads only if a picture was written. The wait keeps the button disabled until the new
      // list is there, so another run starts from up-to-date candidates.
      if (appliquees > 0) await cadre.chargerProds();
    } finally {
      // Runs after the early returns and after a thrown error as well; otherwise the button would
      // stay disabled.
      recup.enCours = false;
      redessiner();
    }
  }

  // Views

  function tuile(adresse: string, libelle: string, choix: () => void, choisie: boolean): TemplateResult {
    return html`<button type="button" class="tuile-image ${choisie ? 'choisie' : ''}" title=${libelle} @click=${choix}>
      <img src=${montrer(adresse)} alt="" @error=${cacher}><span>${libelle}</span></button>`;
  }

  // Compared by address, so a file or pasted picture marks no tile.
  const estChoisie = (adresse: string) => modal.data?.type === 'url' && modal.data.value === adresse;
  const choisirUrl = (value: string) => () => choisir({ type: 'url', value });

  function vueBibliotheque(): TemplateResult {
    if (biblio.cle === null) {
      // A category with a folder opens it; one without is itself a picture, chosen at once and the
      // only kind marked here.
      return html`<div class="grille-biblio" id="grilleBiblio">${BIBLIO_CATEGORIES.map((c) => {
        const chemin = `/bibliotheque/${c.cle}.png`;
        return tuile(chemin, c.libelle, c.dossier ? () => void ouvrirBiblioDossier(c.cle, c.libelle) : choisirUrl(chemin), !c.dossier && estChoisie(chemin));
      })}</div>`;
    }
    const cle = biblio.cle;
    const fichiers = biblioPhotosCache.get(cle);
    const gardes = fichiers ? photosFiltrees(fichiers, biblio.recherche) : [];
    // live compares with what the field really holds, so a reset also clears typed text. The
    // photos are keyed by folder and file name: a tile hidden after a load error is not reused for
    // another photo.
    return html`<div id="dossierBiblio">
      <div class="barre-biblio">
        <button type="button" id="btnRetourBiblio" @click=${() => { resetBiblioView(); redessiner(); }}>← Retour</button>
        <strong>${biblio.libelle}</strong>
        <input type="search" id="rechercheBiblio" placeholder="Rechercher..." .value=${live(biblio.recherche)}
          @input=${(ev: Event) => { biblio.recherche = ev.target instanceof HTMLInputElement ? ev.target.value : ''; redessiner(); }}>
      </div>
      <div class="grille-biblio" id="photosBiblio">${biblio.etat
        ? html`<p>${biblio.etat}</p>`
        : gardes.length === 0
          ? html`<p>Aucune photo</p>`
          : repeat(gardes, (f) => `${cle}/${f}`, (f) => {
            const chemin = `/bibliotheque/${cle}/${f}`;
            return tuile(chemin, libelleFichier(f), choisirUrl(chemin), estChoisie(chemin));
          })}</div>
    </div>`;
  }

  function vueOnglet(): TemplateResult {
    switch (modal.onglet) {
      case 'code':
        // Typing only stores the text; the search waits for Enter or the button. keyed builds a
        // new tile for each new address, since one hidden by cacher would otherwise stay hidden
        // for the next result.
        return html`<div class="ligne-champ">
            <input type="text" id="codeImage" placeholder="Code-barres ou URL" .value=${live(modal.code)}
              @input=${(ev: Event) => { modal.code = ev.target instanceof HTMLInputElement ? ev.target.value : ''; }}
              @keydown=${(ev: KeyboardEvent) => ev.key === 'Enter' && chercherImg()}>
            <button type="button" id="btnChercherImage" @click=${chercherImg}>Chercher</button>
          </div>
          <div class="grille-biblio" id="resultatsImage">${modal.resultat
            ? keyed(modal.resultat, tuile(modal.resultat, 'Open Food Facts', choisirUrl(modal.resultat), estChoisie(modal.resultat)))
            : nothing}</div>`;
      case 'fichier':
        return html`<input type="file" id="fichierImage" accept="image/*" ${ref(champFichier)} @change=${(ev: Event) => void prevFile(ev)}>`;
      case 'coller':
        // Only a place to click and a sign that the paste worked; the paste itself is caught on
        // the document.
        return html`<div id="zoneColler" class="zone-coller ${modal.collee ? 'collee' : ''}" tabindex="0">${modal.collee ? 'Image collee !' : 'Cliquez ici puis faites Ctrl+V'}</div>`;
      case 'biblio':
        return vueBibliotheque();
    }
  }

  function vueDialogue(): TemplateResult {
    // Escape fires cancel. The browser's own closing is stopped so that fermerModal runs and the
    // choice for a new record is kept.
    return html`<dialog id="dlgImage" class="dialogue dialogue-image" ${ref(dialogue)} @cancel=${(ev: Event) => { ev.preventDefault(); fermerModal(); }}>
      <div class="titre-carte"><h2 id="titreImage">${modal.titre}</h2><button type="button" id="btnXImage" @click=${fermerModal}>x</button></div>
      <nav class="onglets" role="tablist">${ONGLETS.map((o) => html`<button type="button" role="tab" class="onglet ${modal.onglet === o.onglet ? 'actif' : ''}"
        aria-selected=${modal.onglet === o.onglet} data-onglet=${o.onglet} @click=${() => setTab(o.onglet)}>${o.libelle}</button>`)}</nav>
      <div class="corps-onglet">${vueOnglet()}</div>
      <div id="apercuImage" class="apercu-image" ?hidden=${!modal.data}>${modal.data ? html`<img src=${apercuDe(modal.data)} alt="Apercu">` : nothing}</div>
      <p id="erreurImage" class="message erreur" ?hidden=${!modal.erreur}>${modal.erreur}</p>
      <div class="actions-form">
        <button type="button" id="btnSupprimerImage" class="danger" @click=${() => void supprimerImg()}>Supprimer</button>
        <button type="button" id="btnFermerImage" @click=${fermerModal}>Fermer</button>
        <button type="button" id="btnSauvegarderImage" class="principal" @click=${() => void sauvegarderImg()}>Sauvegarder</button>
      </div>
    </dialog>`;
  }

  function vueCarte(): TemplateResult {
    const active = recupImagesEstActive();
    // The administrator sees the switch, the others only its effect. live sets the radios from the
    // stored setting even after a click has changed them in the page.
    return html`<section class="carte" id="carteImagesProduits">
      <h2>Images des produits</h2>
      <p>Recherche automatiquement, sur Open Food Facts, une photo pour chaque produit qui a un code-barres mais pas encore d'image. Les produits sans code-barres ou deja pourvus d'une image ne sont pas modifies.</p>
      ${cadre.estAdminProduits ? html`<fieldset id="reglageRecupImages"><legend>Reglage administrateur</legend>
        <label><input type="radio" name="recupImages" id="recupActivee" .checked=${live(active)} @change=${() => choisirRecup(true)}> Activee</label>
        <label><input type="radio" name="recupImages" id="recupDesactivee" .checked=${live(!active)} @change=${() => choisirRecup(false)}> Desactivee</label>
      </fieldset>` : nothing}
      ${active
        ? html`<div id="zoneRecupImages"><button type="button" id="btnRecupImages" class="principal" ?disabled=${recup.enCours} @click=${() => void recupererImagesManquantes()}>${recup.bouton}</button>
          <p id="msgRecupImages" class="message ${recup.couleur}">${recup.message}</p></div>`
        : html`<p id="recupDesactiveeTexte" class="note">Cette fonction a ete desactivee par l'administrateur.</p>`}
    </section>`;
  }

  cadre.ajouterCarteImport('milieu', vueCarte);

  return {
    boutonProduit: () => html`<button type="button" id="btnImageProduit" @click=${() => {
      const p = cadre.produitSelectionneOuAlerte();
      if (p) ouvrirModal(String(p.id), p.designation, 'produit');
    }}>Image</button>`,
    boutonCategorie: (c: CategorieApi) => html`<button type="button" class="image" @click=${() => ouvrirModal(String(c.id), c.nom, 'categorie')}>Image</button>`,
    boiteFormulaire: (genre, edition) => {
      const choix = enAttente[genre];
      // An existing record changes its picture from the table, where its id is known; the box
      // opens the dialog only for a record being created.
      if (edition) return html`<div class="boite-image">Pour changer l'image, utilisez le bouton Image dans le tableau ci-dessous</div>`;
      return html`<button type="button" class="boite-image" id=${genre === 'produit' ? 'boiteImageProduit' : 'boiteImageCategorie'}
        @click=${() => ouvrirModal(null, '', genre)}>${choix
          ? html`<img src=${apercuDe(choix)} alt="" width="64" height="64"><span>Image selectionnee</span>`
          : '+ Cliquer pour ajouter une image'}</button>`;
    },
    async attacherEnAttente(genre, id) {
      const choix = enAttente[genre];
      // Emptied before the wait, so a second call during the upload finds nothing and the next
      // record created does not inherit this picture.
      enAttente[genre] = null;
      // Its answer is not read: a refused picture shows as none after the reload.
      if (choix) await envoyerChoix(genre, id, choix);
    },
    oublierEnAttente(genre) {
      // Drops the choice without sending anything; the other kind's slot is untouched.
      enAttente[genre] = null;
    },
    dialogue: vueDialogue,
  };
}
