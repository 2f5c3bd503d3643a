// Printers through CUPS: `lpstat -e` lists the queues, `lp` prints.
import type { FormatPapier, Imprimantes } from './contrat';
import { lignesNonVides, verdictImpression } from './contrat';
import type { LanceurProcessus } from '../processus';

/** The CUPS media name of a page size: "A4", or "Custom.<w>x<h>mm". */
export function mediaCups(format: FormatPapier): string {
  // Micrometres become millimetres, fractions kept: 50800 by 25000 gives "Custom.50.8x25mm".
  return format.a4 ? 'A4' : `Custom.${format.largeurUm / 1000}x${format.hauteurUm / 1000}mm`;
}

export function argumentsImpressionPdf(nom: string, chemin: string, format: FormatPapier, titre = ''): string[] {
  // An empty title leaves out `-t` and its value together, so `lp` never takes the next option as
  // the title.
  return ['-d', nom, ...(titre ? ['-t', titre] : []), '-o', `media=${mediaCups(format)}`, chemin];
}

export function argumentsImpressionBrute(nom: string, chemin: string): string[] {
  // `raw` makes CUPS pass the bytes on without filtering, as printer command files need.
  return ['-d', nom, '-o', 'raw', chemin];
}

export function imprimantesCups(lanceur: LanceurProcessus): Imprimantes {
  return {
    async lister() {
      const r = await lanceur.executer('lpstat', ['-e']);
      // A failed listing and a workstation without queues both give an empty list.
      return r.code === 0 && !r.erreurLancement ? lignesNonVides(r.sortie) : [];
    },
    async imprimerPdf(nom, chemin, format, titre) {
      // Success means `lp` exited with 0, so the job was accepted, not that it has been printed.
      return verdictImpression(await lanceur.executer('lp', argumentsImpressionPdf(nom, chemin, format, titre)));
    },
    async imprimerBrut(nom, chemin) {
      return verdictImpression(await lanceur.executer('lp', argumentsImpressionBrute(nom, chemin)));
    },
  };
}
