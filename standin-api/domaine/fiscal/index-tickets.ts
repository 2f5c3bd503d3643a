// An index kept beside the ticket records, in memory only and never stored: each site's tickets in time order, read
// by day, month or year with a binary search. Brought up to date at each read: extended when tickets were appended,
// built again when the collection was replaced or shortened, or its last record changed (a load, an erasure, a replay).
import type { Donnees } from '../donnees';
import type { Ticket } from '../ventes/enregistrements';

/** A site's tickets sorted by time, with their instants. */
export interface Registre {
  tickets: Ticket[];
  instants: number[];
}

interface Index {
  source: Ticket[];
  vus: number;
  dernier: Ticket | undefined;
  sites: Map<string, Registre>;
}

const index = new WeakMap<Donnees, Index>();

/** First position whose instant is after `t`: a ticket of the same instant goes after those recorded before it. */
function premierApres(instants: readonly number[], t: number): number {
  let [bas, haut] = [0, instants.length];
  while (bas < haut) {
    const milieu = (bas + haut) >> 1;
    if (instants[milieu] <= t) bas = milieu + 1;
    else haut = milieu;
  }
  return bas;
}

function ajouter(i: Index, t: Ticket): void {
  const instant = Date.parse(t.cree_le);
  let registre = i.sites.get(t.site_id);
  if (!registre) {
    registre = { tickets: [], instants: [] };
    i.sites.set(t.site_id, registre);
  }
  const dernier = registre.instants.at(-1);
  if (dernier === undefined || dernier <= instant) {
    registre.tickets.push(t);
    registre.instants.push(instant);
  } else {
    // Recorded in time order but for a replay or an import.
    const place = premierApres(registre.instants, instant);
    registre.tickets.splice(place, 0, t);
    registre.instants.splice(place, 0, instant);
  }
}

function aJour(donnees: Donnees): Index {
  const tickets = donnees.tickets;
  let i = index.get(donnees);
  if (!i || i.source !== tickets || tickets.length < i.vus || (i.vus > 0 && tickets[i.vus - 1] !== i.dernier)) {
    i = { source: tickets, vus: 0, dernier: undefined, sites: new Map() };
    index.set(donnees, i);
  }
  for (let k = i.vus; k < tickets.length; k++) ajouter(i, tickets[k]);
  i.vus = tickets.length;
  i.dernier = tickets.at(-1);
  return i;
}

const VIDE: Registre = { tickets: [], instants: [] };

/** The site's tickets in time order: shared with the index, read only. */
export function registreDu(donnees: Donnees, siteId: string): Registre {
  return aJour(donnees).sites.get(siteId) ?? VIDE;
}
