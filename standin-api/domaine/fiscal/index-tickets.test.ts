/*
 * Exercises the in-memory ticket index through registreDu alone, changing the collection between
 * two reads. Since the index is refreshed on reading, the place of the reads matters: each decides
 * what the next one finds already indexed, and so whether it extends the index or builds it again.
 */
import { describe, expect, it } from 'vitest';
import { donneesVides, type Donnees } from '../donnees';
import { type Ticket } from '../ventes/enregistrements';
import { registreDu } from './index-tickets';

/**
 * The cast lets a ticket carry only four fields; of these the index reads `site_id` and `cree_le`.
 */
const ticket = (id: string, site: string, cree: string) => ({ id, site_id: site, numero: `V-2026-${id}`, cree_le: cree }) as Ticket;
const ids = (d: Donnees, site = 's') => registreDu(d, site).tickets.map((t) => t.id);

describe('tickets indexed by site and time', () => {
  it('follows the records as they are appended, removed, replaced or given a new collection', () => {
    const d = donneesVides();
    d.tickets.push(ticket('1', 's', '2026-12-01T10:00:00Z'), ticket('2', 'autre', '2026-12-01T09:00:00Z'), ticket('3', 's', '2026-12-01T11:00:00Z'));
    expect([ids(d), ids(d, 'autre')]).toEqual([['1', '3'], ['2']]);
    // Earlier than the last one: in its place; at the same instant as another, after it.
    d.tickets.push(ticket('4', 's', '2026-12-01T10:30:00Z'), ticket('5', 's', '2026-12-01T10:00:00Z'));
    expect(ids(d)).toEqual(['1', '5', '4', '3']);
    expect(registreDu(d, 's').instants).toEqual(['10:00', '10:00', '10:30', '11:00'].map((h) => Date.parse(`2026-12-01T${h}:00Z`)));
    d.tickets.splice(0, 1);
    expect(ids(d)).toEqual(['5', '4', '3']);
    // Records 2, 3, 4, 5: the last one removed, two added, then 3 removed between two reads.
    d.tickets.pop();
    expect(ids(d)).toEqual(['4', '3']);
    d.tickets.push(ticket('6', 's', '2026-12-02T08:00:00Z'), ticket('7', 's', '2026-12-01T08:00:00Z'));
    // The last read saw 3 records ending with 4. There are now 4, so the length gives nothing
    // away: the rebuild comes from finding 6 where 4 was.
    d.tickets.splice(1, 1);
    expect(ids(d)).toEqual(['7', '4', '6']);
    d.tickets = [ticket('8', 's', '2026-12-03T08:00:00Z')];
    expect([ids(d), ids(d, 'autre')]).toEqual([['8'], []]);
  });

  it('is kept per set of records: a copy loaded again builds its own', () => {
    const d = donneesVides();
    d.tickets.push(ticket('1', 's', '2026-12-01T10:00:00Z'));
    expect(ids(d)).toEqual(['1']);
    // The copy is another object, hence another key of the WeakMap.
    const relu = JSON.parse(JSON.stringify(d)) as Donnees;
    relu.tickets.push(ticket('2', 's', '2026-12-01T09:00:00Z'));
    expect([ids(relu), ids(d)]).toEqual([['2', '1'], ['1']]);
  });
});
