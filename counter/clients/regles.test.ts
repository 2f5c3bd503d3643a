/*
 * Checks the customer, loyalty and document-type rules as plain functions: each case passes in
 * literal records or service answers and compares the returned value, with no network, screen or
 * counter state involved. Answers come in three shapes, namely success, refusal and unreachable,
 * and the tables pair them with the exact French message or result expected. The last rules are
 * chained, since leaving a sale without a customer must trigger the recomputation that drops the
 * points discount. A closing block compares types alone, tying the typed routes to the parameters
 * of the functions that read them.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { CheminsDe, MethodeEcriture, RoutesApi } from '../../commun/api/index';
import type { appelerApi, envoyerJson } from '../../shell/lib/api';
import {
  apresChoixClient,
  appliquerSiret,
  clientDepuisFiche,
  corpsNouveauClient,
  creerSuiviRecherches,
  issueCreation,
  issueScanCarte,
  issueSiret,
  ligneCoordonnees,
  ligneSiret,
  listeRecue,
  NOUVEAU_CLIENT_VIDE,
  texteBoutonClient,
  type FicheClient,
} from './regles';
import { ajusterRemisePoints, finLectureSolde, lireFidelitePar } from './fidelite';
import { deviseDepuisReponse, modesDepuisReponse } from '../paiement/regles';
import { changementTypeDocument, factureRequirementOk, ouvertureEncaisser } from '../paiement/type-document';

/**
 * Between them the two records cover the ways a field can be blank: an empty string (SIRET, first
 * name, address), null (MOREAU's postal code) and a missing key (MOREAU's SIRET). The tests share
 * both, so changing one value shifts several expectations.
 */
const MARIE: FicheClient = { id: 'c1', nom: 'Lefebvre', prenom: 'Marie', telephone: '06 12 34 56 78', adresse: '8 rue des Lilas', code_postal: '35000', ville: 'Rennes', siret: '' };
const MOREAU: FicheClient = { id: 'c2', nom: 'Boulangerie Moreau', prenom: '', telephone: '02 99 45 67 89', adresse: '', code_postal: null, ville: 'Rennes' };
const ok = <T>(data: T) => ({ joint: true as const, statut: 200, reponse: { success: true, data } });
/**
 * A refusal still has joint true because the service did answer; the unreachable case is written {
 * joint: false } and carries no reponse. Called without an argument, it leaves error undefined,
 * which exercises the fallback wording.
 */
const refus = (error?: string) => ({ joint: true as const, statut: 400, reponse: { success: false, error } });

describe('customer rows and selection', () => {
  it('names a customer surname then first name, and one without a first name by its surname alone', () => {
    expect(clientDepuisFiche(MARIE)).toEqual({ id: 'c1', nom: 'Lefebvre Marie', adresse: '8 rue des Lilas', codePostal: '35000', ville: 'Rennes' });
    expect(clientDepuisFiche(MOREAU)).toEqual({ id: 'c2', nom: 'Boulangerie Moreau', adresse: null, codePostal: null, ville: 'Rennes' });
    expect([texteBoutonClient(clientDepuisFiche(MOREAU)), texteBoutonClient(null)]).toEqual(['Boulangerie Moreau', '+ Client']);
  });

  // The separator appears only when some address part survives the blank filter. MOREAU keeps just
  // the town, giving "02 99 45 67 89 - Rennes", while an address of two spaces is dropped and the
  // phone stands alone with no trailing " - ".
  it.each([
    [MARIE, '06 12 34 56 78 - 8 rue des Lilas 35000 Rennes'],
    [MOREAU, '02 99 45 67 89 - Rennes'],
    [{ id: 'c3', telephone: '07 00 00 00 00', adresse: '  ' }, '07 00 00 00 00'],
  ])('second line of %j', (fiche, texte) => {
    expect(ligneCoordonnees(fiche)).toBe(texte);
  });

  it.each([
    ['82345678900017', { texte: 'SIRET : 82345678900017', present: true }],
    ['', { texte: 'SIRET manquant', present: false }],
    [null, { texte: 'SIRET manquant', present: false }],
  ])('SIRET %j', (siret, ligne) => {
    expect(ligneSiret(siret)).toEqual(ligne);
  });

  // Starting the second search makes the first number stale, so a slow first answer can be
  // ignored. An empty list that arrives successfully does replace the rows, unlike a refusal or a
  // lost connection: "nothing found" must not leave old customers on show.
  it('shows only the answer to the latest search, and keeps the rows when a load fails', () => {
    const suivi = creerSuiviRecherches();
    const premiere = suivi.demarrer();
    const seconde = suivi.demarrer();
    expect([suivi.estDerniere(premiere), suivi.estDerniere(seconde)]).toEqual([false, true]);
    expect(listeRecue([MARIE], refus('x'))).toEqual([MARIE]);
    expect(listeRecue([MARIE], { joint: false })).toEqual([MARIE]);
    expect(listeRecue([MARIE], ok([]))).toEqual([]);
  });
});

