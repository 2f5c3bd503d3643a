// Dialogs and "open with the system" on Linux (zenity, xdg-open) and Windows (PowerShell, explorer).
import { litteralPowerShell } from './powershell';
import type { LanceurProcessus } from './processus';
import type { Dialogues, FiltreFichier } from './shell';


function filtreZenity(filtre: FiltreFichier): string {
  return `--file-filter=${filtre.nom} | ${filtre.extensions.map((e) => `*.${e}`).join(' ')}`;
}

function filtreWindows(filtres: FiltreFichier[]): string {
  return filtres.map((f) => `${f.nom}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|');
}

/** PowerShell text of a Windows file dialog; every value is quoted as data. */
export function commandeDialogueWindows(genre: 'dossier' | 'enregistrer' | 'ouvrir', titre: string, nomPropose = '', filtres: FiltreFichier[] = []): string {
  const debut = 'Add-Type -AssemblyName System.Windows.Forms; ';
  if (genre === 'dossier') {
    return `${debut}$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = ${litteralPowerShell(titre)}; if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }`;
  }
  const classe = genre === 'enregistrer' ? 'SaveFileDialog' : 'OpenFileDialog';
  return `${debut}$d = New-Object System.Windows.Forms.${classe}; $d.Title = ${litteralPowerShell(titre)}; $d.Filter = ${litteralPowerShell(filtreWindows(filtres))}; `
    + (genre === 'enregistrer' ? `$d.FileName = ${litteralPowerShell(nomPropose)}; ` : '$d.Multiselect = $false; ')
    + "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }";
}

function choix(sortie: string, code: number | null): string | null {
  const chemin = sortie.replace(/\r?\n$/, '');
  return code === 0 && chemin ? chemin : null;
}

export function dialoguesSysteme(lanceur: LanceurProcessus): Dialogues {
  if (process.platform === 'win32') {
    const powershell = async (commande: string) => {
      const r = await lanceur.executer('powershell.exe', ['-NoProfile', '-STA', '-Command', commande]);
      return choix(r.sortie, r.code);
    };
    return {
      choisirDossier: (titre) => powershell(commandeDialogueWindows('dossier', titre)),
      enregistrer: (titre, nom, filtres) => powershell(commandeDialogueWindows('enregistrer', titre, nom, filtres)),
      ouvrirFichier: (titre, filtres) => powershell(commandeDialogueWindows('ouvrir', titre, '', filtres)),
    };
  }
  const zenity = async (args: string[]) => {
    const r = await lanceur.executer('zenity', ['--file-selection', ...args]);
    return choix(r.sortie, r.code);
  };
  return {
    choisirDossier: (titre) => zenity(['--directory', `--title=${titre}`]),
    enregistrer: (titre, nom, filtres) => zenity(['--save', '--confirm-overwrite', `--title=${titre}`, `--filename=${nom}`, ...filtres.map(filtreZenity)]),
    ouvrirFichier: (titre, filtres) => zenity([`--title=${titre}`, ...filtres.map(filtreZenity)]),
  };
}

export async function ouvrirAvecSysteme(lanceur: LanceurProcessus, cible: string): Promise<string> {
  const [programme, args] = process.platform === 'win32'
    ? ['explorer.exe', [cible]]
    : ['xdg-open', [cible]];
  const r = await lanceur.executer(programme, args);
  if (r.erreurLancement) return r.erreurLancement;
  // explorer.exe answers 1 even when it opened the file.
  if (r.code === 0 || process.platform === 'win32') return '';
  return r.erreurs.trim() || `code ${r.code}`;
}
