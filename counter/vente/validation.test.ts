// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:47231/index.html" }
// The recording of a sale against the stand-in, through the counter's own API steps and headers.
import '../../shell/modules/auth-jeton';
import '../../shell/modules/imprimante-poste';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Pont } from '../../commun/contrat';
import { calculerTotaux } from '../../commun/totaux';
import { demarrerApi, type ApiDemarree } from '../../standin-api/api';
import { imprimanteReseauBoutique } from '../../standin-api/outils-test';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { clientDepuisFiche, type ClientSelectionne } from '../clients/regles';
import { etapesServiceTiroir, etapesServiceVente } from './etapes-service';
import { ajouterPaiement, type ModePaiementCaisse } from '../paiement/regles';
import type { LignePanier } from '../panier/lignes';
import { ouvrirTiroir, QUESTION_TIROIR, type EtapesTiroir } from './tiroir';
import { creerValidation, nouveauTicket, type EtapesValidation, type EtatValidation } from './validation';
import type { IssueVente, LigneEtat } from './enregistrement';

/**
 * Reassigned by beforeEach for each test. The helpers and table rows below reach them through
 * closures, so they see the current test's service, not the values at the time the file is loaded.
 */
let api: ApiDemarree;
let caisse: CaisseOuverte;
let modes: ModePaiementCaisse[];

beforeEach(async () => {
  // Port 0 lets the system choose a free port, which is why the host is read back from `api.url`
  // below. The clock is fixed because the year shows in the numbers expected, as in V-2026-000001;
  // month 8 is September, months counting from 0.
  api = await demarrerApi({ port: 0, journal: true, maintenant: () => new Date(2026, 8, 7, 10, 30) });
  caisse = await ouvrirCaisse(api);
  // With this set, a print without a workstation printer ends as `reseau`. The "no receipt
  // printer" case deletes the site's `imprimante_ticket` to take it away again.
  imprimanteReseauBoutique(api);
  modes = api.etat.modes_paiement.filter((m) => m.actif).map(({ code, libelle, calcule_rendu_monnaie }) => ({ code, libelle, calcule_rendu_monnaie }));
  // Must come before the writes below: a previous test may have left a workstation printer or an
  // unreachable API host in the store.
  localStorage.clear();
  localStorage.setItem('caisse_api_host', new URL(api.url).host);
  localStorage.setItem('caisse_site_id', caisse.site);
  localStorage.setItem('jeton_api', caisse.jeton);
  localStorage.setItem('utilisateur_connecte', JSON.stringify(caisse.utilisateur));
  localStorage.setItem('session_caisse', JSON.stringify(caisse.session));
  // Some tests install a fake host on the window. It has to be gone for the case of a local job
  // outside the desktop shell, which expects no host at all.
  delete window.hote;
});
// The promise is returned so that the runner waits for the service to close before the next test
// starts its own.
afterEach(() => api.fermer());

