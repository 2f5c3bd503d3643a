// Barcode scans typed outside the text fields: the characters gathered, handed over on Enter when
// there are at least six, forgotten 300 milliseconds after the last key; keys in a text field are not scans.

export const DELAI_SCAN_MS = 300;
export const LONGUEUR_SCAN_MIN = 6;

export interface CaptureScan {
  /** One key pressed; `dansChamp` when the focus is in a text field, a text area or a list. */
  touche(cle: string, dansChamp: boolean): void;
}

export function creerCaptureScan(surScan: (code: string) => void): CaptureScan {
  let tampon = '';
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  return {
    touche(cle, dansChamp) {
      if (dansChamp) return;
      if (cle === 'Enter') {
        const code = tampon;
        tampon = '';
        clearTimeout(minuterie);
        if (code.length >= LONGUEUR_SCAN_MIN) surScan(code);
        return;
      }
      if ([...cle].length === 1) tampon += cle;
      clearTimeout(minuterie);
      minuterie = setTimeout(() => {
        tampon = '';
      }, DELAI_SCAN_MS);
    },
  };
}

export const CHAMPS_TEXTE = new Set(['text', 'search', 'number', 'email', 'tel', 'url', 'password', 'date']);

export function dansUnChamp(el: Element | null): boolean {
  return (el instanceof HTMLInputElement && CHAMPS_TEXTE.has(el.type)) || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}
