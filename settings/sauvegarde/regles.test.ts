/*
 * Checks the backup screen's rules as plain functions, with no page and no host. Listing text goes
 * through lireSupports and comes out as table rows, while byte counts, the typed word, rights and
 * failure details come out as the texts or decisions the screen relies on. The cases sit on the
 * limits where an answer changes.
 */
import { describe, expect, it } from 'vitest';
import { confirmationRestaurer, lireSupports, tailleLisible, texteEchecRestauration, titreCarte } from './regles';

describe('drive table from the listing', () => {
  it('reads wmic CSV: CR CR LF lines, heading, blank, size 0 and short lines dropped', () => {
    const sortie = [
      '',
      'Node,DeviceID,DriveType,FreeSpace,Size,VolumeName',
      'POSTE1,C:,3,200000000000,1000000000000,Systeme',
      '',
      'POSTE1,D:,5,0,0,',
      'POSTE1,E:,2,15,100,CLE USB',
      'POSTE1,F:,4,5,100,',
      'POSTE1,G:,9,999999,1000000',
      ',,3,1,2,sans lecteur',
      'POSTE1,H:,3,1,abc,taille illisible',
      '',
    ].join('\r\r\n');
    // D: is dropped for size 0, G: for having five fields, the next line for its missing drive and
    // H: for a size that is no number. E: has 15 of 100 free, so 85% used.
    expect(lireSupports(sortie)).toEqual([
      { lecteur: 'C:', nom: 'Systeme', type: 'Disque local', espace: '200.0 Go / 1.0 To', occupe: 80, etat: 'attention' },
      { lecteur: 'E:', nom: 'CLE USB', type: 'Amovible (USB)', espace: '15 o / 100 o', occupe: 85, etat: 'attention' },
      { lecteur: 'F:', nom: '-', type: 'Reseau', espace: '5 o / 100 o', occupe: 95, etat: 'critique' },
    ]);
  });

  // Both limits belong to the worse state: exactly 20% free is already "attention", exactly 5%
  // already "critique".
  it.each([
    [21, 'normal'],
    [20, 'attention'],
    [15, 'attention'],
    [6, 'attention'],
    [5, 'critique'],
    [0, 'critique'],
  ])('%i %% free is %s', (libre, etat) => {
    // With a size of 1e12, libre * 1e10 is exactly libre percent. The final comma supplies the
    // sixth field, without which the line would be skipped.
    const [support] = lireSupports(`P,C:,3,${libre * 1e10},${1e12},`);
    expect(support.etat).toBe(etat);
    expect(support.occupe).toBe(100 - libre);
  });

  it('types by DriveType', () => {
    const types = ['2', '3', '4', '5', '1', ''].map((t) => lireSupports(`P,C:,${t},1,2,`)[0].type);
    expect(types).toEqual(['Amovible (USB)', 'Disque local', 'Reseau', 'CD/DVD', 'Inconnu', 'Inconnu']);
  });
});

describe('byte counts in decimal units', () => {
  // The unit is chosen before rounding, so one byte under 1e12 stays in Go and reads 1000.0.
  it.each([
    [1e12, '1.0 To'],
    [1.25e12, '1.3 To'],
    [999_999_999_999, '1000.0 Go'],
    [1e9, '1.0 Go'],
    [1e6, '1 Mo'],
    [999_999, '999999 o'],
    [0, '0 o'],
  ])('%d is %s', (octets, texte) => {
    expect(tailleLisible(octets)).toBe(texte);
  });
});

describe('the typed confirmation of a restore', () => {
  it.each([
    ['restaurer', false],
    ['RESTAURER ', false],
    [' RESTAURER', false],
    ['RESTAURE', false],
    ['RESTAURER', true],
  ])('"%s" -> %s', (saisie, ok) => {
    expect(confirmationRestaurer(saisie)).toBe(ok);
  });
});

describe('texts', () => {
  it('the first card title by rights', () => {
    expect([titreCarte(true, true), titreCarte(true, false), titreCarte(false, true), titreCarte(false, false)])
      .toEqual(['Sauvegarder / Restaurer', 'Sauvegarder', 'Restaurer', '']);
  });

  it('a failed restore with and without the tool detail, partial only when it may have stopped part way', () => {
    const partielle = "La base peut etre dans un etat partiel. Verifiez que l'API (le service Windows) est bien arretee avant de reessayer, ou contactez le support.";
    const inchangee = "Les donnees de la base n'ont pas ete modifiees : elles sont restees telles qu'avant la restauration.";
    expect(texteEchecRestauration('psql a termine avec le code 3', 'ERROR: x', true)).toBe(`Erreur lors de la restauration : psql a termine avec le code 3\n\nDetail : ERROR: x\n\n${partielle}`);
    expect(texteEchecRestauration('psql a termine avec le code 3', 'ERROR: x')).toBe(`Erreur lors de la restauration : psql a termine avec le code 3\n\nDetail : ERROR: x\n\n${inchangee}`);
    // Without a detail its whole paragraph disappears, and the omitted third argument means
    // unchanged data.
    expect(texteEchecRestauration('Fichier refuse : cut')).toBe(`Erreur lors de la restauration : Fichier refuse : cut\n\n${inchangee}`);
  });
});