/** The counter as the recording sees it: its state, its dialogs and what they showed. */
function comptoir(depart: Partial<EtatValidation> & { pan: readonly LignePanier[] }) {
  // Without a discount in `depart` the totals are those of the bare basket. `TOTS` and `NET` stand
  // before the spread of `depart`, so a test may still override them.
  const TOTS = calculerTotaux(depart.pan, depart.remiseTotalePct ?? 0);
  // One mutable object, handed out by `lire` at each call. A payment added between two reads is
  // therefore seen by the second one, which is what `valider` relies on after entering the typed
  // amount.
  const etat: EtatValidation = {
    TOTS,
    NET: TOTS.ttc,
    remiseTotalePct: 0,
    pointsUtilises: 0,
    clientSelectionne: null,
    typeDocument: 'ticket',
    paiementsSaisis: [],
    vendeur: 'Lucas Petit',
    saisie: '',
    modePaiementActuel: 'especes',
    modesPaiementCaisseCache: modes,
    imprimerTicket: true,
    envoyerPdf: false,
    envoyerFacturx: false,
    emailDestinataire: '',
    ...depart,
  };
  // What the screen would show. The payment dialog starts open, as it is when the cashier
  // validates, so `paiementOuvert: false` proves that `valider` closed it.
  const vu = { paiementOuvert: true, resume: null as string | null, statuts: [] as LigneEtat[], alertes: [] as string[], issue: null as IssueVente | null };
  const etapes: EtapesValidation = {
    ...etapesServiceVente(),
    lire: () => etat,
    // Only an accepted entry changes the state. After a refused one the rest stays due, and
    // `valider` would end as `incomplet` without posting.
    ajouterPaiement: () => {
      const entree = ajouterPaiement(etat);
      if (entree.action === 'ajoute') Object.assign(etat, { paiementsSaisis: entree.paiementsSaisis, saisie: entree.saisie });
    },
    fermerPaiement: () => { vu.paiementOuvert = false; },
    // Opening the dialog starts the list of status lines afresh, so `statuts` holds the lines
    // since the last opening, its first one included.
    ouvrirStatut: (resume, statut) => {
      vu.resume = resume;
      vu.statuts = [statut];
    },
    statut: (ligne) => vu.statuts.push(ligne),
    issueVente: (issue) => { vu.issue = issue; },
    msgEnvoiVente: () => undefined,
    // Settles at once, so an alert does not hold up the sale here. The shortage test replaces this
    // step to keep the alert open.
    alerter: async (message) => { vu.alertes.push(message); },
  };
  // `etapes` is the very object given to `creerValidation`, which looks each step up when it calls
  // it. A test can therefore replace a step afterwards, even between two presses.
  return { etat, vu, etapes, validation: creerValidation(etapes) };
}

const requetes = (chemin: string) => api.journal.filter((r) => r.methode === 'POST' && r.chemin === `/api/v1${chemin}`);
const corpsDe = (chemin: string) => requetes(chemin).map((r) => r.corps as Record<string, unknown>);
const dernierStatut = (vu: { statuts: LigneEtat[] }) => vu.statuts.at(-1);

/** 2 × 1.30 + 2.90 + 2 × 3.40 = 12.30. */
const panier = () => [ligneDe(api, 'Baguette tradition', 2), ligneDe(api, 'Pain de campagne 400 g'), ligneDe(api, 'Brioche tressee', 2)];
const fiche = (nom: string): ClientSelectionne => clientDepuisFiche(api.etat.clients.find((c) => c.nom === nom)!);

