// Printing and PDF operations: silent printing of a page snapshot, A4 PDFs of
// a sales document, a closing or a standalone page, raw receipt bytes through
// the workstation scripts, the printer and port listings, the label raster.
import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Gestionnaires, Resultat } from '../../commun/contrat';
import { DelaiDepasse, sousDelai } from './delai';
import type { DelaisEtiquette } from './etiquette-raster';
import type { FormatPapier, Imprimantes } from '../platform/imprimantes/contrat';
import { lignesNonVides } from '../platform/imprimantes/contrat';
import { nettoyerNomPort } from '../platform/ports-serie';
import type { LanceurProcessus, ResultatLancement } from '../platform/processus';
import type { OptionsPdf, PageTravail, Shell } from '../platform/shell';

import type { ImpressionLocale, RequeteImpressionInstantanee, RequetesImpression, MessagesImpression, Valeur } from '../../commun/operations/impression';

export interface DelaisImpression {
  /** Load of a silent print's snapshot, and of `rendrePdfHtml`'s page. */
  chargementMs: number;
  /** Pause between the snapshot's load and its printing. */
  avantImpressionMs: number;
  /** A silent print's files are kept this long, for the spooler. */
  conservationImpressionMs: number;
  /** Wait for a preview's ready signal. */
  signalRenduMs: number;
  /** A receipt script is stopped after this. */
  scriptMs: number;
}

export const DELAIS_IMPRESSION: DelaisImpression = {
  chargementMs: 15_000,
  avantImpressionMs: 300,
  conservationImpressionMs: 60_000,
  signalRenduMs: 15_000,
  scriptMs: 8_000,
};

export interface DependancesImpression {
  shell: Pick<Shell, 'creerPageTravail'>;
  lanceur: LanceurProcessus;
  imprimantes: Imprimantes;
  listerPortsSerie(): Promise<string[]>;
  /** Folder of the built workstation scripts `imprimer-usb.js` and `imprimer-com.js`. */
  dossierScripts: string;
  /** The system's temporary folder by default. */
  dossierTemporaire?: string;
  delais?: Partial<DelaisImpression>;
  delaisEtiquette?: Partial<DelaisEtiquette>;
}

const MIO = 1024 * 1024;
const BAUD_DEFAUT = 9600;

type SignalRendu = keyof MessagesImpression;

const echec = (error: string): Resultat => ({ success: false, error });
const messageErreur = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The snapshot with its base address right after `<head>` and its extra style right before `</head>`. */
export function preparerDocument(html: string, baseHref?: unknown, extraCss?: unknown): string {
  let document = html;
  if (typeof baseHref === 'string' && /^(file|https?):/i.test(baseHref)) {
    const base = `<base href="${baseHref.replace(/"/g, '&quot;')}">`;
    document = document.replace(/<head(?=[\s>/])[^>]*>/i, (ouverture) => ouverture + base);
  }
  if (typeof extraCss === 'string' && extraCss && extraCss.length < 20_000) {
    document = document.replace(/<\/head\s*>/i, (fermeture) => `<style>${extraCss}</style>${fermeture}`);
  }
  return document;
}

/** A4, or a label of 10 to 300 mm a side in whole micrometres; null for a label outside. */
export function formatImpression(requete: Pick<RequeteImpressionInstantanee, 'type' | 'largeurMm' | 'hauteurMm'>): FormatPapier | null {
  if (requete.type !== 'etiquette') return { a4: true };
  const largeur = Number(requete.largeurMm);
  const hauteur = Number(requete.hauteurMm);
  const valide = (mm: number) => mm >= 10 && mm <= 300;
  if (!valide(largeur) || !valide(hauteur)) return null;
  return { a4: false, largeurUm: Math.round(largeur * 1000), hauteurUm: Math.round(hauteur * 1000) };
}

function optionsPdf(format: FormatPapier, sansMarges: boolean): OptionsPdf {
  return format.a4 ? { sansMarges } : { largeurMm: format.largeurUm / 1000, hauteurMm: format.hauteurUm / 1000, sansMarges: true };
}

