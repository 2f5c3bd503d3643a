/*
 * Checks the three things done with the receipt's lines before they are stored: finding the first
 * fault, wording the confirmation, and building the body sent to the service. Two builders give
 * lines that pass as they stand, so each case overrides only the fields it is about. The expected
 * texts are written out in full, so a change of wording or of line breaks in the messages fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { ligneVide, type LigneControle } from './lignes';
import { corpsValidation, FOURNISSEUR_A_CREER, fauteLignes, texteConfirmation, type Saisie } from './validation';

const produit = { id: 'p1', designation: 'Lait', categorie_nom: null, stock: 0 };
/**
 * The overrides are spread last so that a case can spoil any default, for example produit: null
 * for a line with no product chosen.
 */
const existante = (champs: Partial<LigneControle> = {}): LigneControle => ({ ...ligneVide(), mode: 'existant', produit, quantite: '2', ...champs });
/**
 * The mode is left as ligneVide gives it, and the cases below need that to be a new product. The
 * spaces around Pain are there to show that the label is trimmed when sent.
 */
const nouvelle = (champs: Partial<LigneControle> = {}): LigneControle => ({ ...ligneVide(), designation: ' Pain ', quantite: '1', ...champs });

describe('validation of the lines', () => {
  // Each row is the lines and the expected message, null meaning they may go. The second quantity
  // case has a good first line, which proves the number counts from 1 and follows the faulty line.
  // A score of 0.571 is rounded to 57 %.
  it.each([
    [[], 'Aucune ligne a enregistrer.'],
    [[existante({ quantite: '0' })], 'Ligne 1 : quantite invalide.'],
    [[existante(), existante({ quantite: '' })], 'Ligne 2 : quantite invalide.'],
    [[existante({ prix_achat: '-1' })], "Ligne 1 : prix d'achat invalide."],
    [[existante({ prix_achat: 'abc' })], "Ligne 1 : prix d'achat invalide."],
    [[existante({ montant_ht: '-0,5' })], 'Ligne 1 : montant invalide.'],
    [[existante({ produit: null })], 'Ligne 1 : produit non choisi.'],
    [[nouvelle({ designation: '  ' })], 'Ligne 1 : saisissez le libelle du nouveau produit.'],
    [[nouvelle({ prix_ttc: 'x' })], 'Ligne 1 : prix de vente invalide.'],
    [[existante({ statut: 'propose', score: 0.571 })], 'Ligne 1 : produit seulement propose (57 %) : confirmez-le, choisissez-en un autre ou faites-en un nouveau produit.'],
    [[existante({ statut: 'choisi' }), existante({ statut: 'trouve' })], null],
    [[existante({ prix_achat: '', montant_ht: '' }), nouvelle()], null],
  ])('%#: %s', (lignes, message) => {
    expect(fauteLignes(lignes)).toBe(message);
  });

  it('asks with the uncertain codes and the products to create', () => {
    expect(texteConfirmation([existante({ code_incertain: true }), nouvelle(), nouvelle()])).toBe(
      "ATTENTION : 1 code(s)-barres incertain(s) (cle de controle incorrecte).\n\nEnregistrer l'entree en stock ?\n\n3 ligne(s), dont 2 nouveau(x) produit(s) a creer.\nLes quantites seront ajoutees au stock immediatement.",
    );
    expect(texteConfirmation([existante()])).toBe("Enregistrer l'entree en stock ?\n\n1 ligne(s).\nLes quantites seront ajoutees au stock immediatement.");
  });

  it('names the lines still to check: what the reading said of them, an amount that disagrees', () => {
    const lignes = [
      existante({ designation: 'Lait', prix_achat: '0.72', montant_ht: '8.64', quantite: '12' }),
      nouvelle({ designation: 'Miel de lavande', a_verifier: true, note: 'Quantite non lue sur le document : 1 supposee', prix_achat: '8.64', montant_ht: '8.64' }),
      existante({ designation: 'Beurre', quantite: '4', prix_achat: '2', montant_ht: '9' }),
      nouvelle({ designation: '', a_verifier: true }),
    ];
    expect(texteConfirmation(lignes)).toBe(
      '3 ligne(s) a verifier :\n'
        + '- Ligne 2 (Miel de lavande) : Quantite non lue sur le document : 1 supposee\n'
        + '- Ligne 3 (Beurre) : quantite x prix different du montant\n'
        + '- Ligne 4 (sans libelle) : signalee a la lecture du document\n\n'
        + "Enregistrer l'entree en stock ?\n\n4 ligne(s), dont 2 nouveau(x) produit(s) a creer.\nLes quantites seront ajoutees au stock immediatement.",
    );
  });
});

describe('the receipt sent', () => {
  // The ttc total is not a number and is expected to be sent as null, like the empty tva one,
  // while "12,5" becomes 12.5.
  const saisie: Saisie = {
    demandeurId: 'u1', siteId: 's1', fournisseur: FOURNISSEUR_A_CREER, fournisseurNouveau: 'Ferme des Ormes', type: 'facture', numero: '',
    date: '', notes: 'n', fichier: { nom: '', sha: '' }, totaux: { ht: '12,5', tva: '', ttc: 'abc' }, forcer: false,
  };

  it('sends both line forms, empty numbers as null and an empty sale price as 0', () => {
    // The discount and the initial price stay text in the body, unlike the other figures, which
    // become numbers or null.
    const lignes = [
      existante({ quantite: '2,5', prix_achat: '1.2', montant_ht: '', tva_taux: '5.5', reference: 'R1', remise_pct: '10', prix_initial: '1.33' }),
      nouvelle({ code_barre: '123', prix_achat: '', montant_ht: '4', tva_taux: '', categorie_id: '' }),
    ];
    expect(corpsValidation(saisie, lignes)).toEqual({
      demandeur_id: 'u1', site_id: 's1', fournisseur_id: null, fournisseur_nouveau: 'Ferme des Ormes', type_document: 'facture', numero_document: '',
      date_document: null, notes: 'n', fichier_nom: '', fichier_sha256: '', total_ht_document: 12.5, total_tva_document: null, total_ttc_document: null,
      forcer: false,
      lignes: [
        { produit_id: 'p1', quantite: 2.5, prix_achat: 1.2, montant_ht: null, tva_taux: 5.5, reference: 'R1', remise_pct: '10', prix_initial: '1.33' },
        { designation: 'Pain', code_barre: '123', quantite: 1, prix_achat: null, montant_ht: 4, tva_taux: null, reference: null, remise_pct: '', prix_initial: '', prix_ttc: 0, categorie_id: null },
      ],
    });
    // The typed new name is still in the form here, but choosing an existing supplier must leave
    // it out. An empty list of lines is accepted because refusing it is the work of fauteLignes.
    expect(corpsValidation({ ...saisie, fournisseur: 'f9', forcer: true, date: '2026-06-03' }, [])).toMatchObject({
      fournisseur_id: 'f9', fournisseur_nouveau: null, forcer: true, date_document: '2026-06-03',
    });
  });
});