describe('valider against the stand-in', () => {
  // No payment is entered beforehand: 50 is typed in cash, a change-giving mode, and covers the
  // 12.30 due, so `valider` adds the line itself before it posts.
  it('posts the ticket as the counter holds it, then prints the recorded number with the sale values', async () => {
    const c = comptoir({ pan: panier(), saisie: '50' });
    const issue = await c.validation.valider();
    expect(issue).toEqual({ issue: 'enregistre', vente: { id: api.etat.tickets[0].id, numero: 'V-2026-000001' }, impression: { genre: 'reseau' } });

    const [creation] = corpsDe('/tickets/creer');
    // Comparing the arrays of keys also fixes the order of the fields, which the object comparison
    // that follows does not check.
    expect(Object.keys(creation)).toEqual([
      'site_id', 'session_id', 'utilisateur_id', 'client_id', 'lignes', 'paiements', 'totaux', 'type_document', 'echeances', 'remise_totale_pct', 'points_utilises',
    ]);
    expect(creation).toEqual({
      site_id: caisse.site,
      session_id: caisse.session.id,
      utilisateur_id: caisse.utilisateur.id,
      client_id: null,
      lignes: panier(),
      // The 50 typed in cash, added at validation.
      paiements: [{ mode: 'especes', montant: 50 }],
      totaux: calculerTotaux(panier(), 0),
      type_document: 'ticket',
      echeances: [],
      remise_totale_pct: 0,
      points_utilises: 0,
    });
    // The number can only come from the answer to the creation, so this body also shows that
    // printing follows recording. Totals and payments are compared with those posted, so the
    // receipt cannot differ from the recorded sale.
    const [impression] = corpsDe('/imprimer');
    expect(Object.keys(impression)).toEqual(['lignes', 'totaux', 'paiements', 'clientNom', 'numero', 'vendeurNom', 'remiseTotalePct', 'typeDocument', 'clientAdresse']);
    expect(impression).toEqual({
      lignes: panier(),
      totaux: creation.totaux,
      paiements: creation.paiements,
      clientNom: null,
      numero: 'V-2026-000001',
      vendeurNom: 'Lucas Petit',
      remiseTotalePct: 0,
      typeDocument: 'ticket',
      clientAdresse: null,
    });
    // The summary gives the amount handed over and the change: 50.00 - 12.30 = 37.70.
    expect(c.vu).toMatchObject({ paiementOuvert: false, resume: 'Especes: 50.00 | Rendu: 37.70', alertes: [] });
    // The whole sequence is compared, not just its end: the first line comes with the opening of
    // the dialog, the second once the creation is answered, the third from the outcome of the
    // print.
    expect(c.vu.statuts).toEqual([
      { texte: 'Enregistrement...', genre: 'attente' },
      { texte: 'Impression...', genre: 'attente' },
      { texte: 'Ticket V-2026-000001 enregistre et imprime!', genre: 'succes' },
    ]);
    // The recorded payment is net of change: of the 50 received, 37.70 goes back, so cash counts
    // for 12.30.
    expect(api.etat.tickets[0]).toMatchObject({ total_ttc: 12.3, rendu_monnaie: 37.7, detail_paiements: { especes: 12.3 } });
    expect(api.etat.impressions.map((i) => i.numero)).toEqual(['V-2026-000001']);
  });

  // Each row gives what differs from a plain ticket, the number expected and the address printed.
  // The invoice between two tickets shows that each type has its own sequence: the second ticket
  // is 000002, not 000003.
  it('numbers a ticket, an invoice and a ticket again per type, each printed with its customer', async () => {
    const ventes: Array<[Partial<EtatValidation>, string, string | null]> = [
      [{}, 'V-2026-000001', null],
      [{ typeDocument: 'facture', clientSelectionne: fiche('Lefebvre') }, 'F-2026-000001', '8 rue des Lilas\n35000 Rennes'],
      [{ clientSelectionne: fiche('Roux') }, 'V-2026-000002', ''],
    ];
    for (const [vente, numero] of ventes) {
      const c = comptoir({ pan: panier(), paiementsSaisis: [{ mode: 'cb', montant: 12.3 }], ...vente });
      expect(await c.validation.valider()).toMatchObject({ issue: 'enregistre', vente: { numero } });
      expect(c.vu.resume).toBe('Carte bancaire: 12.30');
    }
    expect(corpsDe('/tickets/creer').map((b) => [b.type_document, b.client_id])).toEqual([
      ['ticket', null], ['facture', fiche('Lefebvre').id], ['ticket', fiche('Roux').id],
    ]);
    // The address tells two cases apart: null without a customer, and an empty text for a customer
    // whose record yields no address.
    expect(corpsDe('/imprimer').map((b) => [b.numero, b.typeDocument, b.clientNom, b.clientAdresse])).toEqual(
      ventes.map(([v, numero, adresse]) => [numero, v.typeDocument ?? 'ticket', v.clientSelectionne?.nom ?? null, adresse]),
    );
  });

  it('shows the shortages in one blocking alert, and prints only once it is closed', async () => {
    // Two of each are sold, so the stocks end at 1 - 2 = -1 and 0 - 2 = -2. A shortage does not
    // refuse the sale; it is reported after the ticket is recorded.
    api.etat.produits.find((p) => p.designation === 'Brioche tressee')!.stock_quantite = 1;
    api.etat.produits.find((p) => p.designation === 'Baguette tradition')!.stock_quantite = 0;
    const c = comptoir({ pan: panier(), saisie: '20' });
    // Filled in when the alert opens, with the function that closes it. `ouverte` settles at that
    // same moment with the message, which lets the test act while the alert is on screen.
    let fermer: () => void = () => undefined;
    const ouverte = new Promise<string>((vue) => {
      c.etapes.alerter = (message) => {
        vue(message);
        return new Promise((fin) => { fermer = fin; });
      };
    });
    // Not awaited here: `valider` stays suspended until `fermer` is called below, so waiting for
    // it now would never end.
    const fin = c.validation.valider();
    expect(await ouverte).toBe('Rupture de stock :\n- Baguette tradition (stock: -2)\n- Brioche tressee (stock: -1)');
    expect(requetes('/imprimer')).toEqual([]);
    // The ticket is already recorded at this point, but the printing status is written only after
    // the alert closes, so the first line still shows.
    expect(dernierStatut(c.vu)?.texte).toBe('Enregistrement...');
    fermer();
    expect(await fin).toMatchObject({ issue: 'enregistre' });
    expect(requetes('/imprimer')).toHaveLength(1);
    expect(dernierStatut(c.vu)?.texte).toBe('Ticket V-2026-000001 enregistre et imprime!');
  });

  // Columns: the case, what breaks it, the last status line, and whether the creation request
  // reaches the service. Only the closed session gets that far; a missing session or user stops
  // `valider` before it posts.
  it.each([
    ['no till session stored', () => localStorage.removeItem('session_caisse'), { texte: 'Session ou utilisateur manquant, reconnectez-vous', genre: 'erreur' }, false],
    ['no user stored', () => localStorage.removeItem('utilisateur_connecte'), { texte: 'Session ou utilisateur manquant, reconnectez-vous', genre: 'erreur' }, false],
    ['a session the service no longer has open', () => { api.etat.sessions_caisse[0].fermee_le = '2026-09-07T09:00:00.000Z'; },
      { texte: 'Erreur enregistrement: Aucune session de caisse ouverte pour cet utilisateur : ouvrez la caisse', genre: 'erreur' }, true],
    ['the service out of reach', () => localStorage.setItem('caisse_api_host', '127.0.0.1:1'), { texte: 'Erreur de connexion au serveur', genre: 'erreur' }, false],
  ])('records nothing with %s, and "Nouveau ticket" then asks before dropping the payments', async (cas, preparer, statut, poste) => {
    // Without an answer the counter cannot tell whether the service recorded the sale.
    const injoignable = cas === 'the service out of reach';
    preparer();
    const c = comptoir({ pan: panier(), paiementsSaisis: [{ mode: 'cb', montant: 12.3, tpe_rep: '****4242' }] });
    const issue = await c.validation.valider();
    // `peutEtreEnregistree` is set only when no answer came. A refusal, or a stop before posting,
    // is known to have recorded nothing.
    expect(issue).toEqual(injoignable ? { issue: 'non_enregistre', peutEtreEnregistree: true } : { issue: 'non_enregistre' });
    expect(dernierStatut(c.vu)).toEqual(statut);
    expect(requetes('/tickets/creer')).toHaveLength(poste ? 1 : 0);
    expect([api.etat.tickets, requetes('/imprimer')]).toEqual([[], []]);
    const questions: string[] = [];
    // Keeps the question and answers no, which must lead to `reprendre`: the basket and its
    // payments stay.
    const refuser = async (q: string) => { questions.push(q); return false; };
    expect(await nouveauTicket(issue, c.etat.paiementsSaisis, modes, refuser)).toBe('reprendre');
    expect(questions).toEqual([`${injoignable
      ? "Cette vente n'a pas ete confirmee par le serveur (elle a peut-etre ete enregistree), et des paiements ont ete saisis"
      : "Cette vente n'a pas ete enregistree, mais des paiements ont ete saisis"} (Carte bancaire: 12.30). `
      + 'Abandonner la vente et vider le ticket ? (Annuler pour la valider a nouveau)']);
    // `nouveauTicket` only returns the decision and empties nothing itself, so the same counter
    // can still be validated below with its card payment.
    expect(await nouveauTicket(issue, c.etat.paiementsSaisis, modes, async () => true)).toBe('vider');
    // Validated again once the session is back: recorded once.
    localStorage.setItem('session_caisse', JSON.stringify(caisse.session));
    localStorage.setItem('utilisateur_connecte', JSON.stringify(caisse.utilisateur));
    localStorage.setItem('caisse_api_host', new URL(api.url).host);
    // These lines undo all four preparations, whichever row is running; for the other rows they
    // put back what was already there.
    api.etat.sessions_caisse[0].fermee_le = null;
    // The same validation object is pressed again: the failed run has lifted its guard, so this
    // one is not answered `en_cours`.
    expect(await c.validation.valider()).toMatchObject({ issue: 'enregistre' });
    expect(api.etat.tickets).toHaveLength(1);
  });

  it('clears at once after a recorded sale, or a failed one without payments', async () => {
    // Throws if it is called, so each `vider` below is proved to come without a question: first a
    // recorded sale despite its payment, then an unrecorded one without payments, then no sale at
    // all.
    const jamais = async () => { throw new Error('pas de question'); };
    expect(await nouveauTicket({ issue: 'enregistre', vente: { id: 'x', numero: 'V-2026-000001' }, impression: { genre: 'reseau' } }, [{ mode: 'cb', montant: 1 }], modes, jamais)).toBe('vider');
    expect(await nouveauTicket({ issue: 'non_enregistre' }, [], modes, jamais)).toBe('vider');
    expect(await nouveauTicket(null, [], modes, jamais)).toBe('vider');
  });
});

