/*
 * These tests pin the texts that bonDeCommande builds from an order, a supplier and a shop, and
 * the day format of jourEnFrancais. One case leaves the shop and supplier out to see the empty
 * fallbacks and the rounding; the other fills both and moves the process to another time zone. The
 * HTML of the sheet is not rendered here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bonDeCommande, jourEnFrancais } from './bon';

const fuseauInitial = process.env.TZ;
afterEach(() => {
  process.env.TZ = fuseauInitial;
});

const commande = (autres: Record<string, unknown> = {}) => ({
  id: 'c1', numero: 'CF-2026-000007', fournisseur_id: 'f1', statut: 'envoyee', cree_le: '2026-03-01T10:00:00Z', date_reception_prevue: null, notes: '',
  lignes: [
    { produit_id: 'p1', designation: 'Tomates <grappe>', quantite_commandee: 0.5, quantite_recue: 0, prix_achat_unitaire: 1.17 },
    { produit_id: 'p2', designation: 'Carottes', quantite_commandee: 3, quantite_recue: 0, prix_achat_unitaire: 0.195 },
  ],
  ...autres,
});

describe('the order sheet', () => {
  // Both lines come to 0.585 and print as 0.59 euro, yet the total is 1.17 euro: adding the
  // rounded lines would give 1.18.
  it('reads "Non precisee" without expected date; totals unrounded by line, to the cent at the end', () => {
    const bon = bonDeCommande(commande(), undefined, null, new Date(2026, 2, 1, 9, 0));
    expect(bon).toMatchObject({
      titre: 'Bon de commande CF-2026-000007',
      magasin: { nom: '', adresse: '', siret: '', rcs: '', telephone: '' },
      fournisseur: { nom: '', adresse: '', ville: '', telephone: '' },
      emission: "Date d'emission : 01/03/2026",
      prevue: 'Date de reception prevue : Non precisee',
      total: 'Total : 1.17 euro',
    });
    expect(bon.lignes).toEqual([
      { designation: 'Tomates <grappe>', quantite: '0.5', prix: '1.17 euro', total: '0.59 euro' },
      { designation: 'Carottes', quantite: '3', prix: '0.20 euro', total: '0.59 euro' },
    ]);
  });

  it('takes the expected day from its first ten characters at UTC-5, never as an instant; shop and supplier blocks', () => {
    // The sign is inverted in Etc zone names, so this is UTC-5. Midnight UTC on 4 March is 19:00
    // on 3 March there, and reading the expected date as an instant would print 03/03/2026.
    process.env.TZ = 'Etc/GMT+5';
    const fournisseur = { nom: 'Primeurs du Sud', adresse: '5 avenue du MIN', code_postal: '84000', ville: 'Avignon', telephone: '04 90' };
    // The shop's code_postal must not reach the sheet: toEqual below would fail on an extra key.
    const magasin = { nom: 'Epicerie', adresse: '12 place', siret: '512', rcs: 'Quimper B 512', telephone: '02 99', code_postal: '35000' };
    const bon = bonDeCommande(commande({ date_reception_prevue: '2026-03-04T00:00:00.000Z', notes: 'Cote cour' }), fournisseur, magasin, new Date(2026, 2, 1, 0, 30));
    expect(bon.prevue).toBe('Date de reception prevue : 04/03/2026');
    expect(bon.emission).toBe("Date d'emission : 01/03/2026");
    expect(bon.magasin).toEqual({ nom: 'Epicerie', adresse: '12 place', siret: 'SIRET: 512', rcs: 'RCS Quimper B 512', telephone: '02 99' });
    expect(bon.fournisseur).toEqual({ nom: 'Primeurs du Sud', adresse: '5 avenue du MIN', ville: '84000 Avignon', telephone: '04 90' });
    expect(bon.notes).toBe('Cote cour');
    // With no postcode the town stands alone, without a leading space.
    expect(bonDeCommande(commande(), { nom: 'X', ville: 'Quimper' }, null, new Date()).fournisseur.ville).toBe('Quimper');
    expect(jourEnFrancais('2026-03-04')).toBe('04/03/2026');
  });
});
