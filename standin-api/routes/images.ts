// Pictures of products and categories: an upload, checked by its bytes and stored under a name
// the service makes; a reference (a picture of the service, or a web address stored as it is and
// never fetched here); a removal; and the library's folder listings. Each write needs `produits`.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TAILLE_IMAGE_MAX, typeDesOctets } from '../../commun/images';
import { DOSSIERS_BIBLIOTHEQUE, estImageBibliotheque } from '../domaine/catalogue/bibliotheque';
import type { Categorie, Produit } from '../domaine/catalogue/enregistrements';
import { fichierDuFormulaire } from '../http/multipart';
import { echec, succes, type Reponse } from '../http/reponses';
import type { Zone } from '../http/routeur';
import type { Service } from '../domaine/service';

/** A stored picture's name as the service makes them. */
const NOM_IMAGE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** A path of one of the service's own pictures, or an http(s) address with a host; anything else is refused. */
export function referenceAdmise(url: string): boolean {
  // The name must be one path segment: NOM_IMAGE has no slash and no leading dot, so
  // '/images/a/b.png' fails. Its class does allow inner dots, so the separate test refuses
  // 'a..b.png'.
  if (url.startsWith('/images/')) {
    const nom = url.slice('/images/'.length);
    return NOM_IMAGE.test(nom) && !nom.includes('..');
  }
  if (url.startsWith('/bibliotheque/')) return estImageBibliotheque(url.slice('/bibliotheque/'.length));
  if (!/^https?:\/\/[^/\\]/i.test(url)) return false;
  try {
    const adresse = new URL(url);
    return (adresse.protocol === 'http:' || adresse.protocol === 'https:') && adresse.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Built once when the module loads and handed out by each refused link, so a handler must not
 * alter it for one request.
 */
const REFUS_REFERENCE = echec(400, "Champ invalide : url (une adresse http(s) ou une image du service)");

/**
 * Gives the public path of the stored file, or the refusal to send. Nothing touches the disk until
 * the field, the size, the type and the folder have all passed.
 */
async function stocker(service: Service, brut: Buffer, typeContenu: string | undefined): Promise<{ chemin: string } | Reponse> {
  const fichier = fichierDuFormulaire(brut, typeContenu, 'image');
  if (!fichier) return echec(400, "Champ manquant : image (le fichier de l'image)");
  // A file of exactly TAILLE_IMAGE_MAX bytes passes; one byte more gets 413.
  if (fichier.octets.length > TAILLE_IMAGE_MAX) return echec(413, 'Image trop volumineuse : 5 Mo au plus');
  const type = typeDesOctets(fichier.octets);
  if (!type) return echec(415, "Type d'image refuse : PNG, JPEG, GIF ou WebP seulement");
  // The service may have no picture folder. This comes after the file's own checks, so a bad file
  // gets its 400, 413 or 415 first.
  if (!service.dossierImages) return echec(503, "Dossier d'images indisponible");
  const dossier = join(await service.dossierImages(), 'images');
  // With recursive set, mkdir also succeeds when the folder is already there.
  await mkdir(dossier, { recursive: true });
  // The client's file name plays no part in the path. A UUID is hex digits and hyphens, which
  // NOM_IMAGE accepts.
  const nom = `${randomUUID()}.${type.extension}`;
  // Awaited before the path is returned, so a record is never pointed at a file still being
  // written.
  await writeFile(join(dossier, nom), fichier.octets);
  return { chemin: `/images/${nom}` };
}

export const routesImages: Zone = (routeur, service) => {
  const d = () => service.donnees;
  // The genre tag lets poser name the right collection and narrows the type of fiche with it.
  type Cible = { genre: 'produits'; fiche: Produit } | { genre: 'categories'; fiche: Categorie };
  // Looks only in the caller's shop, so another shop's product id answers the same 404 as an
  // unknown one.
  const produit = (siteId: string, id: string): Cible | Reponse => {
    const fiche = d().produits.find((p) => p.site_id === siteId && p.id === id);
    return fiche ? { genre: 'produits', fiche } : echec(404, 'Produit introuvable');
  };
  const categorie = (siteId: string, id: string): Cible | Reponse => {
    const fiche = d().categories.find((c) => c.site_id === siteId && c.id === id);
    return fiche ? { genre: 'categories', fiche } : echec(404, 'Categorie introuvable');
  };
  // Changes the record in place, then reports it to the service under its collection; null clears
  // the picture.
  const poser = (cible: Cible, image: string | null) => {
    cible.fiche.image = image;
    if (cible.genre === 'produits') service.modifie('produits', cible.fiche);
    else service.modifie('categories', cible.fiche);
  };
  // Tells a target from a refusal by the fiche key, so a Reponse must never gain a key of that
  // name.
  const estCible = (c: Cible | Reponse): c is Cible => 'fiche' in c;

  // A lookup refusal passes straight through before the body is parsed, so an unknown product
  // stores no file. The record changes only after the file is stored.
  async function envoyer(cible: Cible | Reponse, brut: Buffer, typeContenu: string | undefined): Promise<Reponse<undefined>> {
    if (!estCible(cible)) return cible;
    const stockee = await stocker(service, brut, typeContenu);
    if (!('chemin' in stockee)) return stockee;
    poser(cible, stockee.chemin);
    return succes(undefined, { image: stockee.chemin });
  }
  function lier(cible: Cible | Reponse, url: string): Reponse<undefined> {
    if (!estCible(cible)) return cible;
    if (!referenceAdmise(url)) return REFUS_REFERENCE;
    poser(cible, url);
    return succes();
  }
  function retirer(cible: Cible | Reponse): Reponse<undefined> {
    if (!estCible(cible)) return cible;
    poser(cible, null);
    return succes();
  }

  // exigerDroit gives a refusal or a nullish value, so ?? runs the lookup and the action only for
  // a user who holds the right. The other writes below follow the same pattern.
  routeur.route('POST', '/produits/:produit_id/image', async (ctx) =>
    ctx.exigerDroit('produits') ?? envoyer(produit(ctx.utilisateur.site_id, ctx.params.produit_id), ctx.brut, ctx.entetes['content-type']));
  routeur.route('POST', '/categories/:categorie_id/image', async (ctx) =>
    ctx.exigerDroit('produits') ?? envoyer(categorie(ctx.utilisateur.site_id, ctx.params.categorie_id), ctx.brut, ctx.entetes['content-type']));
  routeur.route('POST', '/produits/:produit_id/image-url', (ctx) =>
    ctx.exigerDroit('produits') ?? lier(produit(ctx.utilisateur.site_id, ctx.params.produit_id), ctx.corps.url));
  routeur.route('POST', '/categories/:categorie_id/image-url', (ctx) =>
    ctx.exigerDroit('produits') ?? lier(categorie(ctx.utilisateur.site_id, ctx.params.categorie_id), ctx.corps.url));
  routeur.route('DELETE', '/produits/:produit_id/image', (ctx) =>
    ctx.exigerDroit('produits') ?? retirer(produit(ctx.utilisateur.site_id, ctx.params.produit_id)));
  routeur.route('DELETE', '/categories/:categorie_id/image', (ctx) =>
    ctx.exigerDroit('produits') ?? retirer(categorie(ctx.utilisateur.site_id, ctx.params.categorie_id)));

  routeur.route('GET', '/bibliotheque/:cle/liste', (ctx) => {
    const cle = ctx.params.cle;
    // Own keys only: a plain index with 'toString' would find an inherited function instead of a
    // list.
    if (!Object.hasOwn(DOSSIERS_BIBLIOTHEQUE, cle)) return echec(404, 'Dossier inconnu');
    // Spread into a new array, so the response does not share the constant's list.
    return { statut: 200, corps: { fichiers: [...DOSSIERS_BIBLIOTHEQUE[cle]] } };
  });
};
