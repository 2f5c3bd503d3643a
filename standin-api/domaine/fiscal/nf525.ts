// The fiscal chains of a site: each till document numbered in one global sequence and fingerprinted (SHA-256) over
// its fields and the previous fingerprint; the fiscal journal chained alike.
import { randomUUID } from 'node:crypto';
import type { Donnees } from '../donnees';
import type { EtatFiscal, EvenementFiscal } from './enregistrements';
import type { Ticket } from '../ventes/enregistrements';
import { sha256, texteCanonique } from './canonique';

const ETAT_INITIAL: EtatFiscal = { dernier_numero_ticket: 0, tete_tickets: '', tete_journal: '', longueur_journal: 0, mode_production: false, date_passage_production: null };

export function etatFiscal(donnees: Donnees, siteId: string): EtatFiscal {
  return donnees.etats_fiscaux[siteId] ?? ETAT_INITIAL;
}

/** A new record each time, so that the change is journaled without being named. */
export function changerEtatFiscal(donnees: Donnees, siteId: string, champs: Partial<EtatFiscal>): EtatFiscal {
  const etat = { ...etatFiscal(donnees, siteId), ...champs };
  donnees.etats_fiscaux[siteId] = etat;
  return etat;
}

/** The fields the chain gives a till document when it is recorded. */
export type Chaine = 'numero_sequentiel' | 'hash_precedent' | 'empreinte';

/** The fingerprint covers the ticket's fields but its lines: a line's difference is reported outside the chain. */
const HORS_EMPREINTE_TICKET: ReadonlySet<string> = new Set(['lignes', 'hash_precedent', 'empreinte']);

const HORS_EMPREINTE: ReadonlySet<string> = new Set(['hash_precedent', 'empreinte']);

export function empreinteTicket(t: Omit<Ticket, 'empreinte'>): string {
  return sha256(`${t.hash_precedent}\n${texteCanonique(t, HORS_EMPREINTE_TICKET)}`);
}

export function empreinteEvenement(e: Omit<EvenementFiscal, 'empreinte'>): string {
  return sha256(`${e.hash_precedent}\n${texteCanonique(e, HORS_EMPREINTE)}`);
}

/** Appends an entry at the end of the site's journal chain. */
export function journaliser(donnees: Donnees, entree: Omit<EvenementFiscal, 'id' | 'ordre' | 'hash_precedent' | 'empreinte'>): EvenementFiscal {
  const etat = etatFiscal(donnees, entree.site_id);
  const sans: Omit<EvenementFiscal, 'empreinte'> = { ...entree, id: randomUUID(), ordre: etat.longueur_journal + 1, hash_precedent: etat.tete_journal };
  const chainee: EvenementFiscal = { ...sans, empreinte: empreinteEvenement(sans) };
  donnees.journal_fiscal.push(chainee);
  changerEtatFiscal(donnees, entree.site_id, { tete_journal: chainee.empreinte, longueur_journal: chainee.ordre });
  return chainee;
}

export const montantSigne = (t: Pick<Ticket, 'type_document' | 'total_ttc'>) => (t.type_document === 'avoir' ? -t.total_ttc : t.total_ttc);

/** Numbers and fingerprints a till document at the end of its site's chain, records it and journals it. */
export function chainerTicket(donnees: Donnees, document: Omit<Ticket, Chaine>): Ticket {
  const etat = etatFiscal(donnees, document.site_id);
  const sans: Omit<Ticket, 'empreinte'> = { ...document, numero_sequentiel: etat.dernier_numero_ticket + 1, hash_precedent: etat.tete_tickets };
  const ticket: Ticket = { ...sans, empreinte: empreinteTicket(sans) };
  donnees.tickets.push(ticket);
  changerEtatFiscal(donnees, ticket.site_id, { dernier_numero_ticket: ticket.numero_sequentiel, tete_tickets: ticket.empreinte });
  journaliser(donnees, { site_id: ticket.site_id, type: 'ticket', reference: ticket.numero, montant_ttc: montantSigne(ticket), utilisateur_id: ticket.utilisateur_id, cree_le: ticket.cree_le });
  return ticket;
}
