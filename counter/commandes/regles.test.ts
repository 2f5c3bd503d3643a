/*
 * Checks the pure order rules with literal baskets, without a screen or a service. Small builders
 * supply a valid line, customer and order, and each case overrides the fields it is about. The
 * slip cases then compare totals, payment list and address with figures worked out by hand, and
 * the remaining tests cover the reading of the deposit and the body sent to create an order.
 */
import { describe, expect, it } from 'vitest';
import type { ClientSelectionne } from '../clients/regles';
import { corpsCommande, demandeImpressionBonCommande, montantAcompte, type BonCommande } from './regles';
import type { LignePanier } from '../panier/lignes';

const ligne = (prix: number, qte: number, tva: number, autres: Partial<LignePanier> = {}): LignePanier =>
  ({ id: 'p', nom: 'Article', prix, prixOriginal: prix, tva, qte, remisePct: 0, ...autres });
const client = (autres: Partial<ClientSelectionne> = {}): ClientSelectionne =>
  ({ id: 'c1', nom: 'Lefebvre Marie', adresse: '12 rue des Lices', codePostal: '35000', ville: 'Rennes', ...autres });
const bon = (autres: Partial<BonCommande> = {}): BonCommande => ({
  commande: { id: 'x', numero: 'CMD-2026-00042', total_ttc: 9 },
  lignes: [ligne(10, 1, 20)],
  client: client(),
  remiseTotalePct: 10,
  acompte: 0,
  modeAcompte: 'especes',
  vendeurNom: 'Lucas Petit',
  ...autres,
});

describe('order slip print request', () => {
  // In the first case 10.00 at 20 % is 8.33 before VAT; the service's 9.00 scales it by 0.9 to
  // 7.50, leaving 1.50 of VAT. With two rates, 11 / 1.055 + 12 / 1.2 gives 20.43 out of 23.00.
  it.each([
    ['10.00 at 20 % with 10 % off, 9.00 from the service', bon(), { ht: 7.5, tva: 1.5, ttc: 9 }, [], '12 rue des Lices\n35000 Rennes'],
    ['a deposit of 5.00 by cheque', bon({ acompte: 5, modeAcompte: 'cheque' }), { ht: 7.5, tva: 1.5, ttc: 9 }, [{ mode: 'cheque', montant: 5 }], '12 rue des Lices\n35000 Rennes'],
    ['a street address alone', bon({ client: client({ codePostal: '', ville: null }) }), { ht: 7.5, tva: 1.5, ttc: 9 }, [], '12 rue des Lices'],
    ['no address at all', bon({ client: client({ adresse: null, codePostal: null, ville: ' ' }) }), { ht: 7.5, tva: 1.5, ttc: 9 }, [], null],
    ['an empty basket total', bon({ lignes: [ligne(0, 1, 20)], commande: { id: 'x', numero: 'CMD-2026-00042', total_ttc: 0 } }), { ht: 0, tva: 0, ttc: 0 }, [], '12 rue des Lices\n35000 Rennes'],
    ['two rates, total as text', bon({ lignes: [ligne(5.5, 2, 5.5), ligne(12, 1, 20, { pesable: true })], remiseTotalePct: 0, commande: { id: 'x', numero: 'CMD-2026-00042', total_ttc: '23.00' as unknown as number } }),
      { ht: 20.43, tva: 2.57, ttc: 23 }, [], '12 rue des Lices\n35000 Rennes'],
  ])('%s', (_cas, b, totaux, paiements, adresse) => {
    const demande = demandeImpressionBonCommande(b);
    expect(demande.totaux).toEqual(totaux);
    expect(demande.paiements).toEqual(paiements);
    expect(demande.clientAdresse).toBe(adresse);
    expect(demande).toMatchObject({ numero: 'CMD-2026-00042', typeDocument: 'bon_commande', clientNom: 'Lefebvre Marie', vendeurNom: 'Lucas Petit', remiseTotalePct: b.remiseTotalePct });
    // A line without the flag must come out as false and not as undefined.
    expect(demande.lignes.map((l) => l.pesable)).toEqual(b.lignes.map((l) => l.pesable === true));
  });

  // Spaces around the number and a decimal comma are accepted; text that is no number counts as no
  // deposit.
  it.each([['', 0], ['abc', 0], [' 12.5 ', 12.5], ['3,20', 3.2]])('reads the deposit "%s" as %s', (texte, montant) => {
    expect(montantAcompte(texte)).toBe(montant);
  });

  // The weighable flag has to survive here, whereas a quote's lines are cut down to five fields.
  it('sends the basket lines unchanged with the deposit', () => {
    const l = ligne(2, 3, 5.5, { pesable: true });
    expect(corpsCommande({ pan: [l], remiseTotalePct: 5, clientSelectionne: client() }, { siteId: 's', sessionId: null, utilisateurId: 'u' }, { montant: 0, mode: 'cb' }))
      .toEqual({ site_id: 's', session_id: null, utilisateur_id: 'u', client_id: 'c1', lignes: [l], remise_totale_pct: 5, acompte_montant: 0, acompte_mode: 'cb' });
  });
});
