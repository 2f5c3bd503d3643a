// Dialogs and "open with the system" on Linux (zenity, xdg-open) and Windows (PowerShell, explorer).
import { litteralPowerShell } from './powershell';
import type { LanceurProcessus, ResultatLancement } from './processus';
import type { Dialogues, FiltreFichier } from './shell';


/**
 * zenity takes the name, a bar, then patterns separated by spaces: extensions `png` and `jpg`
 * under the name Images give `Images | *.png *.jpg`.
 */
function filtreZenity(filtre: FiltreFichier): string {
  return `--file-filter=${filtre.nom} | ${filtre.extensions.map((e) => `*.${e}`).join(' ')}`;
}

/**
 * Windows joins patterns with semicolons and puts bars between names, patterns and successive
 * filters: `Images|*.png;*.jpg|Texte|*.txt`. An empty list gives an empty string.
 */
function filtreWindows(filtres: FiltreFichier[]): string {
  return filtres.map((f) => `${f.nom}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|');
}

/** PowerShell text of a Windows file dialog; every value is quoted as data. */
export function commandeDialogueWindows(genre: 'dossier' | 'enregistrer' | 'ouvrir', titre: string, nomPropose = '', filtres: FiltreFichier[] = []): string {
  const debut = 'Add-Type -AssemblyName System.Windows.Forms; ';
  if (genre === 'dossier') {
    // The path is written without a line end, and nothing is written on cancel, which `choix`
    // turns into null.
    return `${debut}$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = ${litteralPowerShell(titre)}; if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }`;
  }
  const classe = genre === 'enregistrer' ? 'SaveFileDialog' : 'OpenFileDialog';
  return `${debut}$d = New-Object System.Windows.Forms.${classe}; $d.Title = ${litteralPowerShell(titre)}; $d.Filter = ${litteralPowerShell(filtreWindows(filtres))}; `
    + (genre === 'enregistrer' ? `$d.FileName = ${litteralPowerShell(nomPropose)}; ` : '$d.Multiselect = $false; ')
    + "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }";
}

/** PowerShell text of a screen's alert, confirmation or question, above every window; every value is quoted as data. */
export function commandeMessageWindows(genre: 'alerte' | 'confirmer' | 'question', titre: string, message: string, defaut = ''): string {
  // `$p` is not shown: it serves as the topmost owner passed to `MessageBox`, which keeps the box
  // above other windows. UTF-8 output is set for the text a question writes back.
  const debut = '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; Add-Type -AssemblyName System.Drawing; '
    + '$p = New-Object System.Windows.Forms.Form; $p.TopMost = $true; ';
  // Both are complete literals with their quotes, so the templates below insert them bare; adding
  // quotes there would break the command.
  const [t, m] = [litteralPowerShell(titre), litteralPowerShell(message)];
  if (genre === 'alerte') return `${debut}[void][System.Windows.Forms.MessageBox]::Show($p, ${m}, ${t}, 'OK')`;
  if (genre === 'confirmer') {
    // Cancelling or closing the box writes nothing, so anything other than `oui` means no.
    return `${debut}if ([System.Windows.Forms.MessageBox]::Show($p, ${m}, ${t}, 'OKCancel') -eq 'OK') { [Console]::Out.Write('oui') }`;
  }
  // A message box has no text field, so the question builds its own form. Enter triggers OK and
  // Escape triggers Annuler through `AcceptButton` and `CancelButton`. The label, the field and
  // the second button all end at x 428 (12 + 416 and 348 + 80).
  return `${debut}$f = New-Object System.Windows.Forms.Form; $f.Text = ${t}; $f.TopMost = $true; $f.StartPosition = 'CenterScreen'; `
    + "$f.FormBorderStyle = 'FixedDialog'; $f.MinimizeBox = $false; $f.MaximizeBox = $false; $f.ClientSize = New-Object System.Drawing.Size(440, 150); "
    + `$l = New-Object System.Windows.Forms.Label; $l.Text = ${m}; $l.SetBounds(12, 12, 416, 60); `
    + `$e = New-Object System.Windows.Forms.TextBox; $e.Text = ${litteralPowerShell(defaut)}; $e.SetBounds(12, 78, 416, 24); `
    + "$ok = New-Object System.Windows.Forms.Button; $ok.Text = 'OK'; $ok.DialogResult = 'OK'; $ok.SetBounds(262, 112, 80, 28); "
    + "$non = New-Object System.Windows.Forms.Button; $non.Text = 'Annuler'; $non.DialogResult = 'Cancel'; $non.SetBounds(348, 112, 80, 28); "
    + '$f.Controls.AddRange(@($l, $e, $ok, $non)); $f.AcceptButton = $ok; $f.CancelButton = $non; '
    // The answer is marked so that an empty text is told apart from a cancel.
    + "if ($f.ShowDialog() -eq 'OK') { [Console]::Out.Write('=' + $e.Text) }";
}

// zenity's entry label reads backslash escapes and underscores as mnemonics.
const texteEtiquetteZenity = (texte: string) => texte.replace(/\\/g, '\\\\').replace(/_/g, '__');

/**
 * Reports only a program that could not be started. A non-zero exit is not logged, since zenity
 * also exits that way when the user cancels.
 */
function signalerEchec(r: ResultatLancement): void {
  if (r.erreurLancement) console.error(`Message impossible a afficher : ${r.erreurLancement}`);
}

function choix(sortie: string, code: number | null): string | null {
  // Removes one line end and no other blank, because spaces may belong to the file name.
  const chemin = sortie.replace(/\r?\n$/, '');
  return code === 0 && chemin ? chemin : null;
}

/**
 * The platform is read once, here, and the returned dialogs keep to that branch.
 */
export function dialoguesSysteme(lanceur: LanceurProcessus): Dialogues {
  if (process.platform === 'win32') {
    const powershell = async (commande: string) => {
      // Windows Forms file dialogs need a single-threaded apartment, hence `-STA`.
      const r = await lanceur.executer('powershell.exe', ['-NoProfile', '-STA', '-Command', commande]);
      return choix(r.sortie, r.code);
    };
    const message = async (commande: string) => {
      const r = await lanceur.executer('powershell.exe', ['-NoProfile', '-STA', '-Command', commande]);
      signalerEchec(r);
      // Output is returned untrimmed, unlike a path, so typed text keeps its spaces. A failed run
      // gives '', which the callers read as a refusal or a cancel.
      return r.code === 0 ? r.sortie : '';
    };
    return {
      choisirDossier: (titre) => powershell(commandeDialogueWindows('dossier', titre)),
      enregistrer: (titre, nom, filtres) => powershell(commandeDialogueWindows('enregistrer', titre, nom, filtres)),
      ouvrirFichier: (titre, filtres) => powershell(commandeDialogueWindows('ouvrir', titre, '', filtres)),
      alerte: async (titre, texte) => { await message(commandeMessageWindows('alerte', titre, texte)); },
      confirmer: async (titre, texte) => (await message(commandeMessageWindows('confirmer', titre, texte))) === 'oui',
      demanderTexte: async (titre, texte, defaut) => {
        const sortie = await message(commandeMessageWindows('question', titre, texte, defaut));
        // Only the first mark is removed: a typed `=5` arrives as `==5` and is returned as `=5`.
        return sortie.startsWith('=') ? sortie.slice(1) : null;
      },
    };
  }
  const zenity = async (args: string[]) => {
    const r = await lanceur.executer('zenity', ['--file-selection', ...args]);
    return choix(r.sortie, r.code);
  };
  const message = async (args: string[]) => {
    const r = await lanceur.executer('zenity', args);
    signalerEchec(r);
    return r;
  };
  return {
    // `--no-markup` shows the text literally; otherwise zenity would read `<` and `&` as Pango
    // markup.
    alerte: async (titre, texte) => { await message(['--info', `--title=${titre}`, '--no-markup', `--text=${texte}`, '--ok-label=OK']); },
    confirmer: async (titre, texte) => {
      const r = await message(['--question', `--title=${titre}`, '--no-markup', `--text=${texte}`, '--ok-label=OK', '--cancel-label=Annuler']);
      // The exit code alone carries the answer: 1 for a cancel and null for a failed launch both
      // give false.
      return r.code === 0;
    },
    demanderTexte: async (titre, texte, defaut) => {
      // Only the label is escaped: `a_b` is sent as `a__b` to show one underscore. The default
      // text goes into the field as it is.
      const r = await message(['--entry', `--title=${titre}`, `--text=${texteEtiquetteZenity(texte)}`, `--entry-text=${defaut}`, '--ok-label=OK', '--cancel-label=Annuler']);
      // The exit code tells a cancel from an accepted empty text, so no mark is needed here and an
      // empty field returns ''. The line end zenity adds is removed.
      return r.code === 0 ? r.sortie.replace(/\n$/, '') : null;
    },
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
  // Tested before the exit code, because on Windows every exit code below counts as success and a
  // failed launch would pass for an opened target.
  if (r.erreurLancement) return r.erreurLancement;
  // explorer.exe answers 1 even when it opened the file.
  if (r.code === 0 || process.platform === 'win32') return '';
  // A failure must not return '', which means success: with a blank error output, exit 4 gives
  // `code 4`.
  return r.erreurs.trim() || `code ${r.code}`;
}
