// The order of `valider` over fake steps: what is posted when, and what a second press, a card terminal or a late
// answer can do.
import { describe, expect, it } from 'vitest';
import { calculerTotaux } from '../../commun/totaux';
import type { Lecture } from '../../shell/lib/api';
import type { LignePaiement } from '../paiement/regles';
import type { LignePanier } from '../panier/lignes';
import { creerValidation, type EtapesValidation, type EtatValidation } from './validation';
import { TYPE_NON_VENTE, type CorpsCreationTicket, type LigneEtat } from './enregistrement';

/**
 * The 'cheque' mode used further down is deliberately absent from this list, which leaves it
 * without any setting for change.
 */
const MODES = [
  { code: 'especes', libelle: 'Especes', calcule_rendu_monnaie: true },
  // A card mode set to give change, as some shops set their terminal's mode.
  { code: 'cb', libelle: 'Carte bancaire', calcule_rendu_monnaie: true },
];

/**
 * One unit at 12.30 without discount: a payment of 12.3 settles it exactly, 10 leaves 2.30 due and
 * 20 exceeds it by 7.70.
 */
const LIGNE: LignePanier = { id: 'p1', nom: 'Brioche', prix: 12.3, prixOriginal: 12.3, tva: 5.5, qte: 1, remisePct: 0 };

/** A promise settled from outside. */
function attente<T>() {
  // A Promise runs its executor at once, so the placeholder is already replaced by the real
  // resolver when `regler` is returned.
  let regler: (v: T) => void = () => undefined;
  const promesse = new Promise<T>((r) => { regler = r; });
  return { promesse, regler };
}

type Creation = Awaited<ReturnType<EtapesValidation['creerTicket']>>;
const cree = (numero: string): Creation => ({ joint: true, statut: 200, reponse: { success: true, data: { id: `id-${numero}`, numero } } });
const imprime: Lecture<undefined> = { joint: true, statut: 200, reponse: { success: true } };

/**
 * Builds one counter with its fake steps. `etat` may be changed by a test between two calls, and
 * the lists fill up as `valider` goes through the steps.
 */
function faux(depart: Partial<EtatValidation> = {}) {
  // The totals come from the basket the test gives, so an offered line brings NET to 0 without the
  // test having to say so.
  const pan = depart.pan ?? [LIGNE];
  const TOTS = calculerTotaux(pan, 0);
  const etat: EtatValidation = {
    pan, TOTS, NET: TOTS.ttc, remiseTotalePct: 0, pointsUtilises: 0, clientSelectionne: null, typeDocument: 'ticket', paiementsSaisis: [],
    vendeur: 'Lucas Petit', saisie: '', modePaiementActuel: 'especes', modesPaiementCaisseCache: MODES, imprimerTicket: true, envoyerPdf: false,
    envoyerFacturx: false, emailDestinataire: '', ...depart,
  };
  // Holds only the steps whose order matters here. Status and e-mail lines go to their own lists,
  // and reading the state or the connection leaves no trace.
  const journal: string[] = [];
  const corps: CorpsCreationTicket[] = [];
  const statuts: LigneEtat[] = [];
  const courriels: LigneEtat[] = [];
  // The steps read these variables at the moment they are called, so a test can change an answer
  // between two sales of the same validation. A call already made keeps the promise it received.
  let creation: (c: CorpsCreationTicket) => Promise<Creation> = async () => cree('V-2026-000001');
  let impression: () => Promise<Lecture<undefined>> = async () => imprime;
  // By default the payment step ends without adding a line, which is how a refusal by the terminal
  // looks from here.
  let carte: () => Promise<void> = async () => undefined;
  let courrier: (msg: (l: LigneEtat) => void) => void = () => undefined;
  const etapes: EtapesValidation = {
    // Hands out the same object each time: a payment line a test puts into `etat` is seen at the
    // next read.
    lire: () => etat,
    ajouterPaiement: () => { journal.push('ajouterPaiement'); return carte(); },
    fermerPaiement: () => journal.push('fermerPaiement'),
    ouvrirStatut: (resume) => journal.push(`statut(${resume})`),
    statut: (l) => statuts.push(l),
    issueVente: () => undefined,
    msgEnvoiVente: (l) => courriels.push(l),
    lireConnexion: () => ({ siteId: 's', utilisateur: { id: 'u' }, session: { id: 'sess' } }),
    // The call and its body are noted before the answer settles, so a request still waiting
    // already counts.
    creerTicket: (c) => { journal.push('creerTicket'); corps.push(c); return creation(c); },
    alerter: async (m) => { journal.push(`alerter(${m})`); },
    envoyerApresVente: (_v, _o, _u, msg) => { journal.push('envoyerApresVente'); courrier(msg); },
    imprimer: () => { journal.push('imprimer'); return impression(); },
    imprimerFluxLocal: async () => ({ success: true }),
  };
  return {
    etat, journal, corps, statuts, courriels, etapes, validation: creerValidation(etapes),
    // Setters, because the steps close over the local variables: a plain property would change
    // without the steps noticing.
    set creation(f: typeof creation) { creation = f; },
    set impression(f: typeof impression) { impression = f; },
    set carte(f: typeof carte) { carte = f; },
    set courrier(f: typeof courrier) { courrier = f; },
  };
}

