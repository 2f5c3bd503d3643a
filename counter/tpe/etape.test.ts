// @vitest-environment happy-dom
// The card terminal step over the counter's own payment entry and removal, with a fake host answering
// `effectuerTransaction`: the box shown, its buttons, and the payment lines or credit note after the button pressed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentParNumero } from '../../commun/api/avoirs';
import type { Pont } from '../../commun/contrat';
import type { resultatTransaction, tpe_config } from '../../commun/operations/tpe';
import type { IssueAvoir } from '../avoir/regles';
import { creerEtapePaiement } from '../paiement/etape';
import { installerTpe, type HoteTpe } from './etape';
import { creerOperationsCaisse, type ContexteEtape } from '../socle/operations';
import { etatInitial, type Etat } from '../socle/etat';
import type { LignePaiement } from '../paiement/regles';

/**
 * `type` '0' is what a payment sends. The refund and cancellation tests expect this same object
 * with `type` replaced by '1' or '2', and `mode_code` is what ties the terminal to the 'cb' mode.
 */
const CONFIG: tpe_config = { actif: true, mode_code: 'cb', protocole: 'E', transport: 'tcp', hote: '127.0.0.1', portTcp: '8888', type: '0' };
/**
 * Payment lines are expected to keep "****1234" from this.
 */
const REP = '497010******1234';
/**
 * The `calcule_rendu_monnaie` flag is what lets a mode exceed the amount due. The card has it off,
 * so its amount is capped.
 */
const MODES = [
  { code: 'especes', libelle: 'Especes', calcule_rendu_monnaie: true },
  { code: 'cb', libelle: 'Carte bancaire', calcule_rendu_monnaie: false },
];
/**
 * The refund amounts come from these prices: 2 x 12.50 + 1 x 1.20 = 26.20. The cast is there
 * because just the fields needed are filled in.
 */
const TICKET = {
  id: 'vente-1', numero: 'V-2026-000001', type: 'VENTE',
  lignes: [
    { produit_id: 'p1', designation: 'Comte', quantite: 2, prix_unitaire_ttc: 12.5, taux_tva: 5.5, quantite_remboursable: 2 },
    { produit_id: 'p2', designation: 'Baguette', quantite: 3, prix_unitaire_ttc: 1.2, taux_tva: 5.5, quantite_remboursable: 3 },
  ],
} as unknown as DocumentParNumero;

/**
 * An `Error` makes the host call reject, as opposed to a result that reports a failure.
 */
type Reponse = resultatTransaction | Error;

/**
 * `ok` is true even for a refusal: the exchange with the terminal reached its end, and `accepte`
 * alone tells whether the card was charged. Passing `NaN` as the amount imitates an answer whose
 * amount could not be read.
 */
const fini = (accepte: boolean, montantCentimes: number, libelleStat = accepte ? 'Transaction acceptee' : 'Transaction non aboutie (refusee, annulee ou abandonnee sur le TPE)'): resultatTransaction => ({
  ok: true, etape: 'termine', trace: [], montantEnvoye: true,
  compteRendu: { ecr: '01', stat: accepte ? '0' : '7', montantCentimes, mode: '1', rep: REP, devise: '978', priv: '', accepte, libelleStat },
});
/**
 * `montantEnvoye` is the decisive field. When true the card may have been debited and the cashier
 * has to be asked; when false nothing left the counter and the payment can simply be tried another
 * way.
 */
const echec = (etape: resultatTransaction['etape'], erreur: string | undefined, montantEnvoye: boolean): resultatTransaction => ({ ok: false, etape, erreur, trace: [], montantEnvoye });
/**
 * No answer, but the amount had been sent, so the outcome is in doubt.
 */
const INCONNU = echec('reponse', 'Pas de reponse du TPE dans le delai (120 s)', true);
/**
 * The connection failed before the amount was sent, so no debit is possible.
 */
const INJOIGNABLE = echec('ouverture', 'Connexion TCP impossible vers 127.0.0.1:8888 (delai depasse)', false);
const V3 = "L'annulation par la caisse n'est pas disponible avec le protocole Concert V3 : annulez la transaction directement sur le TPE";

/**
 * Recreated for each test, so the calls counted by `clavierRendu` start from zero.
 */
let invoke: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Any operation the page asks of the host is answered with true. The terminal calls do not pass
  // here: they go to the `HoteTpe` built in `comptoir`.
  invoke = vi.fn(() => Promise.resolve(true));
  window.hote = { invoke } as unknown as Pont;
});
afterEach(() => {
  // Some tests end with a box still open. Clearing the body keeps it from being found by the next
  // one.
  document.body.innerHTML = '';
  delete window.hote;
});