describe('"Nouveau client"', () => {
  // The stray spaces are deliberate: the name and first name must lose theirs, and a town of one
  // space must become empty in the posted body and null in the selected customer.
  const saisie = { ...NOUVEAU_CLIENT_VIDE, nom: '  Roux ', prenom: 'Lucie ', ville: ' ' };

  it('posts the trimmed fields with the site, the user and France, and refuses an empty name', () => {
    expect(corpsNouveauClient(saisie, 's1', 'u1')).toEqual({
      success: true,
      valeur: { site_id: 's1', demandeur_id: 'u1', nom: 'Roux', prenom: 'Lucie', telephone: '', email: '', adresse: '', code_postal: '', ville: '', pays: 'France' },
    });
    // toEqual ignores key order, so the keys are compared as a list to pin the order of the posted
    // body. The null user also shows that demandeur_id stays in the body when nobody is
    // identified.
    expect(Object.keys((corpsNouveauClient(saisie, 's1', null) as { valeur: object }).valeur)).toEqual(
      ['site_id', 'demandeur_id', 'nom', 'prenom', 'telephone', 'email', 'adresse', 'code_postal', 'ville', 'pays'],
    );
    expect(corpsNouveauClient({ ...saisie, nom: '   ' }, 's1', 'u1')).toEqual({ success: false, error: 'Le nom est obligatoire' });
  });

  // The selected customer is built from the typed entry plus the returned id, so an answer holding
  // only an id is enough. A refusal with its own message is quoted after "Erreur : ", and one
  // without gets the fallback text.
  it.each([
    [ok({ id: 'n1' }), { success: true, client: { id: 'n1', nom: 'Roux Lucie', adresse: null, codePostal: null, ville: null } }],
    [refus('Champ invalide : email (254 caracteres au plus)'), { success: false, error: 'Erreur : Champ invalide : email (254 caracteres au plus)' }],
    [refus(), { success: false, error: 'Erreur : impossible de creer le client' }],
    [{ joint: false as const }, { success: false, error: 'Erreur de connexion au serveur' }],
  ])('creation answered %j', (lecture, issue) => {
    expect(issueCreation(lecture, saisie)).toEqual(issue);
  });
});

describe('SIRET "modifier"', () => {
  // Success is read from the flag alone, so an answer without data still counts as saved, unlike a
  // creation, which needs the new id.
  it.each([
    [ok(undefined), { success: true }],
    [refus('Champ invalide : siret (14 caracteres au plus)'), { success: false, error: 'Erreur : Champ invalide : siret (14 caracteres au plus)' }],
    [{ joint: false as const }, { success: false, error: 'Erreur de connexion' }],
  ])('answered %j', (lecture, issue) => {
    expect(issueSiret(lecture)).toEqual(issue);
  });

  // Saving for c2 while c1 is selected changes the row and hands back the selection as it was. An
  // empty SIRET is stored as '', which is how one gets erased.
  it('goes on the row, and on the selection only when it is that customer', () => {
    const selection = clientDepuisFiche(MARIE);
    expect(appliquerSiret([MARIE, MOREAU], selection, 'c1', '123')).toEqual({ liste: [{ ...MARIE, siret: '123' }, MOREAU], clientSelectionne: { ...selection, siret: '123' } });
    expect(appliquerSiret([MARIE, MOREAU], selection, 'c2', '')).toEqual({ liste: [MARIE, { ...MOREAU, siret: '' }], clientSelectionne: selection });
  });
});

describe('loyalty card scan', () => {
  const code = '2912345678907';
  // A refusal means the card is unknown and repeats the scanned code. A success without a record
  // gives the same alert as an unreachable service, because there is no customer to select.
  it.each([
    [ok(MARIE), { success: true, client: clientDepuisFiche(MARIE) }],
    [refus('Aucun client pour cette carte'), { success: false, error: `Carte client inconnue : ${code}` }],
    [{ joint: false as const }, { success: false, error: 'Serveur injoignable' }],
    [ok(undefined), { success: false, error: 'Serveur injoignable' }],
  ])('answered %j', (lecture, issue) => {
    expect(issueScanCarte(code, lecture)).toEqual(issue);
  });
});

