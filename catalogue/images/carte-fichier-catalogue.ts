// The catalogue file with pictures, on the product screen's Import / Export tab: the export of
// chosen products with their categories and pictures into one file, and its import on another
// workstation, which only adds what it lacks.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { CategorieApi, ProduitApi } from '../../commun/api/catalogue';
import { typeDesOctets, typeImage } from '../../commun/images';
import { envoyerFormulaire, envoyerJson, racineApi } from '../../shell/lib/api';
import { enregistrerFichier } from '../../shell/lib/telechargement';
import type { CadreProduits, GenreImage } from '../produits/cadre';
import {
  categorieDuFichier, couleurImportee, depuisBase64, estAdresseWeb, groupes, imageValide, lireCatalogue, normaliserNom, partiesFichier, produitDuFichier,
  rapportImport, resoudreTaux, tauxDominant, tauxDuProduit, tauxManquants, versBase64,
  type Compteurs, type EntreeImage, type FichierCatalogue, type Groupe, type ProduitFichier,
} from './fichier-catalogue';
import { enMo } from './regles';

/**
 * The value goes straight into the message paragraph's class list; the empty one is for neutral
 * texts such as progress.
 */
type Couleur = '' | 'rouge' | 'ambre' | 'vert';
/**
 * The export gives way to the browser after pictures 5, 10, 15 and so on.
 */
const IMAGES_PAR_PAUSE = 5;
const PRODUITS_PAR_PAUSE = 3;

/**
 * A timer, because awaiting an already settled promise would continue before the browser could
 * draw or handle a click. Long loops await this so that their progress becomes visible.
 */
const pause = () => new Promise<void>((fin) => setTimeout(fin, 0));

