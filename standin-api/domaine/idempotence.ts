// Creations a workstation may send again after losing the answer carry an `Idempotency-Key` header. The record made
// keeps the key with a digest of its request: the same key again answers the record already made, the same key with
// another request is refused. The records are found by their key through an index made once per set of records.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { texteCanonique } from './fiscal/canonique';
import type { Donnees } from './donnees';
import type { Idempotence } from './ventes/enregistrements';
import { echec, type Reponse } from '../http/reponses';

export const ENTETE_IDEMPOTENCE = 'idempotency-key';
const LONGUEUR_MAX = 200;

type Collection = 'tickets' | 'commandes' | 'reglements_credit';
type Enregistrement<C extends Collection> = Donnees[C][number];
type Repere = { collection: Collection; id: string };

const INDEX = new WeakMap<Donnees, Map<string, Repere>>();
const COLLECTIONS: readonly Collection[] = ['tickets', 'commandes', 'reglements_credit'];

const cleIndex = (siteId: string, cle: string) => `${siteId}\n${cle}`;

/** The keys of every record, made the first time a set of records is asked (at load, or after a restore replaced it). */
function indexDe(donnees: Donnees): Map<string, Repere> {
  let index = INDEX.get(donnees);
  if (index) return index;
  index = new Map();
  for (const collection of COLLECTIONS) {
    for (const r of donnees[collection] as { id: string; site_id: string; idempotence?: Idempotence }[]) {
      if (r.idempotence) index.set(cleIndex(r.site_id, r.idempotence.cle), { collection, id: r.id });
    }
  }
  INDEX.set(donnees, index);
  return index;
}

type Reprise<C extends Collection> =
  /** No record yet under this key (or no key): create one, keeping `idempotence` when there is one. */
  | { idempotence: Idempotence | undefined }
  /** The record made by the same request under this key. */
  | { deja: Enregistrement<C> }
  | Reponse;

/** The key of the request and what it already made on the site: the record to answer again, a refusal, or leave to create. */
function reprendre<C extends Collection>(
  donnees: Donnees,
  collection: C,
  siteId: string,
  requete: { route: string; params: unknown; corps: unknown; entetes: IncomingHttpHeaders },
): Reprise<C> {
  const brute = requete.entetes[ENTETE_IDEMPOTENCE];
  if (brute === undefined) return { idempotence: undefined };
  const cle = Array.isArray(brute) ? brute.join(', ') : brute.trim();
  if (cle === '' || cle.length > LONGUEUR_MAX || !/^[\x21-\x7e]+$/.test(cle)) {
    return echec(400, `Cle d'idempotence invalide : ${LONGUEUR_MAX} caracteres visibles au plus`);
  }
  const empreinte = createHash('sha256').update(texteCanonique({ route: requete.route, params: requete.params, corps: requete.corps })).digest('hex');
  const repere = indexDe(donnees).get(cleIndex(siteId, cle));
  const deja = repere && (donnees[repere.collection] as { id: string; idempotence?: Idempotence }[]).findLast((r) => r.id === repere.id);
  if (!repere || !deja?.idempotence || deja.idempotence.cle !== cle) return { idempotence: { cle, empreinte } };
  if (repere.collection !== collection || deja.idempotence.empreinte !== empreinte) {
    return echec(422, "Cle d'idempotence deja utilisee pour une autre demande : la demande n'est pas enregistree");
  }
  return { deja: deja as Enregistrement<C> };
}

/** Puts a record made under a key in the index, so that the key finds it. */
function retenir(donnees: Donnees, collection: Collection, enregistrement: { id: string; site_id: string; idempotence?: Idempotence }): void {
  if (enregistrement.idempotence) indexDe(donnees).set(cleIndex(enregistrement.site_id, enregistrement.idempotence.cle), { collection, id: enregistrement.id });
}

/** A request of a creation route as its handler has it. */
export interface Creation {
  route: string;
  params: unknown;
  corps: unknown;
  entetes: IncomingHttpHeaders;
}

/**
 * Runs a creation once per key: `creer` makes the record (keeping `idempotence` in it) and its answer, or refuses;
 * a request sent again under the same key gets `rejouer` of the record it made.
 */
export function creerUneFois<C extends Collection, T>(
  donnees: Donnees,
  collection: C,
  siteId: string,
  requete: Creation,
  rejouer: (enregistrement: Enregistrement<C>) => Reponse<T>,
  creer: (idempotence: Idempotence | undefined) => Reponse<T> | { enregistrement: Enregistrement<C>; reponse: Reponse<T> },
): Reponse<T> {
  const reprise = reprendre(donnees, collection, siteId, requete);
  if ('statut' in reprise) return reprise;
  if ('deja' in reprise) return rejouer(reprise.deja);
  const fait = creer(reprise.idempotence);
  if ('statut' in fait) return fait;
  retenir(donnees, collection, fait.enregistrement);
  return fait.reponse;
}