describe('the invoice detour', () => {
  const avecAdresse = { adresse: '8 rue des Lilas' };
  // Only an invoice depends on the customer, and an address of spaces counts as none. Both
  // functions run on each row because they must agree: the payment dialog opens exactly when the
  // invoice condition holds, otherwise the customer dialog does.
  it.each([
    ['ticket', null, true],
    ['bon_livraison', null, true],
    ['facture', null, false],
    ['facture', { adresse: null }, false],
    ['facture', { adresse: '   ' }, false],
    ['facture', avecAdresse, true],
  ] as const)('%s for %j: invoice condition %s', (type, client, attendu) => {
    expect(factureRequirementOk(type, client)).toBe(attendu);
    expect(ouvertureEncaisser(type, client)).toBe(attendu ? 'paiement' : 'client');
  });

  // The address decides the outcome for an invoice only. An order goes to its own action even with
  // no customer, and a quote does so here with one.
  it.each([
    ['ticket', null, 'rafraichir'],
    ['bon_livraison', null, 'rafraichir'],
    ['facture', avecAdresse, 'rafraichir'],
    ['facture', { adresse: null }, 'client'],
    ['devis', avecAdresse, 'devis'],
    ['bon_commande', null, 'commande'],
  ] as const)('choosing %s with %j: %s', (type, client, action) => {
    expect(changementTypeDocument(type, client)).toBe(action);
  });

  // Whatever the choice, the waiting flag comes back false, so a later customer choice cannot
  // reopen payment by surprise. Recomputing follows "aucun" whether or not payment was waiting,
  // but the return to a ticket needs both.
  it.each([
    [true, 'client', { reouvrirPaiementApresClient: false, ouvrirPaiement: true, recalculer: false }],
    [true, 'aucun', { reouvrirPaiementApresClient: false, ouvrirPaiement: true, typeDocument: 'ticket', recalculer: true }],
    [true, 'fermer', { reouvrirPaiementApresClient: false, ouvrirPaiement: false, recalculer: false }],
    [false, 'client', { reouvrirPaiementApresClient: false, ouvrirPaiement: false, recalculer: false }],
    [false, 'aucun', { reouvrirPaiementApresClient: false, ouvrirPaiement: false, recalculer: true }],
  ] as const)('waiting %s, then %s', (reouvrir, choix, apres) => {
    expect(apresChoixClient(reouvrir, choix)).toEqual(apres);
  });

  // With a customer, 12 / 0.1 covers all 120 points and the discount stays at 100 %. The scheme is
  // active and the basket is not empty, so the missing customer alone brings both values to 0.
  it('"Aucun client" then the recomputation it asks for: no points discount leaves without a customer', () => {
    const pan = [{ id: 'p', nom: 'Article', prix: 12, prixOriginal: 12, tva: 5.5, qte: 1, remisePct: 0 }];
    const par = { fidelite_active: true, fidelite_points_par_euro: 1, fidelite_valeur_point: 0.1, fidelite_min_points: 100 };
    const apres = apresChoixClient(true, 'aucun');
    expect(apres.recalculer).toBe(true);
    expect(ajusterRemisePoints({ pan, clientSelectionne: null, fidelitePar: par, pointsUtilises: 120, remiseTotalePct: 100 })).toEqual({ pointsUtilises: 0, remiseTotalePct: 0 });
  });
});

describe('the answers of the typed routes', () => {
  // These assertions act during type checking and do nothing when the test runs. The index picks
  // the parameter that takes the answer, so moving that parameter in a function means changing its
  // index here.
  it('fit what these rules read', () => {
    type Get<P extends CheminsDe<RoutesApi, 'GET'>> = Awaited<ReturnType<typeof appelerApi<P>>>;
    type Envoi<M extends MethodeEcriture, P extends CheminsDe<RoutesApi, M>> = Awaited<ReturnType<typeof envoyerJson<M, P>>>;
    expectTypeOf<Get<'/clients'>>().toExtend<Parameters<typeof listeRecue>[1]>();
    expectTypeOf<Get<'/clients/par-code/:code'>>().toExtend<Parameters<typeof issueScanCarte>[1]>();
    expectTypeOf<Envoi<'POST', '/clients'>>().toExtend<Parameters<typeof issueCreation>[0]>();
    expectTypeOf<Envoi<'PUT', '/clients/:client_id'>>().toExtend<Parameters<typeof issueSiret>[0]>();
    expectTypeOf<Get<'/clients/:client_id/points'>>().toExtend<Parameters<typeof finLectureSolde>[2]>();
    expectTypeOf<Get<'/sites/:site_id/fidelite'>>().toExtend<Parameters<typeof lireFidelitePar>[0]>();
    expectTypeOf<Get<'/sites/:site_id/parametres-financiers'>>().toExtend<Parameters<typeof deviseDepuisReponse>[0]>();
    expectTypeOf<Get<'/modes-paiement/actifs'>>().toExtend<Parameters<typeof modesDepuisReponse>[0]>();
  });
});