/**
 * What a test can observe or steer: the counter's state and operations, the calls that reached the
 * fake host, and the answer to the transaction under way.
 */
interface Comptoir {
  etat: Etat;
  ops: ReturnType<typeof creerOperationsCaisse>;
  /**
   * One entry per call to the terminal, with the settings as sent, so the `type` of each
   * transaction can be checked.
   */
  envois: Array<{ config: tpe_config; centimes: number }>;
  /**
   * Counts attempts at a credit note, refused ones included.
   */
  avoirs: number;
  /**
   * Requests to stop waiting, which do not end the transaction by themselves.
   */
  abandons: number;
  /** Baskets held. */
  tenus: number;
  /** Answers the transaction under way. */
  repondre(r: Reponse): void;
}

/** The counter's payment step and a credit note that answers `issueAvoir`, then the terminal step on top. */
function comptoir(config: tpe_config | null, etatEnPlus: Partial<Etat> = {}, issuesAvoir: IssueAvoir[] = []): Comptoir {
  // By default one article at 30.00 is due, with the card chosen and the payment dialog open.
  // `etatEnPlus` is applied last, so a test overrides whichever of these it needs.
  const etat = Object.assign(etatInitial({
    hoteApi: '127.0.0.1:1', siteId: 's1', droits: { peutRemise: true, peutPrix: true, peutTiroir: true }, vendeur: '', tailleStockee: null, cumulStocke: null, maintenant: new Date(),
  }), {
    pan: [{ id: 'p1', nom: 'Comte', prix: 30, prixOriginal: 30, qte: 1, tva: 5.5, remisePct: 0 }], NET: 30, modesPaiementCaisseCache: MODES, modePaiementActuel: 'cb', dialogue: { type: 'paiement' },
  } as Partial<Etat>, etatEnPlus);
  const ops = creerOperationsCaisse();
  const c: ContexteEtape = {
    etat,
    // Accepts both forms, a function that edits the state or a set of fields to merge, and changes
    // the same `etat` object the tests hold.
    changer: (m) => (typeof m === 'function' ? m(etat) : Object.assign(etat, m)),
    // Nothing is drawn: the tests read the state directly, and the boxes from the document.
    dessiner: () => undefined,
    operations: ops,
    demandeurId: null,
    afficherAlerteScan: () => undefined,
    // Runs the operation at once, with nothing in between.
    lancer: (op) => op.appeler(),
    // Runs the work without holding any scan back, since no scanner takes part.
    retenirScans: (travail) => travail(),
  };
  // The counter's own entry and removal of payments have to be defined before the terminal step is
  // installed over them.
  creerEtapePaiement(c, () => undefined).installer();
  const f: Comptoir = { etat, ops, envois: [], avoirs: 0, abandons: 0, tenus: 0, repondre: () => undefined };
  ops.validerAvoir.definir(async () => {
    f.avoirs += 1;
    // Hands out the prepared outcomes in order, then records successfully once they run out. A
    // test therefore lists just the failures it wants.
    return issuesAvoir.shift() ?? { issue: 'enregistre', avoir: { numero: 'A-2026-000001', total_ht: -1, total_tva: 0, total_ttc: -1 }, impression: { genre: 'reseau' } } as IssueAvoir;
  });
  const hote: HoteTpe = {
    effectuerTransaction: (cfg, centimes) => {
      f.envois.push({ config: cfg, centimes });
      // The transaction stays pending until the test calls `repondre`, which leaves time to look
      // at the waiting box. Each new call replaces `repondre`, so it answers the latest
      // transaction.
      return new Promise((ok, ko) => { f.repondre = (r) => (r instanceof Error ? ko(r) : ok(r)); });
    },
    // Leaves the promise pending on purpose: the answer still has to come through `repondre`.
    annulerTransactionEnCours: () => { f.abandons += 1; },
  };
  ops.viderTicket.definir(() => { etat.pan = []; });
  // Holding a basket adds 1 and opening the held ones adds 10, so a single number tells which ran:
  // 11 means once each.
  ops.mettreEnAttente.definir(() => { f.tenus += 1; });
  ops.ouvrirTicketsAttente.definir(() => { f.tenus += 10; });
  // Installed last, over the operations defined above. The settings are passed as a function,
  // which returns what the test gave.
  installerTpe(c, hote, () => config);
  return f;
}

const boite = () => document.querySelector('dialog.boite');
/**
 * Flattens the box into plain values, each button as its label followed by its colour class, so a
 * whole box is compared in one go. Returns null when none is open.
 */
