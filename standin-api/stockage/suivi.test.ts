/*
 * Changes a small set of records in many ways and checks that the journal a Suivi draws from them,
 * replayed by a Rejeu over a copy taken beforehand, gives the same records again. The table of
 * cases is used twice: each case alone on fresh records, with the exact kinds of entries it must
 * give, then all of them in a row on one set of records. The last group goes through
 * ouvrirStockage with its check turned on, where the function returned by commencer ends the
 * request and rejects when a changed field was not named.
 */
import { describe, expect, it } from 'vitest';
import { donneesVides, type Donnees } from '../domaine/donnees';
import { type ReglagesSite } from '../domaine/boutique/enregistrements';
import { type SessionCaisse } from '../domaine/ventes/enregistrements';
import { clotureEssai } from '../outils-test';
import { ouvrirStockage } from './persistance';
import { Rejeu, Suivi, type Changement } from './suivi';

const session = (id: string, fond = 0): SessionCaisse => ({ id, site_id: 's', utilisateur_id: 'u', fond_de_caisse: fond, ouverte_le: '', fermee_le: null });
/**
 * Tokens have no id: cleDe finds their key in empreinte, so they cover the exception to the usual
 * key field.
 */
const jeton = (empreinte: string) => ({ empreinte, utilisateur_id: 'u', cree_le: '' });
const reglages = (devise: string): ReglagesSite => ({
  parametres_financiers: { devise_code: devise, devise_symbole: '€', devise_position: 'apres', nombre_decimales: 2, vente_credit_active: false },
  fidelite: { fidelite_active: false, fidelite_points_par_euro: 1, fidelite_valeur_point: 0.01, fidelite_min_points: 0 },
  imprimantes_annexes: { imprimante_a4_nom: null, imprimante_etiq_nom: null, imprimante_etiq_largeur_mm: null, imprimante_etiq_hauteur_mm: null },
});

/**
 * Builds new records on each call, so no case sees what another one changed.
 */
function depart(): Donnees {
  return {
    ...donneesVides(),
    sessions_caisse: ['a', 'b', 'c', 'd'].map((id) => session(id)),
    jetons: ['j1', 'j2', 'j3'].map(jeton),
    reglages_sites: { s1: reglages('EUR'), s2: reglages('CHF') },
  };
}

/**
 * Cuts every shared reference. The entries from releve hold the live records themselves, so
 * without a copy a later change in place would also rewrite entries already put in the journal.
 */
const copie = <T>(valeur: T): T => JSON.parse(JSON.stringify(valeur)) as T;

type Cas = [string, (d: Donnees, suivi: Suivi) => void, Changement[0][]];

// Each change, and the kinds of journal entries it gives: small ones where the order allows.
const CAS: Cas[] = [
  ['nothing', () => undefined, []],
  ['a record pushed', (d) => d.sessions_caisse.push(session('e')), ['u']],
  ['a record replaced where it stands', (d) => (d.sessions_caisse[1] = session('b', 20)), ['u']],
  ['a field set in place and named', (d, s) => { d.sessions_caisse[2].fond_de_caisse = 5; s.modifie('sessions_caisse', [d.sessions_caisse[2]]); }, ['u']],
  ['a record pushed, then changed and named', (d, s) => { const e = session('e'); d.sessions_caisse.push(e); e.fond_de_caisse = 3; s.modifie('sessions_caisse', [e]); }, ['u']],
  ['a record replaced where it stands, and the last one by a new record', (d) => {
    // At index 3 the key goes from d to q, so the one-pass comparison gives up and the detailed
    // one takes over: it lists the removal of d first, then the updates of a and q.
    d.sessions_caisse[0] = session('a', 9);
    d.sessions_caisse[3] = session('q');
  }, ['d', 'u', 'u']],
  ['a record taken from the middle', (d) => d.sessions_caisse.splice(1, 1), ['d']],
  ['a collection filtered into a new array', (d) => (d.jetons = d.jetons.filter((j) => j.empreinte !== 'j2')), ['d']],
  ['records removed and others pushed', (d) => { d.jetons.shift(); d.jetons.push(jeton('j4'), jeton('j5')); }, ['d', 'u', 'u']],
  ['a record pushed and removed again', (d) => { d.jetons.push(jeton('j9')); d.jetons.pop(); }, []],
  ['a record put first', (d) => d.sessions_caisse.unshift(session('z')), ['t']],
  ['records in another order', (d) => d.sessions_caisse.reverse(), ['t']],
  ['a key pushed twice', (d) => d.sessions_caisse.push(session('a', 9)), ['t']],
  ['a record without key', (d) => d.jetons.push({ utilisateur_id: 'u', cree_le: '' } as never), ['t']],
  ['a keyed value replaced', (d) => (d.reglages_sites.s1 = reglages('USD')), ['u']],
  ['a keyed value added and one removed', (d) => { d.reglages_sites.s3 = reglages('GBP'); delete d.reglages_sites.s2; }, ['d', 'u']],
  ['a keyed value changed inside and named', (d, s) => {
    // The reference held under s1 stays the same, so comparing references finds nothing; the entry
    // comes only from naming the value that sits directly under the key, not the nested object.
    d.reglages_sites.s1.imprimantes_annexes.imprimante_a4_nom = 'A4';
    s.modifie('reglages_sites', [d.reglages_sites.s1]);
  }, ['u']],
];

