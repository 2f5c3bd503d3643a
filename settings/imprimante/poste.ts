// The workstation's receipt printer record and its labels, and the test pages of the shop's A4 and label printers.
import type { ImprimantePoste } from '../../shell/lib/stockage';

export type TypeImprimante = 'ip' | 'com' | 'usb' | 'bluetooth';

/** `imprimante_poste` as this screen writes it: all six fields, whatever the type. */
export type ConfigImprimante = {
  type: string;
  ip: string;
  port: number;
  nom_usb: string;
  com_port: string;
  com_baud: number;
};

export const PORT_DEFAUT = 9100;
export const BAUD_DEFAUT = 9600;
export const VITESSES_IMPRIMANTE = [2400, 4800, 9600, 19200, 38400, 57600, 115200] as const;

/** The form as it stands: the fields' texts and the lists' choices. */
export interface FormulaireImprimante {
  type: string;
  ip: string;
  port: string;
  nom_usb: string;
  com_port: string;
  com_baud: string;
}

/** A TCP port in digits alone, 1 to 65535; anything else gives `defaut` ("abc", "80x", "0"). */
export function portOuDefaut(texte: string, defaut: number): number {
  const t = texte.trim();
  if (!/^\d{1,5}$/.test(t)) return defaut;
  const n = Number(t);
  return n >= 1 && n <= 65535 ? n : defaut;
}

export function configDepuisFormulaire(f: FormulaireImprimante): ConfigImprimante {
  const baud = Number(f.com_baud);
  return {
    type: f.type,
    ip: f.ip.trim(),
    port: portOuDefaut(f.port, PORT_DEFAUT),
    nom_usb: f.nom_usb,
    com_port: f.com_port,
    com_baud: Number.isInteger(baud) && baud > 0 ? baud : BAUD_DEFAUT,
  };
}

/** The refusal of an incomplete record, or null; only the chosen type's field is checked. */
export function validerConfig(c: ConfigImprimante): string | null {
  if (c.type === 'ip' && !c.ip) return "Saisissez l'adresse IP de l'imprimante de ce poste.";
  if (c.type === 'usb' && !c.nom_usb) return "Choisissez l'imprimante Windows de ce poste.";
  if (c.type === 'com' && !c.com_port) return 'Choisissez le port COM de ce poste.';
  return null;
}

const texte = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The status line's label of the workstation's own printer. */
export function libelleConfig(c: ImprimantePoste): string {
  if (c.type === 'usb') return `USB - ${texte(c.nom_usb) || '(imprimante non choisie)'}`;
  if (c.type === 'com') return `Port serie ${texte(c.com_port) || '(port non choisi)'} a ${texte(c.com_baud) || BAUD_DEFAUT} bauds`;
  return `Reseau IP - ${texte(c.ip) || '(adresse non saisie)'}:${texte(c.port) || PORT_DEFAUT}`;
}

/** The shop's receipt printer as `/sites/{site_id}/imprimante` answers it. */
export interface ImprimanteSite {
  imprimante_type?: string;
  imprimante_ip?: string;
  imprimante_port?: number | string;
  imprimante_nom_usb?: string;
  imprimante_com_port?: string;
  imprimante_com_baud?: number | string;
}

/** The status line's label of the shop's printer, when the workstation has none. */
export function libelleRepli(s: ImprimanteSite): string {
  const type = s.imprimante_type || 'ip';
  if (type === 'usb') return `USB - ${texte(s.imprimante_nom_usb) || '?'}`;
  if (type === 'com') return `Port serie ${texte(s.imprimante_com_port) || '?'}`;
  return `Reseau IP - ${texte(s.imprimante_ip) || '(aucune adresse)'}:${texte(s.imprimante_port) || PORT_DEFAUT}`;
}

/** The form filled from a stored record: the workstation's own, or the shop's. */
export function formulaireDepuis(c: ImprimantePoste | null, s: ImprimanteSite | null): FormulaireImprimante {
  const champ = (v: unknown, defaut = '') => texte(v) || defaut;
  if (c) {
    return { type: champ(c.type, 'ip'), ip: champ(c.ip), port: champ(c.port, String(PORT_DEFAUT)), nom_usb: champ(c.nom_usb), com_port: champ(c.com_port), com_baud: champ(c.com_baud, String(BAUD_DEFAUT)) };
  }
  return {
    type: champ(s?.imprimante_type, 'ip'),
    ip: champ(s?.imprimante_ip),
    port: champ(s?.imprimante_port, String(PORT_DEFAUT)),
    nom_usb: champ(s?.imprimante_nom_usb),
    com_port: champ(s?.imprimante_com_port),
    com_baud: champ(s?.imprimante_com_baud, String(BAUD_DEFAUT)),
  };
}

/** A size field read as a decimal number; null when it holds none. */
export function lireMillimetres(texte: string): number | null {
  const t = texte.trim().replace(',', '.');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export const dimensionValide = (mm: number | null): mm is number => mm !== null && mm >= 10 && mm <= 300;

/** The ampersand and the angle brackets, so that a printer's name stays text in a test page. */
export function echapperHtml(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function pageTestA4(nom: string, quand: string): string {
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Test A4</title>
<style>@page { size: A4; margin: 15mm; } body { font-family: Arial, sans-serif; color: #000; }
.cadre { border: 1px solid #000; padding: 4mm; margin-top: 8mm; }</style></head>
<body><h1>Test d'impression A4</h1><p>Imprimante : ${echapperHtml(nom)}</p><p>Date : ${echapperHtml(quand)}</p>
<p class="cadre">Si cette page est lisible et complete, l'imprimante A4 est correctement configuree.</p></body></html>`;
}

export function pageTestEtiquette(nom: string, largeur: number, hauteur: number): string {
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Test etiquette</title>
<style>@page { size: ${largeur}mm ${hauteur}mm; margin: 0; } html, body { margin: 0; padding: 0; }
.etiquette { box-sizing: border-box; width: ${largeur}mm; height: ${hauteur}mm; border: 0.3mm solid #000; display: flex;
flex-direction: column; align-items: center; justify-content: center; text-align: center; font-family: Arial, sans-serif; color: #000; overflow: hidden; }</style></head>
<body><div class="etiquette"><div><b>TEST ETIQUETTE</b></div><div>${largeur} x ${hauteur} mm</div><div>${echapperHtml(nom)}</div></div></body></html>`;
}