const lireBoite = () => {
  const b = boite();
  if (!b) return null;
  return {
    titre: b.querySelector('.boite-titre')?.textContent,
    texte: b.querySelector('.boite-texte')?.textContent,
    boutons: [...b.querySelectorAll('button')].map((x) => `${x.textContent} (${['vert', 'rouge', 'ardoise'].find((k) => x.classList.contains(k))})`),
  };
};
/**
 * Boxes open after promises settle, so this retries until the title is the expected one. On
 * timeout the error names the title that was there instead.
 */
const attendreBoite = (titre: string) => vi.waitFor(() => {
  const b = lireBoite();
  if (b?.titre !== titre) throw new Error(`pas de boite ${titre} : ${b?.titre}`);
  return b;
});
async function cliquer(libelle: string): Promise<void> {
  // The label must match exactly, because several buttons start alike, such as "Annule a la main"
  // and "Annule sur le TPE".
  const bouton = [...document.querySelectorAll<HTMLButtonElement>('dialog.boite button')].find((b) => b.textContent === libelle);
  if (!bouton) throw new Error(`pas de bouton ${libelle} dans ${JSON.stringify(lireBoite())}`);
  bouton.click();
  // Lets the promise callbacks started by the click run before the test goes on, so what follows
  // sees their effect.
  await new Promise((r) => setTimeout(r, 0));
}
/**
 * The focus is asked for through `window.hote`, hence the count on `invoke`.
 */
const clavierRendu = () => invoke.mock.calls.filter(([nom]) => nom === 'redonnerFocusClavier').length;
/**
 * The default reference is the shortened `REP`. A line recorded on the cashier's word carries
 * "(non lu)" instead.
 */
const ligneCarte = (montant: number, tpe_rep = '****1234'): LignePaiement => ({ mode: 'cb', montant, tpe_rep });

/**
 * One row of a table: the terminal's answer, the box it must lead to and the button then pressed.
 * A null `boite` means the answer is settled without asking, so `bouton` is left out.
 */
interface Ligne { reponse: Reponse; boite: { titre: string; texte: string; boutons: string[] } | null; bouton?: string }

/**
 * Asks about 30.00, the amount due, rather than the 50.00 typed.
 */
const PAYE = '\n\nVerifiez sur le TPE (ticket / ecran) si la carte a ete DEBITEE de 30,00 €.';
const OUI_NON_ACHAT = ['Oui, debitee : enregistrer (vert)', 'Non : rien enregistrer (rouge)'];
const FERMER = ['Fermer (ardoise)'];

