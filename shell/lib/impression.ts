// Printing from the screens: A4 pages and labels on the shop's printers, with
// the system print dialog as the fall-back, and raw receipts on the
// workstation's USB or serial printer.
import type { Resultat } from '../../commun/contrat';
import type { DonneesDe, RoutesApi } from '../../commun/api';
import type { ImpressionLocale } from '../../commun/operations/impression';
import { appelerApi, siteId } from './api';

export type GenreImpression = 'a4' | 'etiquette';

export interface OptionsImpression {
  extraCss?: string;
  largeurMm?: number | string;
  hauteurMm?: number | string;
  /** A4 label sheets: without the driver's margins. */
  sansMarges?: boolean;
}

/** `repli`: the system print dialog was opened. */
export type ResultatImpression = { success: boolean; repli?: true };

/** The shop printers record. */
export type ImprimantesAnnexes = DonneesDe<RoutesApi['GET /sites/:site_id/imprimantes-annexes']>;

const DUREE_CACHE_MS = 15_000;
const ABANDON_LECTURE_MS = 4_000;

// One per screen load; a failed read is not kept.
let cache: { fiche: ImprimantesAnnexes; lueA: number } | null = null;

async function lireImprimantesAnnexes(): Promise<ImprimantesAnnexes | null> {
  if (cache && Date.now() - cache.lueA < DUREE_CACHE_MS) return cache.fiche;
  const site = siteId();
  if (!site) return null;
  const abandon = new AbortController();
  const minuterie = setTimeout(() => abandon.abort(), ABANDON_LECTURE_MS);
  try {
    const lecture = await appelerApi('/sites/:site_id/imprimantes-annexes', { params: { site_id: site }, signal: abandon.signal });
    const fiche = lecture.joint && lecture.reponse.success === true ? lecture.reponse.data : undefined;
    if (!fiche || typeof fiche !== 'object') return null;
    cache = { fiche, lueA: Date.now() };
    return fiche;
  } finally {
    clearTimeout(minuterie);
  }
}

function instantane(cible: Window): string {
  try {
    return `<!DOCTYPE html>${cible.document.documentElement.outerHTML}`;
  } catch {
    return '';
  }
}

function ouvrirDialogue(cible: Window): void {
  try {
    cible.focus();
  } catch {
    // the dialog opens all the same
  }
  cible.print();
}

function repli(cible: Window, success: boolean): ResultatImpression {
  ouvrirDialogue(cible);
  return { success, repli: true };
}

/**
 * Prints the target (this screen, a frame's window or a window it opened)
 * silently on the shop's A4 or label printer; without a printer, outside the
 * desktop shell or on a failure, opens the system print dialog. Never rejects.
 */
export async function imprimerAvecConfig(cible: Window = window, genre: GenreImpression = 'a4', options: OptionsImpression = {}): Promise<ResultatImpression> {
  const hote = window.hote;
  if (!hote) return repli(cible, true);
  // Taken before anything else can change what the target shows.
  const html = instantane(cible);
  const fiche = await lireImprimantesAnnexes();
  const nom = (genre === 'etiquette' ? fiche?.imprimante_etiq_nom : fiche?.imprimante_a4_nom) ?? '';
  if (typeof nom !== 'string' || !nom || !html) return repli(cible, true);
  let reponse: Resultat;
  try {
    reponse = await hote.invoke('imprimerInstantaneHtml', {
      html,
      baseHref: window.location.href,
      deviceName: nom,
      type: genre,
      extraCss: options.extraCss ?? '',
      sansMarges: options.sansMarges ?? false,
      largeurMm: options.largeurMm ?? fiche?.imprimante_etiq_largeur_mm,
      hauteurMm: options.hauteurMm ?? fiche?.imprimante_etiq_hauteur_mm,
    });
  } catch {
    return repli(cible, false);
  }
  if (reponse.success) return { success: true };
  window.alert(`Impression sur "${nom}" impossible (${reponse.error || 'erreur inconnue'}).\nLa boite d'impression Windows va s'ouvrir.`);
  return repli(cible, false);
}

/** Raw receipt bytes from a print route, unchanged, to the USB or serial printer. */
export async function imprimerFluxLocal(impression: ImpressionLocale): Promise<Resultat> {
  const hote = window.hote;
  if (!hote) return { success: false, error: 'Impression locale impossible hors du poste de caisse' };
  try {
    return await hote.invoke(impression?.type === 'usb' ? 'imprimerFluxUsb' : 'imprimerFluxCom', impression);
  } catch (e) {
    return { success: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Prints a whole page from a hidden frame of no size on the shop's A4 printer; the frame goes 60 seconds after it loaded. */
export function imprimerDansCadre(page: string, surEchec: (raison: string) => void): void {
  const cadre = document.createElement('iframe');
  cadre.style.cssText = 'width:0;height:0;border:0;position:absolute';
  cadre.addEventListener('load', () => {
    setTimeout(() => cadre.remove(), 60_000);
    if (!cadre.contentWindow) return;
    imprimerAvecConfig(cadre.contentWindow, 'a4').catch((e: unknown) => surEchec(e instanceof Error ? e.message : String(e)));
  }, { once: true });
  cadre.srcdoc = page;
  document.body.append(cadre);
}