/** 9600 when absent; otherwise a positive whole number, else null. */
export function baudEntier(baud: Valeur): number | null {
  if (baud === undefined || baud === null || String(baud).trim() === '') return BAUD_DEFAUT;
  const n = Number(typeof baud === 'string' ? baud.trim() : baud);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Success only on an output line that is "OK"; else the script's words, or the default text. */
export function verdictScript(r: ResultatLancement, genre: 'usb' | 'com'): Resultat {
  if (r.erreurLancement) return echec(r.erreurLancement);
  if (r.tempsEcoule) return echec('Timeout impression locale');
  if (lignesNonVides(r.sortie).includes('OK')) return { success: true };
  return echec(r.erreurs.trim() || r.sortie.trim() || `Echec impression locale ${genre.toUpperCase()}`);
}

export function creerOperationsImpression(dependances: DependancesImpression): Gestionnaires<RequetesImpression> & Gestionnaires<MessagesImpression> {
  const { shell, lanceur, imprimantes } = dependances;
  const delais = { ...DELAIS_IMPRESSION, ...dependances.delais };
  const dossierTemporaire = dependances.dossierTemporaire ?? tmpdir();
  // Ready waits of the running PDF jobs, by the id of the page each one loaded.
  const attentes = new Map<string, { signal: SignalRendu; recu: () => void }>();

  // Unique even for two jobs in the same millisecond.
  const fichierTemporaire = (prefixe: string, extension: string) =>
    join(dossierTemporaire, `${prefixe}${Date.now()}-${randomUUID()}${extension}`);
  const supprimer = (chemins: string[]) => Promise.all(chemins.map((c) => rm(c, { force: true }).catch(() => undefined)));

  const fermer = (page: PageTravail | undefined) => page?.fermer().catch(() => undefined);

  async function rendrePdfApercu(ecran: string, parametres: Record<string, string>, signal: SignalRendu): Promise<string> {
    const page = await shell.creerPageTravail('ecran');
    try {
      const recu = new Promise<void>((resolve) => { attentes.set(page.id, { signal, recu: resolve }); });
      // A page that fails to load sends no signal: the wait below decides.
      page.chargerEcran(ecran, parametres, { delaiMs: delais.signalRenduMs, scripts: true }).catch(() => undefined);
      try {
        await sousDelai(recu, delais.signalRenduMs);
      } catch {
        throw new Error('Timeout generation PDF');
      }
      return (await page.pdf()).toString('base64');
    } finally {
      attentes.delete(page.id);
      await fermer(page);
    }
  }

  function signalRecu(pageId: string, signal: SignalRendu): void {
    const attente = attentes.get(pageId);
    if (attente?.signal === signal) attente.recu();
  }

  async function imprimerFlux(genre: 'usb' | 'com', impression: ImpressionLocale): Promise<Resultat> {
    const data = impression?.data;
    if (typeof data !== 'string' || !data) return echec('Aucune donnee a imprimer');
    let destination: string[];
    if (genre === 'usb') destination = ['-NomImprimante', String(impression.nomImprimante ?? '')];
    else {
      const baud = baudEntier(impression.baud);
      if (baud === null) return echec(`Vitesse du port serie invalide : ${String(impression.baud)}`);
      destination = ['-Port', nettoyerNomPort(impression.port), '-Baud', String(baud)];
    }
    const chemin = fichierTemporaire(`ticket-${genre}-`, '.bin');
    try {
      await writeFile(chemin, Buffer.from(data, 'base64'), { flag: 'wx' });
      const script = join(dependances.dossierScripts, `imprimer-${genre}.js`);
      const r = await lanceur.executer(process.execPath, [script, '-CheminFichier', chemin, ...destination], { delaiMs: delais.scriptMs });
      return verdictScript(r, genre);
    } catch (e) {
      return echec(messageErreur(e));
    } finally {
      await supprimer([chemin]);
    }
  }

  return {
    async imprimerInstantaneHtml(_appel, requete) {
      const html = requete?.html;
      if (typeof html !== 'string' || !html || html.length > 20 * MIO) return echec('Document invalide');
      const nom = typeof requete.deviceName === 'string' ? requete.deviceName.trim() : '';
      if (!nom) return echec('Imprimante non precisee');
      const base = fichierTemporaire('impression-', '');
      const [cheminHtml, cheminPdf] = [`${base}.html`, `${base}.pdf`];
      let page: PageTravail | undefined;
      try {
        await writeFile(cheminHtml, preparerDocument(html, requete.baseHref, requete.extraCss), { encoding: 'utf8', flag: 'wx' });
        page = await shell.creerPageTravail('document');
        try {
          await sousDelai(page.chargerFichier(cheminHtml, { delaiMs: delais.chargementMs, scripts: false }), delais.chargementMs);
        } catch (e) {
          if (e instanceof DelaiDepasse) return echec('Timeout chargement du document');
          throw e;
        }
        await pause(delais.avantImpressionMs);
        const format = formatImpression(requete);
        if (!format) return echec("Dimensions d'etiquette invalides");
        await writeFile(cheminPdf, await page.pdf(optionsPdf(format, requete.sansMarges === true)), { flag: 'wx' });
        // The job is named as the print dialog names it: by the page's title.
        const titre = (await page.evaluer(() => document.title)).trim();
        return await imprimantes.imprimerPdf(nom, cheminPdf, format, titre);
      } catch (e) {
        return echec(messageErreur(e));
      } finally {
        await fermer(page);
        setTimeout(() => void supprimer([cheminHtml, cheminPdf]), delais.conservationImpressionMs).unref();
      }
    },

    rendrePdfDocument(_appel, id, type) {
      const parametres: Record<string, string> = { id: String(id ?? '') };
      if (type === 'devis') parametres.type = 'devis';
      return rendrePdfApercu('document-apercu', parametres, 'annoncerDocumentRendu');
    },

    rendrePdfCloture(_appel, id) {
      return rendrePdfApercu('cloture-apercu', { id: String(id ?? '') }, 'annoncerClotureRendue');
    },

    async rendrePdfHtml(_appel, html) {
      if (typeof html !== 'string' || !html || html.length > 5 * MIO) throw new Error('Document HTML invalide');
      const chemin = fichierTemporaire('rapport-', '.html');
      let page: PageTravail | undefined;
      try {
        await writeFile(chemin, html, { encoding: 'utf8', flag: 'wx' });
        page = await shell.creerPageTravail('document');
        try {
          // A report is markup and vector charts: nothing in it needs to run.
          await sousDelai(page.chargerFichier(chemin, { delaiMs: delais.chargementMs, scripts: false }), delais.chargementMs);
        } catch (e) {
          throw e instanceof DelaiDepasse ? new Error('Timeout generation PDF') : e;
        }
        return (await page.pdf()).toString('base64');
      } finally {
        await fermer(page);
        await supprimer([chemin]);
      }
    },

    async rendreEtiquetteRaster(_appel, requete) {
      try {
        const raster = await import('./etiquette-raster');
        return await raster.rendreEtiquetteRaster(shell, requete, { ...raster.DELAIS_ETIQUETTE, ...dependances.delaisEtiquette });
      } catch (e) {
        return { success: false, error: messageErreur(e) };
      }
    },

    imprimerFluxUsb: (_appel, impression) => imprimerFlux('usb', impression),
    imprimerFluxCom: (_appel, impression) => imprimerFlux('com', impression),

    async enumererImprimantes() {
      return imprimantes.lister().catch(() => []);
    },

    async enumererPortsSerie() {
      return dependances.listerPortsSerie().catch(() => []);
    },

    annoncerDocumentRendu: (appel) => signalRecu(appel.pageId, 'annoncerDocumentRendu'),
    annoncerClotureRendue: (appel) => signalRecu(appel.pageId, 'annoncerClotureRendue'),
  };
}