describe('card payment through the terminal', () => {
  // The amount recorded is the smaller of the one sent and the one announced: 25.00 of 30.00 gives
  // 25.00, and 35.00 still gives 30.00. An amount of 0 or `NaN` counts as not announced, and then
  // the cashier decides. Where nothing was sent, the box only informs and no line can result.
  it.each<[string, Ligne & { lignes: LignePaiement[] }]>([
    ['accepted at the amount sent', { reponse: fini(true, 3000), boite: null, lignes: [ligneCarte(30)] }],
    ['accepted for less: recorded for what the terminal took', {
      reponse: fini(true, 2500), bouton: 'OK', lignes: [ligneCarte(25)],
      boite: { titre: 'Montant different', texte: 'Le TPE annonce 25,00 € au lieu de 30,00 €.\nLe paiement TPE est enregistre pour 25,00 € : completez avec un autre mode pour le reste.', boutons: ['OK (vert)'] },
    }],
    ['accepted for more: recorded for the amount sent', {
      reponse: fini(true, 3500), bouton: 'OK', lignes: [ligneCarte(30)],
      boite: { titre: 'Montant different', texte: 'Le TPE annonce 35,00 € au lieu de 30,00 €.\nLe paiement TPE est enregistre pour 30,00 € : completez avec un autre mode pour le reste.', boutons: ['OK (vert)'] },
    }],
    ['accepted without a readable amount, not debited', {
      reponse: fini(true, Number.NaN), bouton: 'Non : rien enregistrer', lignes: [],
      boite: { titre: 'Resultat du TPE inconnu', texte: `Le TPE a accepte sans annoncer de montant${PAYE}`, boutons: OUI_NON_ACHAT },
    }],
    ['accepted for 0, debited says the cashier', {
      reponse: fini(true, 0), bouton: 'Oui, debitee : enregistrer', lignes: [ligneCarte(30, '(non lu)')],
      boite: { titre: 'Resultat du TPE inconnu', texte: `Le TPE a accepte sans annoncer de montant${PAYE}`, boutons: OUI_NON_ACHAT },
    }],
    ['refused', {
      reponse: fini(false, 3000), bouton: 'Fermer', lignes: [],
      boite: { titre: 'Paiement refuse', texte: "Transaction non aboutie (refusee, annulee ou abandonnee sur le TPE)\n\nAucun paiement n'a ete enregistre. Choisissez un autre moyen de paiement ou recommencez.", boutons: FERMER },
    }],
    ['finished without an answer record', {
      reponse: { ok: true, etape: 'termine', trace: [], montantEnvoye: true }, bouton: 'Fermer', lignes: [],
      boite: { titre: 'Paiement refuse', texte: "Reponse inconnue\n\nAucun paiement n'a ete enregistre. Choisissez un autre moyen de paiement ou recommencez.", boutons: FERMER },
    }],
    ['sent but unconfirmed, debited', {
      reponse: INCONNU, bouton: 'Oui, debitee : enregistrer', lignes: [ligneCarte(30, '(non lu)')],
      boite: { titre: 'Resultat du TPE inconnu', texte: `Pas de reponse du TPE dans le delai (120 s)${PAYE}`, boutons: OUI_NON_ACHAT },
    }],
    ['sent but unconfirmed, not debited', {
      reponse: echec('liaison', undefined, true), bouton: 'Non : rien enregistrer', lignes: [],
      boite: { titre: 'Resultat du TPE inconnu', texte: `Liaison interrompue${PAYE}`, boutons: OUI_NON_ACHAT },
    }],
    ['unreachable', {
      reponse: INJOIGNABLE, bouton: 'Fermer', lignes: [],
      boite: { titre: 'TPE injoignable', texte: "Connexion TCP impossible vers 127.0.0.1:8888 (delai depasse)\n\nRien n'a ete envoye au TPE. Verifiez la liaison (Parametres > Peripheriques) ou choisissez un autre mode de paiement.", boutons: FERMER },
    }],
    ['busy with another screen', {
      reponse: echec('occupe', 'Une transaction TPE est deja en cours', false), bouton: 'Fermer', lignes: [],
      boite: { titre: 'TPE injoignable', texte: "Une transaction TPE est deja en cours\n\nRien n'a ete envoye au TPE. Verifiez la liaison (Parametres > Peripheriques) ou choisissez un autre mode de paiement.", boutons: FERMER },
    }],
    ['the host call thrown', { reponse: new Error('Hors du poste de caisse'), bouton: 'Fermer', lignes: [], boite: { titre: 'Erreur TPE', texte: 'Hors du poste de caisse', boutons: FERMER } }],
  ])('%s', async (_cas, l) => {
    // The text typed exceeds the 30.00 due so that each case also goes through the cap.
    const f = comptoir(CONFIG, { saisie: '50,00' });
    // Kept without awaiting, since it cannot settle before the terminal's answer given further
    // down.
    const fin = f.ops.ajouterPaiement.appeler();
    expect(await attendreBoite('Paiement par carte')).toEqual({
      titre: 'Paiement par carte', texte: 'Montant envoye au terminal : 30,00 €\n\nLe client presente sa carte et saisit son code sur le TPE.', boutons: ['Abandonner (rouge)'],
    });
    // 50,00 typed with 30,00 due: a card payment never gives change.
    expect(f.envois).toEqual([{ config: CONFIG, centimes: 3000 }]);
    f.repondre(l.reponse);
    if (l.boite) {
      expect(await attendreBoite(l.boite.titre)).toEqual(l.boite);
      // No line is entered while the outcome box is open, even in the cases where the payment will
      // be recorded.
      expect(f.etat.paiementsSaisis).toEqual([]);
      await cliquer(l.bouton!);
    }
    // The operation settles once the line is there: a validation waiting for it reads it.
    await fin;
    expect(boite()).toBeNull();
    expect(f.etat.paiementsSaisis).toEqual(l.lignes);
    // The typed amount is cleared once a line has been recorded, and kept otherwise so that the
    // cashier can try again.
    expect(f.etat.saisie).toBe(l.lignes.length > 0 ? '' : '50,00');
    // One request per box closed: the waiting box, plus the outcome box when there is one.
    expect(clavierRendu()).toBe(l.boite ? 2 : 1);
  });

  // Each of these conditions is enough to bypass the terminal: no settings, `actif` false, an
  // empty `mode_code`, or a chosen mode other than the one it names.
  it.each<[string, tpe_config | null, string]>([
    ['no terminal settings', null, 'cb'],
    ['the terminal switched off', { ...CONFIG, actif: false }, 'cb'],
    ['no mode tied to it', { ...CONFIG, mode_code: '' }, 'cb'],
    ['another mode chosen', CONFIG, 'especes'],
  ])('%s: the counter enters the payment itself', async (_cas, config, mode) => {
    const f = comptoir(config, { saisie: '20', modePaiementActuel: mode });
    await f.ops.ajouterPaiement.appeler();
    // No call, no box, and a line without `tpe_rep`, which marks it as not paid through the
    // terminal.
    expect([f.envois, boite(), f.etat.paiementsSaisis]).toEqual([[], null, [{ mode, montant: 20 }]]);
  });

  it('ignores a second card payment while one runs, and nothing due sends nothing', async () => {
    // 10.00 of the 30.00 is sent, so a second payment would still have something due. What stops
    // it is the one already running.
    const f = comptoir(CONFIG, { saisie: '10' });
    const premiere = f.ops.ajouterPaiement.appeler();
    await attendreBoite('Paiement par carte');
    f.etat.saisie = '5';
    // Awaiting this while the first is pending also shows that the second call returns at once
    // instead of queueing behind it.
    await f.ops.ajouterPaiement.appeler();
    // A removal asked during the transaction opens no confirmation over the waiting box.
    f.ops.retirerPaiement.appeler(0);
    expect(f.envois).toHaveLength(1);
    expect(document.querySelectorAll('dialog.boite')).toHaveLength(1);
    f.repondre(fini(true, 1000));
    await premiere;
    f.etat.saisie = '20';
    // The card line covers the whole 30.00, so the 20.00 typed is capped to nothing and the
    // terminal is not called again.
    f.etat.paiementsSaisis = [ligneCarte(30)];
    await f.ops.ajouterPaiement.appeler();
    expect(f.envois).toHaveLength(1);
  });

  it('"Abandonner" stops the wait only: the box stays until the answer, then the unconfirmed outcome', async () => {
    const f = comptoir(CONFIG, { saisie: '' , paiementsSaisis: [] });
    f.etat.saisie = '30';
    // Not awaited at all: the test stops at the box that asks the cashier, so this operation stays
    // unfinished.
    void f.ops.ajouterPaiement.appeler();
    await attendreBoite('Paiement par carte');
    await cliquer('Abandonner');
    // The abandonment reached the host, but the waiting box is still there and no focus has been
    // given back, because the terminal may yet answer.
    expect([f.abandons, lireBoite()?.titre, clavierRendu()]).toEqual([1, 'Paiement par carte', 0]);
    // The amount had been sent before the abandonment, so it is handled as an unknown result and
    // not as a refusal.
    f.repondre(echec('annule', 'Abandonne par la caisse', true));
    expect((await attendreBoite('Resultat du TPE inconnu')).texte).toBe(`Abandonne par la caisse${PAYE}`);
  });
});