describe('the status line after printing', () => {
  /** The host's answer to a local print job. */
  const hote = (reponse: { success: true } | { success: false; error: string }) => {
    // Collects the arguments of each `invoke`, in the same array that is returned, so a test can
    // read calls made after `hote` has run.
    const appels: unknown[][] = [];
    window.hote = { invoke: async (...args: unknown[]) => { appels.push(args); return reponse; } } as unknown as Pont;
    return appels;
  };

  // Columns: the case, its preparation, whether printing is ticked, and the last status line. A
  // print failure is `attention` and still names the ticket, because the sale is recorded by then;
  // a network print and a successful local one read the same.
  it.each<[string, () => void, boolean, LigneEtat]>([
    ['a network printer', () => localStorage.setItem('imprimante_poste', JSON.stringify({ type: 'ip', ip: '127.0.0.1', port: 9100 })), true,
      { texte: 'Ticket V-2026-000001 enregistre et imprime!', genre: 'succes' }],
    ['a USB printer that prints', () => { localStorage.setItem('imprimante_poste', JSON.stringify({ type: 'usb', nom_usb: 'TM-T20' })); hote({ success: true }); }, true,
      { texte: 'Ticket V-2026-000001 enregistre et imprime!', genre: 'succes' }],
    ['a serial printer that fails', () => { localStorage.setItem('imprimante_poste', JSON.stringify({ type: 'com', com_port: 'COM3' })); hote({ success: false, error: 'Port COM3 inaccessible' }); }, true,
      { texte: 'Ticket V-2026-000001 enregistre, erreur impression locale: Port COM3 inaccessible', genre: 'attention' }],
    ['a local job outside the desktop shell', () => localStorage.setItem('imprimante_poste', JSON.stringify({ type: 'usb', nom_usb: 'TM-T20' })), true,
      { texte: 'Ticket V-2026-000001 enregistre, erreur impression locale: Impression locale impossible hors du poste de caisse', genre: 'attention' }],
    ['a print the service refuses', () => localStorage.setItem('imprimante_poste', JSON.stringify({ type: 'bluetooth' })), true,
      { texte: "Ticket V-2026-000001 enregistre, mais erreur impression : Type d'imprimante du poste inconnu : bluetooth", genre: 'attention' }],
    ['no receipt printer, neither the workstation\'s nor the shop\'s', () => { delete api.etat.reglages_sites[caisse.site].imprimante_ticket; }, true,
      { texte: 'Ticket V-2026-000001 enregistre, mais erreur impression : Aucune imprimante configuree : ni pour ce poste, ni pour le site', genre: 'attention' }],
    ['printing unticked', () => undefined, false, { texte: 'Ticket V-2026-000001 enregistre (non imprime)', genre: 'succes' }],
  ])('%s', async (_cas, preparer, imprimerTicket, attendu) => {
    preparer();
    const c = comptoir({ pan: panier(), paiementsSaisis: [{ mode: 'especes', montant: 12.3 }], imprimerTicket });
    await c.validation.valider();
    expect(dernierStatut(c.vu)).toEqual(attendu);
    // One ticket whatever the print does: its outcome never undoes the sale.
    expect(api.etat.tickets).toHaveLength(1);
    // A local print also goes through the service first, which answers with the job for the host.
    // Only an unticked print sends no request.
    expect(requetes('/imprimer')).toHaveLength(imprimerTicket ? 1 : 0);
  });

  it('hands the local job to the host unchanged, and says when the printer is out of reach', async () => {
    localStorage.setItem('imprimante_poste', JSON.stringify({ type: 'com', com_port: 'COM3', com_baud: 19200 }));
    const appels = hote({ success: true });
    await comptoir({ pan: panier(), paiementsSaisis: [{ mode: 'especes', montant: 12.3 }] }).validation.valider();
    expect(appels).toEqual([['imprimerFluxCom', { type: 'com', data: api.etat.impressions[0].octets, port: 'COM3', baud: 19200 }]]);

    const c = comptoir({ pan: panier(), paiementsSaisis: [{ mode: 'especes', montant: 12.3 }] });
    // The real step is taken out before it is replaced, since the replacement calls it.
    const { imprimer } = c.etapes;
    // The host is changed only when printing starts, after the creation was answered. The sale is
    // thus recorded as the second ticket and the print alone gets no answer.
    c.etapes.imprimer = (demande) => {
      localStorage.setItem('caisse_api_host', '127.0.0.1:1');
      return imprimer(demande);
    };
    await c.validation.valider();
    expect(dernierStatut(c.vu)).toEqual({ texte: 'Ticket V-2026-000002 enregistre, imprimante non accessible', genre: 'attention' });
  });
});