/** The local date as YYYY-MM-DD. */
function jourLocal(d: Date): string {
  // Months count from 0, hence the + 1: 5 March 2027 gives 2027-03-05. Cutting toISOString would
  // give the UTC day, which around midnight can differ from the local one.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** One picture of the export: an outside address as it is, or the service's bytes of an accepted type. */
async function lireImage(reference: string): Promise<EntreeImage | null> {
  // Nothing is downloaded for a web address: the file carries the address, and the other
  // workstation will refer to the same place.
  if (estAdresseWeb(reference)) return { url: reference };
  try {
    const reponse = await fetch(racineApi() + reference);
    // Parameters after the semicolon and capitals are removed before the type is compared:
    // "image/PNG; q=1" becomes "image/png".
    const type = (reponse.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!reponse.ok || !typeImage(type)) return null;
    return { type, data: versBase64(new Uint8Array(await reponse.arrayBuffer())) };
  } catch {
    // A network failure counts like an unreadable picture. The export goes on without it, and
    // creerFichier reports how many are lacking.
    return null;
  }
}

/**
 * Thrown when the service cannot be reached, to leave the nested import functions at once. A
 * refusal by the service is handled differently: it concerns one record, and the import goes on
 * with the next.
 */
class Arret extends Error {}

/**
 * The card's state lives in this closure, outside the templates, and so survives each redraw.
 * Handlers change it and then ask the frame to draw, and vueCarte reads it again. The export (exp)
 * and the import (imp) keep separate busy flags and messages.
 */
export function installerCatalogueImages(cadre: CadreProduits): void {
  const champFichier = createRef<HTMLInputElement>();
  // The coches set holds product ids turned into text, so each lookup must apply String() too: a
  // Set does not find the number 12 under "12". The depliees set holds the keys of the unfolded
  // groups.
  const exp = { ouverte: false, coches: new Set<string>(), depliees: new Set<string>(), enCours: false, message: '', couleur: '' as Couleur };
  // While fichier is null the import zone is hidden. The manquants are the file's rates unknown
  // here, and remplacements maps such a rate to the id of the rate chosen in its place; a rate
  // without an entry there has no replacement.
  const imp = {
    fichier: null as FichierCatalogue | null,
    manquants: [] as string[],
    remplacements: new Map<string, string>(),
    completerPresents: true,
    enCours: false,
    message: '',
    couleur: '' as Couleur,
  };
  /** Uploads made while the screen is open, for the uploaded files' names. */
  let envois = 0;
  const redessiner = () => cadre.redessiner();
  // Progress texts change at each picture: the screen is drawn again at most once a frame for them.
  let dessinPrevu = false;
  // The first call books a frame and later calls before it return at once. The flag is lowered
  // before drawing, so that a change made afterwards can book the next frame.
  const redessinerBientot = () => {
    if (dessinPrevu) return;
    dessinPrevu = true;
    requestAnimationFrame(() => {
      dessinPrevu = false;
      redessiner();
    });
  };
  // For results and errors: drawn at once, unlike the two progress functions below.
  const messageExport = (message: string, couleur: Couleur = '') => { Object.assign(exp, { message, couleur }); redessiner(); };
  const messageImport = (message: string, couleur: Couleur = '') => { Object.assign(imp, { message, couleur }); redessiner(); };
  // A frame still pending when the final message is set does no harm: it draws whatever exp holds
  // at that moment, not the text that booked it.
  const progresExport = (message: string) => { Object.assign(exp, { message, couleur: '' }); redessinerBientot(); };
  const progresImport = (message: string) => { Object.assign(imp, { message, couleur: '' }); redessinerBientot(); };

  // Export

  function basculerZone(): void {
    exp.ouverte = !exp.ouverte;
    // Each opening starts with nothing ticked or unfolded and no old message. The button at the
    // top and "Fermer" both come through here.
    if (exp.ouverte) Object.assign(exp, { coches: new Set<string>(), depliees: new Set<string>(), message: '', couleur: '' });
    redessiner();
  }

  function cocherTout(coche: boolean): void {
    // Built from the same groups as the tree on screen, so what gets ticked is what the list
    // shows.
    exp.coches = new Set(coche ? groupes(cadre.listes.prods, cadre.listes.cats).flatMap((g) => g.produits.map((p) => String(p.id))) : []);
    redessiner();
  }

  // Works on the products of this one group and leaves ticks in other groups alone. Adding an id
  // already ticked changes nothing, so a partly ticked group can be completed directly.
  function cocherGroupe(g: Groupe, coche: boolean): void {
    for (const p of g.produits) {
      if (coche) exp.coches.add(String(p.id));
      else exp.coches.delete(String(p.id));
    }
    redessiner();
  }

  function cocherProduit(id: string, coche: boolean): void {
    if (coche) exp.coches.add(id);
    else exp.coches.delete(id);
    redessiner();
  }

  // Filters the current list, so an id whose product has since gone is ignored. The result follows
  // the list's order, whatever the order of ticking.
  const produitsCoches = () => cadre.listes.prods.filter((p) => exp.coches.has(String(p.id)));

  async function creerFichier(): Promise<void> {
    // The button is disabled while a file is being made, but only from the next draw on; this test
    // also stops a second click that comes before it.
    if (exp.enCours) return;
    const choisis = produitsCoches();
    if (choisis.length === 0) return messageExport('Cochez au moins un produit.', 'rouge');
    exp.enCours = true;
    try {
      const { cats, tvas } = cadre.listes;
      // Collects just the categories of the ticked products, in the order they are first met.
      // Comparing objects with includes works because both come from the same cats array.
      const categories: CategorieApi[] = [];
      for (const p of choisis) {
        const c = cats.find((x) => String(x.id) === String(p.categorie_id ?? ''));
        if (c && !categories.includes(c)) categories.push(c);
      }
      // Empty references are dropped and repeated ones merged: three products on one picture cause
      // one read and one entry in the file.
      const references = [...new Set([...choisis, ...categories].flatMap((r) => (r.image ? [r.image] : [])))];
      const images = new Map<string, EntreeImage>();
      for (const [i, reference] of references.entries()) {
        progresExport(`Lecture des images : ${i + 1} / ${references.length}...`);
        const entree = await lireImage(reference);
        if (entree) images.set(reference, entree);
        if ((i + 1) % IMAGES_PAR_PAUSE === 0) await pause();
      }
      // A reference is kept only if its picture was really read. Otherwise the file would name a
      // picture that it does not contain.
      const imageLue = (r: string | null | undefined) => (r && images.has(r) ? r : null);
      const nomCategorie = new Map(cats.map((c) => [String(c.id), c.nom]));
      const produits = choisis.map((p) => produitDuFichier(p, tvas, nomCategorie.get(String(p.categorie_id ?? '')) ?? null, imageLue(p.image)));
      const categoriesFichier = categories.map((c) => {
        // The category's own rate comes first. Without one, the dominant rate among its ticked
        // products stands in, so that the other workstation has a rate to create the category
        // with.
        const propre = tvas.find((t) => String(t.id) === String(c.tva_id ?? ''));
        const taux = propre ? Number(propre.taux) : tauxDominant(choisis.filter((p) => String(p.categorie_id) === String(c.id)).map((p) => tauxDuProduit(p, tvas)));
        return categorieDuFichier(c, taux, imageLue(c.image));
      });
      // The parts go to the Blob as they are, without first being joined here into one very long
      // string.
      const fichier = new Blob(partiesFichier(new Date().toISOString(), categoriesFichier, produits, images), { type: 'application/json' });
      enregistrerFichier(fichier, `catalogue_${jourLocal(new Date())}.json`);
      // With 5 references and 4 pictures read, 1 is reported in amber. The file is saved all the
      // same, and the products concerned have no picture in it.
      const illisibles = references.length - images.size;
      const texte = `Fichier cree : ${produits.length} produit(s), ${categoriesFichier.length} categorie(s), ${images.size} image(s) (${enMo(fichier.size)} Mo).`;
      if (illisibles) messageExport(`${texte}\n${illisibles} image(s) illisible(s) ou introuvable(s) : ces produits sont exportes sans image.`, 'ambre');
      else messageExport(texte, 'vert');
    } catch (e) {
      messageExport(`Erreur : ${e instanceof Error ? e.message : String(e)}`, 'rouge');
    } finally {
      // Also reached after an error; without it the button would stay disabled until the screen is
      // opened again.
      exp.enCours = false;
      redessiner();
    }
  }

  // Reading

  async function lireFichier(): Promise<void> {
    // Forgets the former file before anything can fail, so that after a refusal the old content
    // cannot be imported by mistake. Every way out below ends in messageImport, which draws the
    // change.
    Object.assign(imp, { fichier: null, manquants: [], remplacements: new Map() });
    const choisi = champFichier.value?.files?.[0];
    if (!choisi) return messageImport("Choisissez d'abord un fichier .json.", 'rouge');
    let texte: string;
    try {
      texte = await choisi.text();
    } catch {
      return messageImport('Lecture du fichier impossible.', 'rouge');
    }
    const lu = lireCatalogue(texte);
    if ('refus' in lu) return messageImport(`Fichier refuse : ${lu.refus}`, 'rouge');
    // The missing rates are found by comparing the file with this workstation's list, so that list
    // is refreshed first.
    await cadre.chargerTVA();
    Object.assign(imp, { fichier: lu.fichier, manquants: tauxManquants(lu.fichier, cadre.listes.tvas), remplacements: new Map() });
    const f = lu.fichier;
    messageImport(`Fichier lu : ${f.produits.length} produit(s), ${f.categories.length} categorie(s), ${f.images.size} image(s).`, 'vert');
  }

  function fermerImport(): void {
    // Leaves completerPresents as the user set it; the rest of the import's state goes back to its
    // start.
    Object.assign(imp, { fichier: null, manquants: [], remplacements: new Map(), message: '', couleur: '' });
    // The browser keeps the chosen file in the field by itself. Without this line its name would
    // stay on show, and the read button would load it again.
    if (champFichier.value) champFichier.value.value = '';
    redessiner();
  }

  // Import

  async function importer(): Promise<void> {
    // The run holds on to this object: closing the zone or reading another file meanwhile replaces
    // imp.fichier without disturbing it.
    const fichier = imp.fichier;
    if (!fichier || imp.enCours) return;
    if (!cadre.siteId) return messageImport('Site non identifie : reconnectez-vous.', 'rouge');
    imp.enCours = true;
    // Copies of the user's choices, so that a select or a box changed during the run does not make
    // the first and last records follow different rules.
    const remplacements = new Map(imp.remplacements);
    const completer = imp.completerPresents;
    const compte: Compteurs = { categoriesCreees: 0, categoriesPresentes: 0, produitsCrees: 0, produitsPresents: 0, imagesPosees: 0, imagesAjoutees: 0 };
    const problemes: string[] = [];
    // File key to the path the service returned after the upload. It lets a second record with the
    // same picture be linked instead of sending the bytes again.
    const envoyees = new Map<string, string>();
    // Normalised category name to its id here, for categories found as well as created. Products
    // look up their category in it.
    const carteCategories = new Map<string, string>();
    // Keys whose bytes were already checked. It helps when an upload was refused: the next record
    // with that picture tries again without a second check.
    const verifiees = new Set<string>();

    // Gives a record a picture by its address, for web addresses and for paths already uploaded. A
    // refusal returns false and the picture is not counted; an unreachable service ends the whole
    // import.
    async function lier(genre: GenreImage, id: string, url: string): Promise<boolean> {
      const envoi = genre === 'produit'
        ? await envoyerJson('/produits/:produit_id/image-url', 'POST', { url }, { params: { produit_id: id } })
        : await envoyerJson('/categories/:categorie_id/image-url', 'POST', { url }, { params: { categorie_id: id } });
      if (!envoi.joint) throw new Arret('service injoignable');
      return envoi.reponse.success === true;
    }

    async function envoyerImage(genre: GenreImage, id: string, cle: string, octets: Uint8Array, type: string): Promise<boolean> {
      // The counter lives outside importer, so names stay distinct from one import to the next
      // while the screen is open: catalogue-1.png, catalogue-2.png.
      envois++;
      const formulaire = new FormData();
      formulaire.append('image', new Blob([octets as Uint8Array<ArrayBuffer>], { type }), `catalogue-${envois}.${typeImage(type)?.extension ?? 'png'}`);
      const envoi = genre === 'produit'
        ? await envoyerFormulaire('/produits/:produit_id/image', formulaire, { params: { produit_id: id } })
        : await envoyerFormulaire('/categories/:categorie_id/image', formulaire, { params: { categorie_id: id } });
      if (!envoi.joint) throw new Arret('service injoignable');
      if (envoi.reponse.success && envoi.reponse.image) {
        // Stored under the file's key, which is what makes poser choose linking for the following
        // records.
        envoyees.set(cle, envoi.reponse.image);
        return true;
      }
      // The service's own error text is shown if there is one. A reported success without a
      // picture path also ends here, with the plain word "erreur".
      problemes.push(`Envoi d'image refuse : ${(!envoi.reponse.success && envoi.reponse.error) || 'erreur'}`);
      return false;
    }

    /** Puts the file's picture `cle` on the record; true when put. */
    async function poser(genre: GenreImage, id: string, cle: string | null | undefined): Promise<boolean> {
      // A record without a picture, or whose key is not in the file, is left as it is without
      // being listed as a problem.
      if (typeof cle !== 'string' || !fichier!.images.has(cle)) return false;
      const entree = fichier!.images.get(cle);
      // A web address is linked as it is, with no bytes to check or send. The scheme is required,
      // in any mix of capitals, so other kinds of address do not pass here.
      if (entree && typeof entree === 'object' && 'url' in entree && typeof entree.url === 'string' && /^https?:\/\//i.test(entree.url)) return lier(genre, id, entree.url);
      // Asked before decoding, so that a shared picture is decoded and sent once for all its
      // records.
      const chemin = envoyees.get(cle);
      if (chemin !== undefined) return lier(genre, id, chemin);
      if (!imageValide(entree) || 'url' in entree) {
        problemes.push(`Image invalide ignoree : ${cle}`);
        return false;
      }
      const octets = depuisBase64(entree.data);
      // The type recognised from the bytes must equal the declared one: text declared as image/png
      // is reported and not sent. This comes before the upload because the file may have been
      // edited by hand.
      if (!verifiees.has(cle) && typeDesOctets(octets)?.type !== entree.type) {
        problemes.push(`Image invalide ignoree : ${cle}`);
        return false;
      }
      verifiees.add(cle);
      return envoyerImage(genre, id, cle, octets, entree.type);
    }

    const cleImage = (r: { image?: unknown }) => (typeof r.image === 'string' ? r.image : null);
    // Brings barcodes and references to text, so that 123 in the file equals "123" in the list.
    // Null, objects and the like become an empty string, read below as "none given".
    const textePresent = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

    try {
      messageImport('Preparation...');
      // All three lists are reloaded before comparing, since records may have been added elsewhere
      // after the screen was opened.
      await Promise.all([cadre.chargerTVA(), cadre.chargerCats(), cadre.chargerProds()]);
      const { tvas } = cadre.listes;
      // These copies are what "already present" means for the whole run: the records that existed
      // before the first creation.
      const catsPresentes = [...cadre.listes.cats];
      const prodsPresents = [...cadre.listes.prods];

      // Categories come before products, because a product is created with the id of its category.
      for (const [i, c] of fichier.categories.entries()) {
        progresImport(`Categories : ${i + 1} / ${fichier.categories.length}...`);
        const nom = normaliserNom(c?.nom);
        const presente = catsPresentes.find((x) => normaliserNom(x.nom) === nom);
        if (presente) {
          carteCategories.set(nom, String(presente.id));
          compte.categoriesPresentes++;
          // The order of the conditions counts: poser sends requests, so it comes last and runs
          // only if the user wants completion, the record has no picture and the file names one.
          if (completer && !presente.image && cleImage(c) && (await poser('categorie', String(presente.id), cleImage(c)))) compte.imagesAjoutees++;
          continue;
        }
        // Without a rate of its own, the category takes the dominant one among the file's products
        // that belong to it. If there are none either, the rate is null and the category is
        // reported.
        const taux = typeof c.tva_taux === 'number' ? c.tva_taux
          : tauxDominant(fichier.produits.filter((p) => normaliserNom(p?.categorie) === nom).map((p) => p.tva_taux));
        const tvaId = resoudreTaux(taux, tvas, remplacements);
        if (!tvaId) {
          problemes.push(`Categorie "${c.nom}" non creee : ${taux === null ? 'aucune TVA connue (ni sur la categorie ni sur ses produits)' : `TVA ${taux} % absente de cette caisse`}`);
          continue;
        }
        // Whole numbers from 0 to 1,000,000 are kept and everything else becomes 0: 12 stays 12,
        // while -1, 2.5 and "3" give 0.
        const ordre = Number.isInteger(c.ordre) && c.ordre >= 0 && c.ordre <= 1_000_000 ? c.ordre : 0;
        const envoi = await envoyerJson('/categories', 'POST', {
          site_id: cadre.siteId, demandeur_id: cadre.demandeurId, nom: String(c.nom ?? ''), couleur: couleurImportee(c.couleur), ordre,
          type_vente: c.type_vente === 'service' ? 'service' : 'marchandise', tva_id: tvaId, visible_vente: c.visible_vente !== false,
        });
        if (!envoi.joint) throw new Arret('service injoignable');
        // A refusal concerns this category alone, so it is noted and the loop goes on.
        if (!envoi.reponse.success || !envoi.reponse.data) {
          problemes.push(`Categorie "${c.nom}" refusee : ${(!envoi.reponse.success && envoi.reponse.error) || 'erreur'}`);
          continue;
        }
        const id = String(envoi.reponse.data.id);
        // Recorded before the picture is tried, so that products can join the category even if its
        // picture fails.
        carteCategories.set(nom, id);
        compte.categoriesCreees++;
        if (await poser('categorie', id, cleImage(c))) compte.imagesPosees++;
      }

      for (const [i, p] of fichier.produits.entries()) {
        // With 3 products per pause, the text shows 1, 4, 7 and so on, and the browser gets a turn
        // each time.
        if (i % PRODUITS_PAR_PAUSE === 0) {
          progresImport(`Produits : ${i + 1} / ${fichier.produits.length}...`);
          await pause();
        }
        // One product at a time on purpose: the second one with a shared picture must find the
        // path left by the first. Run side by side, both would upload it.
        await importerProduit(p, prodsPresents, tvas);
      }
      await Promise.all([cadre.chargerCats(), cadre.chargerProds()]);
    } catch (e) {
      // Whatever was created before the stop remains, and the counters already include it, so the
      // report below still tells what was done.
      problemes.push(`Arret : ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      imp.enCours = false;
    }
    messageImport(rapportImport(compte, problemes), problemes.length ? 'ambre' : 'vert');

    async function importerProduit(p: ProduitFichier, prodsPresents: readonly ProduitApi[], tvas: CadreProduits['listes']['tvas']): Promise<void> {
      const designation = `"${p.designation}"`;
      const code = textePresent(p.code_barre);
      const nom = normaliserNom(p.designation);
      // The barcode decides first; the name is tried only when no product has that code.
      const parCode = code ? prodsPresents.find((x) => textePresent(x.code_barre) === code) : undefined;
      const parNom = parCode ? undefined : prodsPresents.find((x) => normaliserNom(x.designation) === nom);
      // Same name but two different codes, as an Avocat with 999 facing one with another code:
      // neither the same product nor clearly a new one, so it is reported and skipped. If either
      // side has no code, the name is enough to call it present.
      if (parNom && code && textePresent(parNom.code_barre) && textePresent(parNom.code_barre) !== code) {
        problemes.push(`${designation} non cree : un produit de meme nom existe avec un autre code-barres`);
        return;
      }
      const present = parCode ?? parNom;
      if (present) {
        compte.produitsPresents++;
        if (completer && !present.image && cleImage(p) && (await poser('produit', String(present.id), cleImage(p)))) compte.imagesAjoutees++;
        return;
      }
      // Unlike a category, a product borrows no rate from its neighbours: without a number in the
      // file it is not created. A rate unknown here needs a replacement chosen on the card.
      const taux = typeof p.tva_taux === 'number' ? p.tva_taux : null;
      const tvaId = resoudreTaux(taux, tvas, remplacements);
      if (!tvaId) {
        problemes.push(`${designation} non cree : ${taux === null ? 'aucune TVA connue' : `TVA ${taux} % absente de cette caisse`}`);
        return;
      }
      if (!textePresent(p.reference) && !code) {
        problemes.push(`${designation} non cree : ni code article ni code-barres`);
        return;
      }
      const categorie = textePresent(p.categorie);
      // Null both when the file gives no category and when that category could not be created; the
      // message after creation tells the two apart.
      const categorieId = categorie ? carteCategories.get(normaliserNom(categorie)) ?? null : null;
      // Accepts real finite numbers and nothing else: "4.5" as text gives null. The ?? 0 below
      // then fills required prices, while a genuine 0 is kept.
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
      // Stock starts at 0 and the supplier at null whatever the file says, as neither is taken
      // from it. Flags must be exactly true, and a unit other than "L" becomes "kg".
      const envoi = await envoyerJson('/produits', 'POST', {
        site_id: cadre.siteId, demandeur_id: cadre.demandeurId, tva_id: tvaId, categorie_id: categorieId, fournisseur_id: null,
        designation: String(p.designation ?? ''), reference: textePresent(p.reference) || null, code_barre: code || null,
        prix_ttc: num(p.prix_ttc) ?? 0, prix_ht: num(p.prix_ht) ?? 0, prix_achat: num(p.prix_achat), actif: true,
        contenance: num(p.contenance), unite_contenance: p.unite_contenance === 'L' ? 'L' : 'kg', prix_kg_litre: num(p.prix_kg_litre),
        quantite_par_lot: num(p.quantite_par_lot), quantite_stock: 0, seuil_alerte: num(p.seuil_alerte) ?? 0,
        en_promotion: p.en_promotion === true, pesable: p.pesable === true,
      });
      if (!envoi.joint) throw new Arret('service injoignable');
      if (!envoi.reponse.success || !envoi.reponse.data) {
        problemes.push(`${designation} refuse : ${(!envoi.reponse.success && envoi.reponse.error) || 'erreur'}`);
        return;
      }
      compte.produitsCrees++;
      // The product is kept and the lost category is reported, so the user can assign one by hand.
      if (categorie && categorieId === null) problemes.push(`${designation} cree SANS categorie (la categorie "${categorie}" n'a pas pu etre creee)`);
      if (await poser('produit', String(envoi.reponse.data.id), cleImage(p))) compte.imagesPosees++;
    }
  }

  // Views

  function vueGroupe(g: Groupe): TemplateResult {
    // Counted from the ids at each draw. With 3 of 5 products ticked the group's box is
    // indeterminate; at 5 it is checked, at 0 it is clear.
    const coches = g.produits.filter((p) => exp.coches.has(String(p.id))).length;
    const tous = coches === g.produits.length;
    const depliee = exp.depliees.has(g.cle);
    // The live directive compares with the box's actual state. A click changes the box before the
    // redraw, and lit-html would otherwise compare with the value it last wrote and could leave a
    // wrong tick.
    return html`<li class="groupe-export" data-groupe=${g.nom}>
      <div class="ligne-groupe">
        <button type="button" class="plier" aria-expanded=${depliee} @click=${() => { if (depliee) exp.depliees.delete(g.cle); else exp.depliees.add(g.cle); redessiner(); }}>${depliee ? '▾' : '▸'}</button>
        <label><input type="checkbox" class="coche-groupe" .checked=${live(tous)} .indeterminate=${coches > 0 && !tous}
          @change=${(ev: Event) => cocherGroupe(g, ev.target instanceof HTMLInputElement && ev.target.checked)}> ${g.nom} (${g.produits.length})</label>
      </div>
      ${depliee ? html`<ul>${g.produits.map((p) => html`<li><label><input type="checkbox" class="coche-produit" data-id=${p.id} .checked=${live(exp.coches.has(String(p.id)))}
        @change=${(ev: Event) => cocherProduit(String(p.id), ev.target instanceof HTMLInputElement && ev.target.checked)}> ${p.designation}${p.image ? '' : ' (sans image)'}</label></li>`)}</ul>` : nothing}
    </li>`;
  }

  function vueExport(): TemplateResult {
    const liste = groupes(cadre.listes.prods, cadre.listes.cats);
    const total = liste.reduce((n, g) => n + g.produits.length, 0);
    // Counts ticks among the products listed now, like produitsCoches, and not the size of the
    // set. At zero the create button is disabled.
    const coches = liste.reduce((n, g) => n + g.produits.filter((p) => exp.coches.has(String(p.id))).length, 0);
    return html`<div id="zoneExportCatalogue" class="zone-export">
      <div class="actions-form">
        <button type="button" id="btnToutCocher" @click=${() => cocherTout(true)}>Tout cocher</button>
        <button type="button" id="btnToutDecocher" @click=${() => cocherTout(false)}>Tout decocher</button>
        <span id="compteurExport">${coches} produit(s) coche(s) sur ${total}</span>
      </div>
      <p class="note">Cochez une categorie pour prendre tous ses produits, ou depliez-la pour choisir produit par produit.</p>
      ${liste.length ? html`<ul id="arbreExport" class="arbre-export">${liste.map(vueGroupe)}</ul>` : html`<p id="arbreExport">Aucun produit.</p>`}
      <div class="actions-form">
        <button type="button" id="btnCreerFichier" class="principal" ?disabled=${coches === 0 || exp.enCours} @click=${() => void creerFichier()}>Creer le fichier</button>
        <button type="button" id="btnFermerExport" @click=${basculerZone}>Fermer</button>
      </div>
      <p id="msgExportCatalogue" class="message lignes ${exp.couleur}">${exp.message}</p>
    </div>`;
  }

  function vueRemplacements(): TemplateResult {
    if (imp.manquants.length === 0) return html``;
    // Picking a rate stores its id under the missing rate; going back to the first option removes
    // the entry, and elements at that rate are then reported as not created. No redraw is needed,
    // as the select shows its own choice.
    return html`<div id="avertissementTva" class="avertissement">
      <p><strong>Taux de TVA du fichier absents de cette caisse.</strong></p>
      <p>Choisissez par quel taux les remplacer (rien n'est devine) :</p>
      ${imp.manquants.map((t) => html`<div class="champ"><label>TVA ${t} %
        <select data-taux=${t} @change=${(ev: Event) => { const v = ev.target instanceof HTMLSelectElement ? ev.target.value : ''; if (v) imp.remplacements.set(t, v); else imp.remplacements.delete(t); }}>
          <option value="" selected>-- ne pas importer ces elements --</option>
          ${cadre.listes.tvas.map((v) => html`<option value=${v.id}>${v.libelle} (${v.taux} %)</option>`)}
        </select></label></div>`)}
    </div>`;
  }

  function vueCarte(): TemplateResult {
    // The import zone is hidden rather than removed, so it stays in the page between files. The
    // ref on the file field is how lireFichier and fermerImport reach it.
    return html`<section class="carte" id="carteCatalogueImages">
      <h2>Catalogue avec images (sauvegarde et nouvelle installation)</h2>
      <p>Exporte les produits que vous choisissez, avec leurs categories et leurs images, dans un seul fichier. Importez ce fichier sur une autre caisse (ou apres une reinstallation) pour retrouver produits et photos sans les refaire un par un.</p>
      <button type="button" id="btnExporterCatalogue" @click=${basculerZone}>Exporter le catalogue avec images...</button>
      ${exp.ouverte ? vueExport() : nothing}
      <h3>Importer un catalogue (fichier .json cree ici)</h3>
      <div class="ligne-champ">
        <input type="file" id="fichierCatalogue" accept=".json,application/json" ${ref(champFichier)}>
        <button type="button" id="btnLireCatalogue" @click=${() => void lireFichier()}>Lire le fichier</button>
      </div>
      <div id="zoneImportCatalogue" ?hidden=${!imp.fichier}>
        ${vueRemplacements()}
        <label class="coche"><input type="checkbox" id="completerPresents" .checked=${live(imp.completerPresents)}
          @change=${(ev: Event) => { imp.completerPresents = ev.target instanceof HTMLInputElement && ev.target.checked; }}> Pour les produits et categories deja presents : ajouter l'image si elle manque (rien d'autre n'est modifie)</label>
        <div class="actions-form">
          <button type="button" id="btnImporterCatalogue" class="principal" ?disabled=${imp.enCours} @click=${() => void importer()}>Importer</button>
          <button type="button" id="btnFermerImport" @click=${fermerImport}>Fermer</button>
        </div>
      </div>
      <p id="msgImportCatalogue" class="message lignes ${imp.couleur}">${imp.message}</p>
    </section>`;
  }

  // The frame receives the function and not a finished template, so that it can call it at each
  // draw and get the current state.
  cadre.ajouterCarteImport('debut', vueCarte);
}