/**
 * `quantites` holds what was typed for each line of `TICKET`, in the same order and as text. The
 * list may be shorter than the lines, as `['1']` below.
 */
const avoirOuvert = (quantites: string[], mode: 'especes' | 'cb' | 'cheque' = 'cb'): Partial<Etat> => ({
  ticketAvoirSelectionne: TICKET,
  dialogue: { type: 'avoir', etape: 'lignes', numero: '', recents: [], quantites, mode, confirmation: '' },
});
/**
 * For the quantities 2 and 1 typed in the table of cases.
 */
const REMBOURSE = '\n\nVerifiez sur le TPE (ticket / ecran) si le client a ete REMBOURSE de 26,20 €.';
const OUI_NON_AVOIR = ["Oui, rembourse : creer l'avoir (vert)", 'Non : rien creer (rouge)'];

describe('card refund before the credit note', () => {
  // Stricter than a payment: a credit note is created for the exact amount or on the cashier's
  // word. With 25.00 refunded instead of 26.20 there is none, whereas a payment would be recorded
  // for the smaller amount.
  it.each<[string, Ligne & { avoirs: number }]>([
    ['accepted at the amount', { reponse: fini(true, 2620), boite: null, avoirs: 1 }],
    ['another amount refunded', {
      reponse: fini(true, 2500), bouton: 'Fermer', avoirs: 0,
      boite: { titre: 'Montant different', texte: "Le TPE a rembourse 25,00 € au lieu de 26,20 €.\nAucun avoir n'a ete cree. Verifiez le ticket du TPE et contactez l'administrateur.", boutons: FERMER },
    }],
    ['accepted without an amount, refunded says the cashier', {
      reponse: fini(true, Number.NaN), bouton: "Oui, rembourse : creer l'avoir", avoirs: 1,
      boite: { titre: 'Resultat du TPE inconnu', texte: `Le TPE a accepte sans annoncer de montant${REMBOURSE}`, boutons: OUI_NON_AVOIR },
    }],
    ['refused', {
      reponse: fini(false, 2620, 'Statut inconnu (5)'), bouton: 'Fermer', avoirs: 0,
      boite: { titre: 'Remboursement refuse', texte: "Statut inconnu (5)\n\nAucun avoir n'a ete cree. Choisissez un autre mode de remboursement ou recommencez.", boutons: FERMER },
    }],
    ['sent but unconfirmed, refunded', {
      reponse: INCONNU, bouton: "Oui, rembourse : creer l'avoir", avoirs: 1,
      boite: { titre: 'Resultat du TPE inconnu', texte: `Pas de reponse du TPE dans le delai (120 s)${REMBOURSE}`, boutons: OUI_NON_AVOIR },
    }],
    ['sent but unconfirmed, not refunded', {
      reponse: INCONNU, bouton: 'Non : rien creer', avoirs: 0,
      boite: { titre: 'Resultat du TPE inconnu', texte: `Pas de reponse du TPE dans le delai (120 s)${REMBOURSE}`, boutons: OUI_NON_AVOIR },
    }],
    ['unreachable', {
      reponse: echec('enq', undefined, false), bouton: 'Fermer', avoirs: 0,
      boite: { titre: 'TPE injoignable', texte: "Erreur inconnue\n\nRien n'a ete envoye au TPE. Verifiez la liaison ou choisissez un autre mode de remboursement.", boutons: FERMER },
    }],
    ['the host call thrown', { reponse: new Error('Operation inconnue : effectuerTransaction'), bouton: 'Fermer', avoirs: 0, boite: { titre: 'Erreur TPE', texte: 'Operation inconnue : effectuerTransaction', boutons: FERMER } }],
  ])('%s', async (_cas, l) => {
    // Two at 12.50 and one at 1.20 make 26.20, sent as 2620 cents.
    const f = comptoir(CONFIG, avoirOuvert(['2', '1']));
    const fin = f.ops.validerAvoir.appeler();
    expect((await attendreBoite('Remboursement par carte')).texte)
      .toBe('Montant a rembourser : 26,20 €\n\nLe client presente sa carte sur le TPE (un code commercant peut etre demande).');
    // The settings are those of the counter with `type` set to '1' for a refund.
    expect(f.envois).toEqual([{ config: { ...CONFIG, type: '1' }, centimes: 2620 }]);
    f.repondre(l.reponse);
    if (l.boite) {
      expect(await attendreBoite(l.boite.titre)).toEqual(l.boite);
      await cliquer(l.bouton!);
    }
    // The operation reports 'aucune' whenever no credit note was recorded, so its caller can tell
    // that the dialog has nothing to confirm.
    expect((await fin).issue).toBe(l.avoirs ? 'enregistre' : 'aucune');
    expect([f.avoirs, boite()]).toEqual([l.avoirs, null]);
    // Whatever the outcome, the card is not asked for a second time.
    expect(f.envois).toHaveLength(1);
  });

  it.each<[string, tpe_config | null, 'especes' | 'cb' | 'cheque']>([
    ['cash', CONFIG, 'especes'],
    ['cheque', CONFIG, 'cheque'],
    ['the card with the terminal switched off', { ...CONFIG, actif: false }, 'cb'],
    ['the card without terminal settings', null, 'cb'],
  ])('a refund in %s goes to the counter unchanged', async (_cas, config, mode) => {
    // The card rows pass through as well: with the terminal off or not set up, a card refund is
    // left to the counter like cash.
    const f = comptoir(config, avoirOuvert(['1', '0'], mode));
    expect((await f.ops.validerAvoir.appeler()).issue).toBe('enregistre');
    expect([f.avoirs, f.envois, boite()]).toEqual([1, [], null]);
  });

  it('asks for a quantity before sending anything', async () => {
    // A typed zero and an empty field both count as no quantity, so the amount is nil and the
    // terminal is not called.
    const f = comptoir(CONFIG, avoirOuvert(['0', '']));
    const fin = f.ops.validerAvoir.appeler();
    expect(await attendreBoite('Remboursement carte')).toEqual({ titre: 'Remboursement carte', texte: 'Indiquez au moins une quantite a rembourser.', boutons: FERMER });
    await cliquer('Fermer');
    // The counter's own credit note operation was not reached either.
    expect([(await fin).issue, f.envois, f.avoirs]).toEqual(['aucune', [], 0]);
  });

  it('a credit note that fails after the card refund is offered again without the terminal, never refunded twice', async () => {
    // Three attempts are played: two take these refusals, and the third, after the list is empty,
    // succeeds.
    const refus: IssueAvoir = { issue: 'refusee', message: 'Erreur de connexion au serveur' };
    const f = comptoir(CONFIG, avoirOuvert(['1']), [refus, refus]);
    const fin = f.ops.validerAvoir.appeler();
    await attendreBoite('Remboursement par carte');
    // One at 12.50, accepted in full, so the money has left before the credit note is tried.
    f.repondre(fini(true, 1250));
    // Kept in a constant because the same box must come back, word for word, after the second
    // refusal.
    const pasEnregistre = {
      titre: 'Avoir non enregistre',
      texte: "Le client a ete rembourse de 12,50 € sur le TPE, mais l'avoir n'est pas enregistre (Erreur de connexion au serveur)."
        + "\n\nEnregistrez l'avoir sans repasser par le TPE : la carte ne sera pas remboursee une seconde fois.",
      boutons: ['Fermer (ardoise)', "Enregistrer l'avoir sans le TPE (vert)"],
    };
    expect(await attendreBoite('Avoir non enregistre')).toEqual(pasEnregistre);
    await cliquer("Enregistrer l'avoir sans le TPE");
    // The retry was refused in turn, and the offer is repeated rather than dropped.
    expect(await attendreBoite('Avoir non enregistre')).toEqual(pasEnregistre);
    await cliquer('Fermer');
    // Closing the box ends the operation without a credit note, yet the refund is remembered, as
    // the next call shows.
    expect((await fin).issue).toBe('aucune');
    // The first attempt and the retry.
    expect(f.avoirs).toBe(2);
    // "Valider avoir" again for that sale: the refund already made is recorded, not sent to the card again.
    const encore = f.ops.validerAvoir.appeler();
    expect((await attendreBoite('Avoir non enregistre')).texte).toContain('rembourse de 12,50 € sur le TPE');
    await cliquer("Enregistrer l'avoir sans le TPE");
    expect((await encore).issue).toBe('enregistre');
    // Three attempts at the credit note against a single call to the terminal.
    expect([f.avoirs, f.envois.length]).toEqual([3, 1]);
  });
});