describe('the drawer', () => {
  // The default user is worked out at each call, so it is the one that beforeEach has just opened
  // the till for.
  function tiroir(confirme: boolean, utilisateurId = caisse.utilisateur.id) {
    const alertes: string[] = [];
    const questions: string[] = [];
    const etapes: EtapesTiroir = {
      ...etapesServiceTiroir(utilisateurId),
      confirmer: async (q) => { questions.push(q); return confirme; },
      alerter: async (m) => { alertes.push(m); },
    };
    return { etapes, alertes, questions };
  }

  // Columns: the case, its preparation, the cashier's answer, the outcome and the alerts. A
  // success or a refusal by the cashier shows no alert; each failure shows exactly one.
  it.each<[string, () => void, boolean, string, string[]]>([
    ['declined', () => undefined, false, 'abandonne', []],
    ['opened by the service', () => undefined, true, 'ouvert', []],
    ['opened through the serial printer', () => {
      localStorage.setItem('imprimante_poste', JSON.stringify({ type: 'com', com_port: 'COM3' }));
      window.hote = { invoke: async () => ({ success: true }) } as unknown as Pont;
    }, true, 'ouvert', []],
    ['failed on the serial printer', () => {
      localStorage.setItem('imprimante_poste', JSON.stringify({ type: 'com', com_port: 'COM3' }));
      window.hote = { invoke: async () => ({ success: false, error: 'Port COM3 inaccessible' }) } as unknown as Pont;
    }, true, 'echec', ['Erreur ouverture tiroir (local): Port COM3 inaccessible']],
    ['refused by the service', () => localStorage.setItem('imprimante_poste', JSON.stringify({ type: 'usb' })), true, 'echec', ['Erreur: Imprimante USB du poste non precisee']],
    ['out of reach', () => localStorage.setItem('caisse_api_host', '127.0.0.1:1'), true, 'echec', ['Imprimante non accessible']],
  ])('%s', async (_cas, preparer, confirme, issue, alertes) => {
    preparer();
    const t = tiroir(confirme);
    expect(await ouvrirTiroir(t.etapes)).toBe(issue);
    // The question comes once in every case, including those where the opening then fails.
    expect(t.questions).toEqual([QUESTION_TIROIR]);
    expect(t.alertes).toEqual(alertes);
    // Reached unless declined or out of reach; a drawer opening records no sale.
    expect(api.journal.filter((r) => r.chemin === '/api/v1/tiroir/ouvrir' && r.methode === 'POST').length).toBe(confirme && alertes[0] !== 'Imprimante non accessible' ? 1 : 0);
    expect(api.etat.tickets).toEqual([]);
  });

  it('says "impossible d ouvrir le tiroir" for a refusal without text', async () => {
    const t = tiroir(true);
    // An answer that arrives, but with no `error` text to show: the alert falls back on its own
    // wording.
    t.etapes.ouvrir = async () => ({ joint: true, statut: 500, reponse: { success: false } });
    await ouvrirTiroir(t.etapes);
    expect(t.alertes).toEqual(['Erreur: impossible d ouvrir le tiroir']);
  });
});

