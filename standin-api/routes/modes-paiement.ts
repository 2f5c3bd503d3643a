// Payment modes, shared by the shops: the active ones in the order of the payment-mode
// settings, every mode for those settings; writes need `param_financier`.
import { randomUUID } from 'node:crypto';
import type { ModePaiement } from '../domaine/boutique/enregistrements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

/** Modes the program knows by their code: switched off, never deleted. */
export const MODES_PROTEGES: readonly string[] = ['especes', 'cb', 'cheque', 'credit', 'avoir'];

/**
 * This handler-level check guards the three writes below. Neither GET asks for the right.
 */
const DROIT = 'param_financier';

export const routesModesPaiement: Zone = (routeur, service) => {
  // Searches the live list on each call and gives undefined for an unknown id, which PUT and
  // DELETE turn into a 404.
  const mode = (id: string): ModePaiement | undefined => service.donnees.modes_paiement.find((m) => m.id === id);

  // The filter keeps the stored order, and the map leaves out `id` and `actif`, so callers here
  // identify a mode by its code.
  routeur.route('GET', '/modes-paiement/actifs', () =>
    succes(service.donnees.modes_paiement.filter((m) => m.actif).map(({ code, libelle, calcule_rendu_monnaie }) => ({ code, libelle, calcule_rendu_monnaie }))));
  routeur.route('GET', '/parametres/modes-paiement', () => succes(service.donnees.modes_paiement));

  routeur.route('POST', '/parametres/modes-paiement', (ctx) => {
    const refus = ctx.exigerDroit(DROIT);
    if (refus) return refus;
    const { code, libelle, calcule_rendu_monnaie } = ctx.corps;
    // Codes must stay unique, so the check runs before anything is built or stored. The comparison
    // is exact: with "cb" stored, another "cb" gets the 409.
    if (service.donnees.modes_paiement.some((m) => m.code === code)) return echec(409, `Le code "${code}" existe deja`);
    // A new mode starts active and is pushed at the end, so the next read of
    // /modes-paiement/actifs gives it last.
    const nouveau: ModePaiement = { id: randomUUID(), code, libelle, calcule_rendu_monnaie, actif: true };
    service.donnees.modes_paiement.push(nouveau);
    return succes(nouveau);
  });

  routeur.route('PUT', '/parametres/modes-paiement/:mode_id', (ctx) => {
    const refus = ctx.exigerDroit(DROIT);
    if (refus) return refus;
    const trouve = mode(ctx.params.mode_id);
    if (!trouve) return echec(404, 'Mode de paiement introuvable');
    // `demandeur_id` describes the request, not the mode, so it is taken out before the copy.
    // Fields left out of the body keep their stored value.
    const { demandeur_id: _demandeur, ...champs } = ctx.corps;
    Object.assign(trouve, champs);
    // `trouve` is the stored object itself, already changed in place by the assign, so this call
    // must come after it.
    service.modifie('modes_paiement', trouve);
    return succes(trouve);
  });

  routeur.route('DELETE', '/parametres/modes-paiement/:mode_id', (ctx) => {
    const refus = ctx.exigerDroit(DROIT);
    if (refus) return refus;
    const trouve = mode(ctx.params.mode_id);
    if (!trouve) return echec(404, 'Mode de paiement introuvable');
    // Protection goes by the stored code, not the id: a mode whose code is "cb" answers 409 and
    // stays in the list.
    if (MODES_PROTEGES.includes(trouve.code)) {
      return echec(409, `Le mode de paiement "${trouve.code}" est utilise par le programme et ne peut pas etre supprime : desactivez-le plutot.`);
    }
    // A new array replaces the old one, so code must read `service.donnees.modes_paiement` again
    // rather than hold on to an earlier reference.
    service.donnees.modes_paiement = service.donnees.modes_paiement.filter((m) => m !== trouve);
    return succes();
  });
};