describe('cancellation of a card line', () => {
  // A function, so that each use gets a new array: the expected lines cannot be altered by what
  // the counter does to its own.
  const lignes = () => [ligneCarte(30), { mode: 'especes', montant: 5 }];
  // Several failures end in this same box and differ by the reason at its head. The default choice
  // keeps the line, since removing it while the card is still debited would lose track of a
  // payment.
  const NON_CONFIRMEE = (raison: string) => ({
    titre: 'Annulation non confirmee',
    texte: `${raison}\n\nLa carte est peut-etre toujours debitee de 30,00 €. Si vous l'avez annulee a la main sur le TPE, vous pouvez retirer la ligne.`,
    boutons: ['Garder la ligne (ardoise)', 'Annule a la main : retirer la ligne (rouge)'],
  });

  // A cancellation removes the line by itself for the exact amount only. If the terminal cancelled
  // 20.00 of 30.00, or if the call threw, the line stays and the box offers no removal. In the
  // other failures the cashier may have cancelled by hand, so removal is offered.
  it.each<[string, Ligne & { retiree: boolean }]>([
    ['accepted at the amount', { reponse: fini(true, 3000), boite: null, retiree: true }],
    ['another amount cancelled', {
      reponse: fini(true, 2000), bouton: 'Fermer', retiree: false,
      boite: { titre: 'Montant different', texte: 'Le TPE a annule 20,00 € au lieu de 30,00 €.\nLa ligne est conservee : verifiez le ticket du TPE.', boutons: FERMER },
    }],
    ['accepted without an amount', { reponse: fini(true, Number.NaN), bouton: 'Garder la ligne', retiree: false, boite: NON_CONFIRMEE('Le TPE a accepte sans annoncer de montant') }],
    ['refused, kept', { reponse: fini(false, 3000), bouton: 'Garder la ligne', retiree: false, boite: NON_CONFIRMEE('Transaction non aboutie (refusee, annulee ou abandonnee sur le TPE)') }],
    ['unconfirmed, cancelled by hand', { reponse: INCONNU, bouton: 'Annule a la main : retirer la ligne', retiree: true, boite: NON_CONFIRMEE('Pas de reponse du TPE dans le delai (120 s)') }],
    ['unreachable', { reponse: echec('ouverture', undefined, false), bouton: 'Garder la ligne', retiree: false, boite: NON_CONFIRMEE('Erreur inconnue') }],
    ['Concert V3, cancelled by hand', { reponse: echec('non-supporte', V3, false), bouton: 'Annule a la main : retirer la ligne', retiree: true, boite: NON_CONFIRMEE(V3) }],
    ['the host call thrown', { reponse: new Error('Hote arrete'), bouton: 'Fermer', retiree: false, boite: { titre: 'Erreur TPE', texte: 'Hote arrete', boutons: FERMER } }],
  ])('%s', async (_cas, l) => {
    const f = comptoir(CONFIG, { paiementsSaisis: lignes() });
    // Nothing is returned to wait for here, so the test follows the operation through the boxes it
    // opens.
    f.ops.retirerPaiement.appeler(0);
    expect(await attendreBoite('Annuler le paiement carte')).toEqual({
      titre: 'Annuler le paiement carte', texte: 'Annuler 30,00 € sur le TPE ?\nLe client sera re-credite par le TPE.',
      boutons: ['Non, garder (ardoise)', 'Oui, annuler sur le TPE (rouge)'],
    });
    await cliquer('Oui, annuler sur le TPE');
    expect((await attendreBoite('Annulation par carte')).texte)
      .toBe('Annulation de 30,00 € en cours sur le TPE.\n\nSuivez les indications du TPE (un code commercant peut etre demande).');
    // `type` '2' is the cancellation, for the amount of the line and not for what is due.
    expect(f.envois).toEqual([{ config: { ...CONFIG, type: '2' }, centimes: 3000 }]);
    f.repondre(l.reponse);
    if (l.boite) {
      expect(await attendreBoite(l.boite.titre)).toEqual(l.boite);
      await cliquer(l.bouton!);
    }
    // With an accepted cancellation no button is pressed, so the test has to wait for the box to
    // close by itself.
    await vi.waitFor(() => expect(boite()).toBeNull());
    // The cash line next to it is left as it was in each case.
    expect(f.etat.paiementsSaisis).toEqual(l.retiree ? [{ mode: 'especes', montant: 5 }] : lignes());
  });

  it('keeps the line when the cashier says no, sending nothing', async () => {
    const f = comptoir(CONFIG, { paiementsSaisis: lignes() });
    // The question comes before any call, so refusing it leaves no trace on the terminal.
    f.ops.retirerPaiement.appeler(0);
    await attendreBoite('Annuler le paiement carte');
    await cliquer('Non, garder');
    expect([f.envois, boite(), f.etat.paiementsSaisis]).toEqual([[], null, lignes()]);
  });

  it('a cash line goes without the terminal; a card line with the terminal switched off asks for the cancellation by hand', async () => {
    const f = comptoir({ ...CONFIG, actif: false }, { paiementsSaisis: lignes() });
    // The cash line, at index 1, is gone as soon as the call returns, as the next assertion reads
    // the state without waiting.
    f.ops.retirerPaiement.appeler(1);
    expect([boite(), f.etat.paiementsSaisis]).toEqual([null, [ligneCarte(30)]]);
    // The card line has a reference, so it was debited through a terminal. Switching the terminal
    // off does not make it removable without a question.
    f.ops.retirerPaiement.appeler(0);
    expect(await attendreBoite('Paiement carte')).toEqual({
      titre: 'Paiement carte', texte: "Le TPE n'est pas actif sur ce poste : annulez la transaction de 30,00 € directement sur le TPE.",
      boutons: ['Garder la ligne (ardoise)', 'Annule sur le TPE : retirer la ligne (rouge)'],
    });
    await cliquer('Annule sur le TPE : retirer la ligne');
    // The cashier's word removed the line, and the terminal was not called.
    expect([f.envois, f.etat.paiementsSaisis]).toEqual([[], []]);
  });
});