describe('a sale whose answer is lost', () => {
  // The idempotency key of each creation request that reached the service, oldest first. A
  // repeated key means the service was asked about the same sale.
  const cles = () => requetes('/tickets/creer').map((r) => r.entetes['idempotency-key']);

  it('says it may be recorded, and the next press goes under the same key: one ticket, one number, one receipt', async () => {
    const c = comptoir({ pan: panier(), paiementsSaisis: [{ mode: 'especes', montant: 20 }] });
    // Kept so that the fake can really record the sale first, and so that the second press can go
    // through normally.
    const reel = c.etapes.creerTicket;
    // The service records the sale, then its answer never arrives.
    c.etapes.creerTicket = async (corps, entetes) => { await reel(corps, entetes); return { joint: false }; };
    expect(await c.validation.valider()).toEqual({ issue: 'non_enregistre', peutEtreEnregistree: true });
    expect([c.vu.issue, dernierStatut(c.vu)]).toEqual(['incertaine', { texte: 'Erreur de connexion au serveur', genre: 'erreur' }]);
    // The service holds the ticket although the counter was told nothing, which is why the outcome
    // is `incertaine` and not `non_enregistree`.
    expect(api.etat.tickets).toHaveLength(1);
    expect(api.etat.impressions).toEqual([]);

    c.etapes.creerTicket = reel;
    // The key was kept after the lost answer, so the service returns the ticket it already has,
    // with the same id and number, and the counter goes on to print it for the first time.
    expect(await c.validation.valider()).toMatchObject({ issue: 'enregistre', vente: { id: api.etat.tickets[0].id, numero: 'V-2026-000001' } });
    expect(c.vu.issue).toBe('enregistree');
    expect(api.etat.tickets).toHaveLength(1);
    // The fiscal journal is checked as well as the ticket list: the second request must not leave
    // a second entry there.
    expect(api.etat.journal_fiscal.filter((j) => j.type === 'ticket').map((j) => j.reference)).toEqual(['V-2026-000001']);
    expect(api.etat.impressions.map((i) => i.numero)).toEqual(['V-2026-000001']);
    const [premiere, seconde] = cles();
    expect(premiere).toMatch(/^[0-9a-f-]{36}$/);
    expect(seconde).toBe(premiere);
  });

  // The two ways a key ends: `valider` forgets it after a successful creation, and `oublierVente`
  // forgets it when the basket goes.
  it.each([
    ['the sale was recorded', (c: ReturnType<typeof comptoir>) => c.validation.valider()],
    ['the basket was dropped', async (c: ReturnType<typeof comptoir>) => {
      // A session id the service does not know gets the sale refused. The request still arrives
      // and its key can be read, but a refusal alone keeps that key; it takes `oublierVente` to
      // drop it.
      c.etapes.lireConnexion = () => ({ siteId: caisse.site, utilisateur: caisse.utilisateur, session: { id: 'fermee' } });
      await c.validation.valider();
      c.validation.oublierVente();
    }],
  ])('takes a new key once %s', async (_cas, avant) => {
    const c = comptoir({ pan: panier(), paiementsSaisis: [{ mode: 'especes', montant: 20 }] });
    // Saved before `avant`, which may replace it, and put back afterwards so that the second sale
    // uses the real session.
    const connexion = c.etapes.lireConnexion;
    await avant(c);
    c.etapes.lireConnexion = connexion;
    await c.validation.valider();
    const [a, b] = cles();
    expect(b).toMatch(/^[0-9a-f-]{36}$/);
    expect(b).not.toBe(a);
  });

  it('a refused sale is titled as not recorded', async () => {
    const c = comptoir({ pan: panier(), paiementsSaisis: [{ mode: 'especes', montant: 20 }] });
    // The service did answer, even with status 500, so the sale counts as refused:
    // `non_enregistree`, without the `peutEtreEnregistree` of a lost answer.
    c.etapes.creerTicket = () => Promise.resolve({ joint: true, statut: 500, reponse: { success: false, error: 'Base indisponible' } });
    expect(await c.validation.valider()).toEqual({ issue: 'non_enregistre' });
    expect([c.vu.issue, dernierStatut(c.vu)]).toEqual(['non_enregistree', { texte: 'Erreur enregistrement: Base indisponible', genre: 'erreur' }]);
  });
});