/**
 * The tracker reads the records through a function, so a test can put a whole new set in
 * etat.donnees and have it noticed.
 */
function suivre(): { etat: { donnees: Donnees }; suivi: Suivi } {
  const etat = { donnees: depart() };
  return { etat, suivi: new Suivi(() => etat.donnees) };
}

function rejouer(base: Donnees, changements: Changement[]): Donnees {
  const rejeu = new Rejeu(copie(base) as unknown as Record<string, unknown>);
  rejeu.appliquer(copie(changements));
  return rejeu.donnees();
}

describe('changes found in the records', () => {
  it.each(CAS)('%s: replays to the same records', (_cas, changer, genres) => {
    const { etat, suivi } = suivre();
    const avant = copie(etat.donnees);
    changer(etat.donnees, suivi);
    const changements = suivi.releve();
    expect(changements.map((c) => c[0])).toEqual(genres);
    expect(rejouer(avant, changements)).toEqual(copie(etat.donnees));
    // A second look finds nothing, which shows that the first one also moved its point of
    // comparison forward, even when it gave a collection whole.
    expect(suivi.releve()).toEqual([]);
  });

  it('replays all of them one after the other, then a new set of records', () => {
    const { etat, suivi } = suivre();
    const base = copie(etat.donnees);
    const journal: Changement[][] = [];
    // The cases pile up here, so their kinds differ from the table and are not checked. The fifth
    // case pushes a second session e, for instance, and from then on the sessions are journaled
    // whole.
    for (const [, changer] of CAS) {
      changer(etat.donnees, suivi);
      journal.push(copie(suivi.releve()));
      // A field named in a collection that has a repeated key goes whole.
      etat.donnees.sessions_caisse[0].fond_de_caisse += 1;
      suivi.modifie('sessions_caisse', [etat.donnees.sessions_caisse[0]]);
      journal.push(copie(suivi.releve()));
    }
    // A new root object makes releve give each collection whole and start again from there; the
    // named change that follows must then be found against this new set.
    etat.donnees = { ...depart(), clotures: [clotureEssai({ id: 'c', site_id: 's', type: 'jour', date_debut: '', date_fin: '' })] };
    journal.push(copie(suivi.releve()));
    etat.donnees.clotures[0].verrouille = false;
    suivi.modifie('clotures', [etat.donnees.clotures[0]]);
    journal.push(copie(suivi.releve()));
    const rejeu = new Rejeu(base as unknown as Record<string, unknown>);
    for (const changements of journal) rejeu.appliquer(changements);
    expect(rejeu.donnees()).toEqual(copie(etat.donnees));
  });

  it('does not see a field set in place without being named', () => {
    const { etat, suivi } = suivre();
    etat.donnees.sessions_caisse[0].fond_de_caisse = 7;
    expect(suivi.releve()).toEqual([]);
  });
});

describe('checking the changes found after each request', () => {
  it('fails the request that set a field in place without naming it, and writes the collection whole', async () => {
    const stockage = await ouvrirStockage({ initiales: async () => depart(), verifier: true });
    let fin = await stockage.commencer(false);
    stockage.donnees.sessions_caisse[0].fond_de_caisse = 7;
    await expect(fin()).rejects.toThrow('Modification non signalee dans sessions_caisse');
    // The second request changes another session and names it. Its success shows that the change
    // refused in the first request is not reported again.
    fin = await stockage.commencer(false);
    stockage.donnees.sessions_caisse[1].fond_de_caisse = 8;
    stockage.modifie('sessions_caisse', [stockage.donnees.sessions_caisse[1]]);
    await expect(fin()).resolves.toBeUndefined();
  });

  it('takes changes made between requests (by a test) as they are', async () => {
    const stockage = await ouvrirStockage({ initiales: async () => depart(), verifier: true });
    // Set before commencer, so this unnamed change does not count against the request that
    // follows; the push inside it needs no naming.
    stockage.donnees.sessions_caisse[0].fond_de_caisse = 7;
    const fin = await stockage.commencer(false);
    stockage.donnees.sessions_caisse.push(session('e'));
    await expect(fin()).resolves.toBeUndefined();
  });
});