describe('a basket paid by card', () => {
  it('is neither emptied, held nor replaced by a held one until its card line is cancelled; without one all go through', async () => {
    // 12.50 by card and 5.00 in cash: the message below names the card part alone. The terminal is
    // off, which does not lift the block.
    const f = comptoir({ ...CONFIG, actif: false }, { paiementsSaisis: [ligneCarte(12.5), { mode: 'especes', montant: 5 }] });
    // These three operations would each make the basket disappear from the counter, and its card
    // payment with it.
    for (const op of [f.ops.viderTicket, f.ops.mettreEnAttente, f.ops.ouvrirTicketsAttente]) {
      op.appeler();
      expect(await attendreBoite('Paiement carte')).toEqual({
        titre: 'Paiement carte',
        texte: "Ce ticket a ete paye par carte pour 12,50 €. Annulez d'abord ce paiement sur le TPE (X sur sa ligne, dans l'encaissement), ou encaissez le ticket.",
        boutons: FERMER,
      });
      await cliquer('Fermer');
    }
    // The basket still has its article and neither of the held-basket operations ran.
    expect([f.etat.pan.length, f.tenus]).toEqual([1, 0]);
    // The same mode and amount but no `tpe_rep`: it is the reference that blocks the basket, not
    // the card mode.
    f.etat.paiementsSaisis = [{ mode: 'cb', montant: 12.5 }];
    f.ops.mettreEnAttente.appeler();
    f.ops.ouvrirTicketsAttente.appeler();
    f.ops.viderTicket.appeler();
    // The basket is emptied, holding counted 1 and opening the held ones 10, and no box was shown.
    expect([f.etat.pan.length, f.tenus, boite()]).toEqual([0, 11, null]);
  });
});
