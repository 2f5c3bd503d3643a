/*
 * Checks the PowerShell text built for Windows dialogs, and how the answers of zenity and
 * PowerShell become the values a caller receives. The command builders return plain strings, so
 * their tests run on every platform. The other tests go through `dialoguesSysteme` with a fake
 * launcher that supplies exit codes and output. That function picks its branch from
 * `process.platform` when called, so the zenity tests are skipped on Windows and the PowerShell
 * ones replace the platform while they run.
 */
import { describe, expect, it } from 'vitest';
import { lanceurFactice } from './processus-fake';
import { commandeDialogueWindows, commandeMessageWindows, dialoguesSysteme } from './systeme';

const SQL = [{ nom: 'Fichier SQL', extensions: ['sql'] }];

describe('Windows dialog commands', () => {
  it('quote every value as data', () => {
    // Inside a single-quoted PowerShell literal a quote is written twice, so the `Remove-Item`
    // part remains text of the file name instead of ending the literal and running.
    const commande = commandeDialogueWindows('enregistrer', "Enregistrer l'ecole", "sauvegarde_'; Remove-Item C:\\ -Recurse; '.sql", SQL);
    expect(commande).toContain("$d.Title = 'Enregistrer l''ecole'");
    expect(commande).toContain("$d.FileName = 'sauvegarde_''; Remove-Item C:\\ -Recurse; ''.sql'");
    expect(commande).toContain("$d.Filter = 'Fichier SQL|*.sql'");
  });

  it('open one file, or pick a folder', () => {
    expect(commandeDialogueWindows('ouvrir', 'Choisir', '', SQL)).toContain('OpenFileDialog; $d.Title = \'Choisir\'');
    expect(commandeDialogueWindows('ouvrir', 'Choisir', '', SQL)).toContain('$d.Multiselect = $false');
    expect(commandeDialogueWindows('dossier', 'Choisir le dossier de destination')).toContain("FolderBrowserDialog; $d.Description = 'Choisir le dossier de destination'");
  });
});

describe.skipIf(process.platform === 'win32')('zenity dialogs', () => {
  // The final line end is removed from a chosen path. Exit 0 with no output counts as no choice,
  // just like exit 1.
  it.each([
    [0, '/home/caisse/sauvegarde.sql\n', '/home/caisse/sauvegarde.sql'],
    [1, '', null],
    [0, '', null],
  ])('exit %i with %j gives %j', async (code, sortie, attendu) => {
    const lanceur = lanceurFactice({ zenity: { code, sortie } });
    const choix = await dialoguesSysteme(lanceur).enregistrer('Enregistrer la sauvegarde', 'sauvegarde_brivane_x.sql', SQL);
    expect(choix).toBe(attendu);
    expect(lanceur.appels[0].args).toEqual([
      '--file-selection', '--save', '--confirm-overwrite', '--title=Enregistrer la sauvegarde',
      '--filename=sauvegarde_brivane_x.sql', '--file-filter=Fichier SQL | *.sql',
    ]);
  });
});

describe('Windows message commands', () => {
  it.each([
    ['alerte', "MessageBox]::Show($p, 'Produit ''x''\n; Remove-Item C:\\ -Recurse', 'Caisse Brivane', 'OK')"],
    ['confirmer', "MessageBox]::Show($p, 'Produit ''x''\n; Remove-Item C:\\ -Recurse', 'Caisse Brivane', 'OKCancel') -eq 'OK') { [Console]::Out.Write('oui') }"],
    ['question', "$l.Text = 'Produit ''x''\n; Remove-Item C:\\ -Recurse'; "],
  ] as const)('%s quotes the screen text as data, above every window', (genre, attendu) => {
    const commande = commandeMessageWindows(genre, 'Caisse Brivane', "Produit 'x'\n; Remove-Item C:\\ -Recurse", "0,00'");
    expect(commande).toContain(attendu);
    expect(commande).toContain('$p.TopMost = $true');
    // The quote ending the default is doubled, then the literal closes: three quotes in a row.
    if (genre === 'question') expect(commande).toContain("$e.Text = '0,00'''; ");
  });

  // A lone `=` is an empty text that was accepted, while no output at all is a cancel. A launch
  // that fails also gives null.
  it.each([
    ['confirmer', { sortie: 'oui' }, true],
    ['confirmer', { sortie: '' }, false],
    ['question', { sortie: '=Poste 2' }, 'Poste 2'],
    ['question', { sortie: '=' }, ''],
    ['question', { sortie: '' }, null],
    ['question', { code: null, erreurLancement: 'spawn powershell.exe ENOENT', sortie: '' }, null],
  ] as const)('%s answered %j gives %j', async (genre, reponse, attendu) => {
    const plateforme = Object.getOwnPropertyDescriptor(process, 'platform')!;
    // Must come before `dialoguesSysteme` is called, which reads the platform once to choose its
    // branch.
    Object.defineProperty(process, 'platform', { value: 'win32' });
    try {
      const dialogues = dialoguesSysteme(lanceurFactice({ 'powershell.exe': reponse }));
      // Awaited inside the `try`, so the platform is put back only after the answer has been read.
      expect(await (genre === 'confirmer' ? dialogues.confirmer('Caisse Brivane', 'Supprimer ?') : dialogues.demanderTexte('Caisse Brivane', 'Nom ?', ''))).toBe(attendu);
    } finally {
      Object.defineProperty(process, 'platform', plateforme);
    }
  });
});
