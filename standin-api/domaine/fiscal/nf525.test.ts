/*
 * Checks the canonical text of a record, then the journal chain built on fingerprints: entries are
 * added by journaliser and read back through bilanIntegrite, so that writing and checking must
 * agree on the order, links and head.
 */
import { describe, expect, it } from 'vitest';
import { texteCanonique } from './canonique';
import { donneesVides } from '../donnees';
import { bilanIntegrite } from './integrite';
import { empreinteEvenement, journaliser } from './nf525';

describe('canonical text of a record', () => {
  it('sorts keys as texts at every level, drops undefined fields and keeps array order', () => {
    // "10" comes before "9" because keys compare as texts; a plain JSON.stringify would put these
    // integer-like keys in numeric order.
    expect(texteCanonique({ z: 1, '9': 2, '10': [3, { b: undefined, a: 'é"' }], m: { y: null } })).toBe('{"10":[3,{"a":"é\\""}],"9":2,"m":{"y":null},"z":1}');
    expect(texteCanonique({ b: 1, a: 2 })).toBe(texteCanonique({ a: 2, b: 1 }));
  });
});

describe('fiscal journal chain', () => {
  it('chains each entry to the one before, a fingerprint that follows any field', () => {
    const d = donneesVides();
    const entree = { site_id: 's', type: 'passage_production' as const, reference: '', montant_ttc: null, utilisateur_id: 'u', cree_le: '2026-12-01T10:00:00.000Z' };
    const a = journaliser(d, entree);
    const b = journaliser(d, { ...entree, type: 'raz_selective', reference: 'clients' });
    expect([a.ordre, b.ordre, b.hash_precedent]).toEqual([1, 2, a.empreinte]);
    expect(empreinteEvenement({ ...b, reference: 'produits' })).not.toBe(b.empreinte);
    expect(bilanIntegrite(d, 's').journal_fiscal).toMatchObject({ total: 2, liens_rompus: 0, empreintes_differentes: 0, types: { passage_production: 1, raz_selective: 1 } });
    // An entry of an earlier version, without a fingerprint, cannot be checked.
    d.journal_fiscal.push({ ...entree, id: 'ancienne' } as never);
    // Without an `ordre` it sorts first, as 0, and is skipped by the chain walk, yet it alone is
    // enough to make the report not intact.
    expect(bilanIntegrite(d, 's')).toMatchObject({ integre: false, journal_fiscal: { non_recalculables: 1 } });
  });
});
