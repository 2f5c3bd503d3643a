/*
 * Checks the order rules as plain functions, with neither screen nor API. The first group follows
 * an amount from the keypad text to a payment line, then to the state of the balance dialog, in
 * whole cents. The second covers what comes after: the print request, the closing message and the
 * question asked before a cancellation. Both build on one sample order whose fields a case can
 * replace.
 */
import { describe, expect, it } from 'vitest';
import type { CommandeListe } from '../../commun/api/commandes-devis';
import { badgeCommande, confirmationAnnulation, demandeFinalisation, etatSolde, messageFinalisation, soldeEnCentimes, type IssueImpression } from './regles';
import { centimesSaisis, ligneAjoutee, toucherPave, type ModeActif } from '../documents/regles';

/**
 * The change flag decides what a payment keeps: a cash line holds the full amount typed, the other
 * modes are cut down to what is left to pay.
 */
const MODES: ModeActif[] = [
  { code: 'especes', libelle: 'Especes', calcule_rendu_monnaie: true },
  { code: 'cb', libelle: 'Carte bancaire', calcule_rendu_monnaie: false },
  { code: 'cheque', libelle: 'Cheque', calcule_rendu_monnaie: false },
];

/**
 * By default 50.00 with 7.70 paid by card, so 42.30 is due. The overrides are spread last and win
 * over these values.
 */
const commande = (autres: Partial<CommandeListe> = {}): CommandeListe => ({
  id: 'c1', numero: 'CMD-2027-00001', statut: 'en_attente', cree_le: '2027-01-01T10:00:00Z',
  client_nom: 'Lefebvre', client_prenom: 'Marie', client_telephone: '06', client_adresse: '4 rue Haute', client_code_postal: '35000', client_ville: 'Rennes',
  lignes: [{ id: 'p', nom: 'Avocat', prix: 2.5, prixOriginal: 2.5, tva: 5.5, qte: 2, remisePct: 0 }],
  remise_totale_pct: 0, total_ttc: 50, acompte_montant: 7.7, acompte_mode: 'cb', ...autres,
});

describe('the balance dialog', () => {
  // Balance due, payments (mode, amount typed), then the rest shown, and whether the order can be finalised.
  it.each([
    ['deposit equal to the total', 20, 20, [], null, true],
    ['deposit above the total', 20, 25, [['especes', '5']], null, false],
    ['42.30 paid 50 in cash', 50, 7.7, [['especes', '50']], null, true],
    ['42.30 paid 50 by card', 50, 7.7, [['cb', '50']], null, true],
    ['0.80 paid 0.70 cash and 0.10 by cheque', 0.8, 0, [['especes', '0,70'], ['cheque', '0,10']], null, true],
    ['42.30 paid 40 by card', 50, 7.7, [['cb', '40']], '2.30', false],
    ['nothing paid', 10, 0, [], '10.00', false],
  ] as const)('%s', (_cas, total, acompte, saisies, reste, finalisable) => {
    const solde = soldeEnCentimes({ total_ttc: total, acompte_montant: acompte });
    const paiements = [];
    for (const [mode, texte] of saisies) {
      // Payments are added one at a time because what a line may hold depends on those before it.
      // A refused line is null and is not pushed: with a deposit of 25 on 20, the 5 typed leaves
      // the list empty.
      const ligne = ligneAjoutee(solde, paiements, texte, mode, MODES);
      if (ligne) paiements.push(ligne);
    }
    // Zero is passed as the amount typed because these cases do not look at whether a payment can
    // be added. Cents matter in the 0.80 case: 80 - 70 - 10 is exactly 0, while the same sum in
    // floating point euros stays slightly above it and would block the order.
    const e = etatSolde(solde, paiements, 0);
    expect([e.resteVisible ? (e.reste / 100).toFixed(2) : null, e.finalisable]).toEqual([reste, finalisable]);
  });

  it('takes 50.00 in cash and 42.30 by card for a balance of 42.30, and adds nothing once paid', () => {
    const solde = soldeEnCentimes(commande());
    expect(solde).toBe(4230);
    expect(ligneAjoutee(solde, [], '50', 'especes', MODES)).toEqual({ mode: 'especes', centimes: 5000 });
    expect(ligneAjoutee(solde, [], '50', 'cb', MODES)).toEqual({ mode: 'cb', centimes: 4230 });
    expect(ligneAjoutee(solde, [{ mode: 'cb', centimes: 4230 }], '1', 'especes', MODES)).toBeNull();
    // An empty entry counts as nothing typed, so nothing can be added even though 42.30 is still
    // due.
    expect(etatSolde(solde, [], centimesSaisis('')).ajoutPossible).toBe(false);
  });

  it('types with its keypad: "1", ",", "," and "5" give 1.5, "Del" on nothing leaves nothing', () => {
    // The second comma is ignored and the text reads as 1,5, hence 150 cents.
    expect(centimesSaisis(['1', ',', ',', '5'].reduce(toucherPave, ''))).toBe(150);
    expect(toucherPave('', 'Del')).toBe('');
  });

  // 50 - 49.996 leaves 0.004, which rounds to nothing due; a deposit of 60 gives -10 and reads as
  // settled too.
  it.each([
    [49.996, 'Solde regle'],
    [60, 'Solde regle'],
    [7.7, 'Solde du: 42.30 EUR'],
  ])('badge of an order of 50.00 with a deposit of %s', (acompte, badge) => expect(badgeCommande({ total_ttc: 50, acompte_montant: acompte })).toBe(badge));
});