describe('valider, step by step', () => {
  it('records once when pressed again while the first recording is under way', async () => {
    const f = faux({ paiementsSaisis: [{ mode: 'especes', montant: 12.3 }] });
    const reponse = attente<Creation>();
    f.creation = () => reponse.promesse;
    const premiere = f.validation.valider();
    // Checked without any await in between: the guard must be up before `valider` first yields, or
    // a quick second press would slip through.
    expect(f.validation.enCours).toBe(true);
    // The second press answers at once, while the first creation is still unsettled; waiting for
    // it would hang the test.
    expect(await f.validation.valider()).toEqual({ issue: 'en_cours' });
    reponse.regler(cree('V-2026-000001'));
    expect(await premiere).toMatchObject({ issue: 'enregistre' });
    expect(f.corps).toHaveLength(1);
    expect(f.validation.enCours).toBe(false);
  });

  it('posts a card payment typed over the rest only once the terminal has made its line, and nothing when it refused', async () => {
    const f = faux({ saisie: '20', modePaiementActuel: 'cb' });
    const terminal = attente<void>();
    f.carte = () => terminal.promesse;
    const enCours = f.validation.valider();
    expect(await f.validation.valider()).toEqual({ issue: 'en_cours' });
    // While the terminal is working, the dialog is still open and nothing has been posted.
    expect(f.journal).toEqual(['ajouterPaiement']);
    const ligne: LignePaiement = { mode: 'cb', montant: 12.3, tpe_rep: '****4242' };
    // Plays the terminal: the line carries the 12.30 due and not the 20 typed. The body checked
    // below therefore proves that the payments are read again after the step, not computed from
    // the typed amount.
    f.etat.paiementsSaisis = [ligne];
    terminal.regler();
    await enCours;
    expect(f.journal.slice(0, 4)).toEqual(['ajouterPaiement', 'fermerPaiement', 'statut(Carte bancaire: 12.30)', 'creerTicket']);
    expect(f.corps[0].paiements).toEqual([ligne]);

    // The default payment step adds no line, so the 12.30 stays due: the dialog is not closed and
    // no ticket is created.
    const refusee = faux({ saisie: '20', modePaiementActuel: 'cb' });
    expect(await refusee.validation.valider()).toEqual({ issue: 'incomplet' });
    expect(refusee.journal).toEqual(['ajouterPaiement']);
  });

  it.each(['devis', 'bon_commande'] as const)('never posts the type %s as a sale', async (typeDocument) => {
    // With 20 paid for 12.30, the amount is covered and only the document type can stop the sale.
    const f = faux({ typeDocument, paiementsSaisis: [{ mode: 'especes', montant: 20 }] });
    expect(await f.validation.valider()).toEqual({ issue: 'type_refuse' });
    expect(f.journal).toEqual([`alerter(${TYPE_NON_VENTE})`]);
  });

  // Each case fails for its own reason: the empty basket owes 0, so the amount alone would not
  // stop it, and the invoice is fully paid with 20 but its customer has no address.
  it.each<[string, Partial<EtatValidation>]>([
    ['an empty basket', { pan: [], paiementsSaisis: [] }],
    ['a rest still due', { paiementsSaisis: [{ mode: 'especes', montant: 10 }] }],
    ['an amount typed in a mode without change', { saisie: '20', modePaiementActuel: 'cheque' }],
    ['an invoice without the customer address', { typeDocument: 'facture', clientSelectionne: { id: 'c', nom: 'Roux Lucie', adresse: null, codePostal: null, ville: null }, paiementsSaisis: [{ mode: 'especes', montant: 20 }] }],
  ])('records nothing and keeps the payment dialog for %s', async (_cas, etat) => {
    const f = faux(etat);
    expect(await f.validation.valider()).toEqual({ issue: 'incomplet' });
    // A typed amount may go through the payment step first. No other step may run,
    // `fermerPaiement` included, which is what keeps the dialog open.
    expect(f.journal.filter((j) => j !== 'ajouterPaiement')).toEqual([]);
  });

  it('records a sale whose lines are all offered with no payment and an empty summary', async () => {
    // At price 0 nothing is due, so no payment is needed; unlike the empty basket above, there is
    // a line to record.
    const f = faux({ pan: [{ ...LIGNE, prix: 0, remisePct: 100 }] });
    expect(await f.validation.valider()).toMatchObject({ issue: 'enregistre' });
    expect(f.journal.slice(0, 3)).toEqual(['fermerPaiement', 'statut()', 'creerTicket']);
    expect(f.corps[0].paiements).toEqual([]);
  });

  it("starts the e-mail and the receipt side by side, and a late answer never writes over the next sale's lines nor lifts its guard", async () => {
    const f = faux({ paiementsSaisis: [{ mode: 'especes', montant: 12.3 }], envoyerPdf: true });
    // `recu` holds the first receipt back, while `demande` tells the test that printing has been
    // asked for. Awaiting `premiere` instead would block, as it ends only after the receipt.
    const recu = attente<Lecture<undefined>>();
    const demande = attente<void>();
    let msgPremiere: (l: LigneEtat) => void = () => undefined;
    f.impression = () => { demande.regler(); return recu.promesse; };
    // Keeps the first sale's message callback, to be called once later sales have taken over the
    // dialog.
    f.courrier = (msg) => { msgPremiere = msg; };
    const premiere = f.validation.valider();
    await demande.promesse;
    expect(f.journal.slice(-2)).toEqual(['envoyerApresVente', 'imprimer']);

    // "Nouveau ticket", and the next sale while the first receipt is still on its way.
    f.impression = async () => imprime;
    f.creation = async () => cree('V-2026-000002');
    f.courrier = (msg) => msg({ texte: 'Preparation de l envoi...', genre: 'attente' });
    // Accepted although `premiere` has not ended: a sale already recorded and waiting for its
    // receipt no longer blocks the next one.
    expect(await f.validation.valider()).toMatchObject({ issue: 'enregistre', vente: { numero: 'V-2026-000002' } });
    // A third sale pressed twice while the first receipt still waits: the guard is the third's own.
    const troisieme = attente<Creation>();
    f.creation = () => troisieme.promesse;
    const enCours = f.validation.valider();
    expect(await f.validation.valider()).toEqual({ issue: 'en_cours' });
    // The first sale now ends while the third is being recorded. If its end lowered a shared flag,
    // the press that follows would post the third sale twice.
    recu.regler(imprime);
    await premiere;
    expect(await f.validation.valider()).toEqual({ issue: 'en_cours' });
    troisieme.regler(cree('V-2026-000003'));
    await enCours;
    msgPremiere({ texte: 'Envoye a marie@example.fr', genre: 'succes' });
    expect(f.statuts.at(-1)).toEqual({ texte: 'Ticket V-2026-000003 enregistre et imprime!', genre: 'succes' });
    // The first sale's print outcome came after its successors had started, so its line was
    // dropped instead of replacing theirs.
    expect(f.statuts.some((s) => s.texte.includes('V-2026-000001 enregistre'))).toBe(false);
    // The two equal lines belong to the second and third sales; the first sale's late "Envoye"
    // message is missing because its callback no longer writes.
    expect(f.courriels).toEqual([{ texte: 'Preparation de l envoi...', genre: 'attente' }, { texte: 'Preparation de l envoi...', genre: 'attente' }]);
  });
});
