/*
 * Runs the two export cards' rules as plain functions, without a page or a service. The first
 * group feeds one fixed export to the message and to the mail draft, so the file names in its
 * expected strings must match that record. The second group covers the clean-up: the word and PIN
 * check, then the closing report.
 */
import { describe, expect, it } from 'vitest';
import { lienCourrierFec, messageExport, refusNettoyage, texteBilanNettoyage, type ExportFec } from './comptable';

const EXPORT: ExportFec = {
  nb_jours: 3,
  nb_lignes: 12,
  dossier: '/srv/fec/512345679FEC20260930',
  fichier_txt: '512345679FEC20260930.txt',
  fichier_csv: '512345679FEC20260930.csv',
  fichier_xlsx: '512345679FEC20260930.xlsx',
  nom_base: '512345679FEC20260930',
};

describe('accounting export card', () => {
  it('says what was exported', () => {
    expect(messageExport(EXPORT)).toBe('Export genere : 3 jour(s), 12 ligne(s). Formats disponibles : TXT, CSV, XLSX.');
  });

  it('drafts the mail: no recipient, the subject and the body lines, decoded exactly', () => {
    const lien = lienCourrierFec(EXPORT);
    // Inside a value an ampersand must be encoded, or the mail program would cut the subject or
    // body there.
    expect(lien).toMatch(/^mailto:\?subject=[^&]+&body=[^&]+$/);
    // One empty body line gives two CR LF pairs in a row.
    expect(lien).toContain('%0D%0A%0D%0A');
    const adresse = new URL(lien);
    // Decoded by hand from the raw query: URLSearchParams would read a plus sign as a space and
    // hide a wrong encoding.
    const sujet = decodeURIComponent(/subject=([^&]*)/.exec(adresse.search)![1]);
    const corps = decodeURIComponent(/body=([^&]*)/.exec(adresse.search)![1]);
    expect(sujet).toBe('Export FEC - 512345679FEC20260930');
    expect(corps).toBe([
      'Bonjour,',
      '',
      "Veuillez trouver ci-joint l'export comptable FEC.",
      '',
      "Le dossier contenant les fichiers vient de s'ouvrir : glissez le(s) fichier(s) souhaite(s) (512345679FEC20260930.txt, 512345679FEC20260930.csv ou 512345679FEC20260930.xlsx) dans cet email avant de l'envoyer.",
      '',
      'Cordialement',
    ].join('\r\n'));
  });
});

describe('catalogue clean-up card', () => {
  // Outer blanks are forgiven in the word, its case is not.
  it.each([
    ['SUPPRIMER', '1234', null],
    ['  SUPPRIMER ', ' 1234 ', null],
    ['supprimer', '1234', 'Vous devez taper SUPPRIMER exactement'],
    ['SUPPRIMER TOUT', '1234', 'Vous devez taper SUPPRIMER exactement'],
    ['', '1234', 'Vous devez taper SUPPRIMER exactement'],
    ['SUPPRIMER', '123', 'PIN invalide (4 chiffres)'],
    ['SUPPRIMER', '', 'PIN invalide (4 chiffres)'],
  ])('word "%s" and PIN "%s": %s', (mot, pin, refus) => {
    expect(refusNettoyage(mot, pin)).toBe(refus);
  });

  // clients has 0 kept, so its line ends after the deleted count.
  it('reports each table in the order answered, the kept ones only when there are some', () => {
    expect(texteBilanNettoyage({ produits: { supprimes: 40, proteges: 3 }, clients: { supprimes: 2, proteges: 0 } })).toBe(
      'Reinitialisation terminee :\n\nproduits : 40 supprime(s), 3 conserve(s) car deja utilise(s) dans un ticket\nclients : 2 supprime(s)',
    );
  });
});
