// The dispatcher: each path serves only the operations of its kind, and every
// refusal or failure is journalled with the operation, the page and the error.
import { describe, expect, it, vi } from 'vitest';
import type { Appel, CheminPont } from '../commun/contrat';
import { assemblerHote, type DependancesHote } from './hote';
import { lanceurFactice } from './platform/processus-fake';
import { ShellFactice } from './platform/shell-fake';

const APPEL: Appel = { pageId: 'p7', adresse: 'http://localhost:47231/caisse.html' };

/**
 * Builds a dispatcher over fakes and binds its calls to the single page in APPEL. The cast hides
 * missing operations from the compiler: beyond what the windows register, a test has just the
 * operations it passes, and a name left out would be answered "Operation inconnue".
 */
function monter(operations: Partial<DependancesHote['operations']> = {}) {
  const journal: string[] = [];
  const lanceur = lanceurFactice();
  const sauvegarder = vi.fn(async () => undefined);
  const hote = assemblerHote({
    shell: new ShellFactice(),
    lanceur,
    version: '2.0.1',
    dossierRessources: '/opt/caisse/resources',
    sauvegarder,
    terminer: vi.fn(),
    operations: operations as DependancesHote['operations'],
    journal: (l) => journal.push(l),
  });
  const repartir = (chemin: CheminPont, nom: string, ...args: unknown[]) => hote.repartir(chemin, nom, args, APPEL);
  return { hote, journal, lanceur, sauvegarder, repartir };
}

describe('kinds', () => {
  it.each([
    ['sync', 'quitterEtEteindrePoste', 'quitterEtEteindrePoste est une requete, pas une requete synchrone'],
    ['sync', 'lireVersionApplication', 'lireVersionApplication est une requete, pas une requete synchrone'],
    ['sync', 'relayerTicketClient', 'relayerTicketClient est un message, pas une requete synchrone'],
    ['invoke', 'lireCleConfigPoste', 'lireCleConfigPoste est une requete synchrone, pas une requete'],
    ['invoke', 'annoncerDocumentRendu', 'annoncerDocumentRendu est un message, pas une requete'],
    ['send', 'quitterApplication', 'quitterApplication est une requete, pas un message'],
    ['send', 'ecrireCleConfigPoste', 'ecrireCleConfigPoste est une requete synchrone, pas un message'],
  ] as const)('%s refuses %s, and runs nothing', async (chemin, nom, raison) => {
    const lireCleConfigPoste = vi.fn(() => 'x');
    const ecrireCleConfigPoste = vi.fn(() => true);
    const annoncerDocumentRendu = vi.fn();
    // The dispatcher looks a name up before it compares kinds, so these three fakes must be
    // registered; without them the answer would be "Operation inconnue" instead of the expected
    // refusal. The other names in the table come from the windows' own handlers.
    const { repartir, journal, lanceur, sauvegarder } = monter({ lireCleConfigPoste, ecrireCleConfigPoste, annoncerDocumentRendu });
    // A refusal rejects on the synchronous path too; the fixed failure results are kept for an
    // operation that ran and threw.
    await expect(repartir(chemin, nom)).rejects.toThrow(`Operation refusee : ${raison}`);
    expect(journal).toEqual([`Operation refusee : ${raison} (page p7 http://localhost:47231/caisse.html)`]);
    // The quit sequence is given both sauvegarder and the launcher, so finding them untouched
    // shows that the refused quitterApplication and quitterEtEteindrePoste started nothing.
    for (const f of [lireCleConfigPoste, ecrireCleConfigPoste, annoncerDocumentRendu, sauvegarder]) expect(f).not.toHaveBeenCalled();
    expect(lanceur.appels).toEqual([]);
  });

  it.each([
    ['invoke', 'lireVersionApplication', '2.0.1'],
    ['sync', 'lireCleConfigPoste', 'valeur'],
    ['send', 'annoncerDocumentRendu', undefined],
  ] as const)('%s serves %s', async (chemin, nom, attendu) => {
    // '2.0.1' is the version monter passes in, answered by a window handler; the other two rows
    // are served by these fakes.
    const { repartir, journal } = monter({ lireCleConfigPoste: () => 'valeur', annoncerDocumentRendu: () => undefined });
    expect(await repartir(chemin, nom)).toBe(attendu);
    expect(journal).toEqual([]);
  });

  it('refuses a name outside the contract, even when something answers to it', async () => {
    const cachee = vi.fn();
    const { repartir, journal } = monter({ cachee } as Partial<DependancesHote['operations']>);
    // 'cachee' is an own key of the operations table, so the contract's list of kinds is what must
    // stop it. 'toString' and '__proto__' exist on any plain object through its prototype, so a
    // bare lookup would find something. Awaiting one call at a time keeps the journal in the order
    // of the names.
    for (const nom of ['cachee', 'toString', '__proto__']) await expect(repartir('invoke', nom)).rejects.toThrow(`Operation inconnue : ${nom}`);
    expect(cachee).not.toHaveBeenCalled();
    expect(journal).toEqual(['cachee', 'toString', '__proto__'].map((n) => `Operation inconnue : ${n} (page p7 http://localhost:47231/caisse.html)`));
  });

});

describe('failures', () => {
  it('journals a failing request and rejects with its error', async () => {
    const { repartir, journal } = monter({ rendrePdfHtml: async () => { throw new Error('Timeout generation PDF'); } });
    await expect(repartir('invoke', 'rendrePdfHtml', '<p>x</p>')).rejects.toThrow('Timeout generation PDF');
    expect(journal).toEqual(['Operation rendrePdfHtml en echec (page p7 http://localhost:47231/caisse.html) : Timeout generation PDF']);
  });

  it('journals a failing message', async () => {
    // This handler throws before returning a promise, whereas the request above returns a rejected
    // one; the dispatcher must catch both forms.
    const { repartir, journal } = monter({ annoncerClotureRendue: () => { throw new TypeError('x is undefined'); } });
    await expect(repartir('send', 'annoncerClotureRendue')).rejects.toThrow('x is undefined');
    expect(journal).toEqual(['Operation annoncerClotureRendue en echec (page p7 http://localhost:47231/caisse.html) : x is undefined']);
  });

  it.each([
    ['lireCleConfigPoste', null],
    ['ecrireCleConfigPoste', false],
  ] as const)('a failing %s answers its failure result %s, journalled', async (nom, echec) => {
    const panne = () => { throw new Error('EACCES: permission denied'); };
    const { repartir, journal } = monter({ lireCleConfigPoste: panne, ecrireCleConfigPoste: panne });
    // The promise resolves here although the operation threw: null for the read and false for the
    // write, so the caller gets an ordinary value and the error is left in the journal.
    expect(await repartir('sync', nom, 'tpe_config', '{}')).toBe(echec);
    expect(journal).toEqual([`Operation ${nom} en echec (page p7 http://localhost:47231/caisse.html) : EACCES: permission denied`]);
  });
});