describe('the finalised document', () => {
  it('prints the deposit first, then the balance payments, the customer and the seller', () => {
    // The three payments printed, 7.70 + 40.00 + 2.30, add up to the 50.00 of the total.
    const demande = demandeFinalisation(commande(), { numero: 'F-2027-000003', total_ht: 47.39, total_tva: 2.61, total_ttc: 50 },
      [{ mode: 'especes', montant: 40 }, { mode: 'cb', montant: 2.3 }], { prenom: 'Lucas', nom: 'Petit' }, 'facture');
    expect(demande).toEqual({
      lignes: [{ nom: 'Avocat', prix: 2.5, qte: 2, tva: 5.5 }],
      totaux: { ht: 47.39, tva: 2.61, ttc: 50 },
      paiements: [{ mode: 'cb', montant: 7.7 }, { mode: 'especes', montant: 40 }, { mode: 'cb', montant: 2.3 }],
      clientNom: 'Marie Lefebvre',
      clientAdresse: '4 rue Haute\n35000 Rennes',
      numero: 'F-2027-000003',
      vendeurNom: 'Lucas Petit',
      remiseTotalePct: 0,
      typeDocument: 'facture',
    });
  });

  // A zero deposit prints no payment line, while a deposit without a mode prints as cash. An
  // address with only its town keeps that one line; with no part at all it is null, not an empty
  // text.
  it.each([
    [{ acompte_montant: 0, client_adresse: '', client_code_postal: '', client_ville: '' }, [], null],
    [{ acompte_mode: '', client_adresse: '' }, [{ mode: 'especes', montant: 7.7 }], '35000 Rennes'],
  ])('without deposit or address, the fields left out', (autres, paiements, adresse) => {
    const d = demandeFinalisation(commande(autres), { numero: 'V-1', total_ht: 1, total_tva: 0, total_ttc: 1 }, [], { nom: 'Petit' }, 'ticket');
    expect([d.paiements, d.clientAdresse, d.vendeurNom]).toEqual([paiements, adresse, 'Petit']);
  });

  // In each outcome the document already exists, so its number is given even when printing failed.
  // A refusal and a local failure read the same to the cashier.
  it.each<[IssueImpression, string]>([
    ['imprime', 'Commande finalisee ! Ticket V-2027-000009 imprime.'],
    ['refus', 'Commande finalisee ! Ticket V-2027-000009 cree, mais erreur impression.'],
    ['echec_local', 'Commande finalisee ! Ticket V-2027-000009 cree, mais erreur impression.'],
    ['injoignable', 'Commande finalisee ! Ticket V-2027-000009 cree, imprimante non accessible.'],
  ])('print outcome %s', (issue, message) => expect(messageFinalisation('V-2027-000009', issue)).toBe(message));

  // 0.004 is under half a cent and counts as no deposit, so no refund is mentioned.
  it.each([
    [0.004, 'Annuler cette commande ?'],
    [5, 'Annuler cette commande ?\n\nUn acompte de 5.00 EUR a ete encaisse : il devra etre REMBOURSE au client. Cette annulation est enregistree dans le journal fiscal.'],
  ])('asks before cancelling an order with a deposit of %s', (acompte, texte) => expect(confirmationAnnulation(acompte)).toBe(texte));
});
