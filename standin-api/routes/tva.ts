// VAT rates, shared by the shops: read by any session, written with `param_financier`.
import { randomUUID } from 'node:crypto';
import type { Tva } from '../domaine/boutique/enregistrements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

export const routesTva: Zone = (routeur, service) => {
  // Answers the full records, inactive rates included, so that they can be switched on again.
  routeur.route('GET', '/parametres/tva', () => succes(service.donnees.tva));
  routeur.route('GET', '/tva', () => succes(service.donnees.tva.filter((t) => t.actif).map(({ id, libelle, taux }) => ({ id, libelle, taux }))));

  routeur.route('POST', '/parametres/tva', (ctx) => {
    // `exigerDroit` hands back the refusal, so returning it here is what stops the write.
    const refus = ctx.exigerDroit('param_financier');
    if (refus) return refus;
    // A new rate starts active; the body has no say in it.
    const taux: Tva = { id: randomUUID(), libelle: ctx.corps.libelle, taux: ctx.corps.taux, actif: true };
    service.donnees.tva.push(taux);
    return succes(taux);
  });

  routeur.route('PUT', '/parametres/tva/:tva_id', (ctx) => {
    const refus = ctx.exigerDroit('param_financier');
    if (refus) return refus;
    const taux = service.donnees.tva.find((t) => t.id === ctx.params.tva_id);
    if (!taux) return echec(404, 'Taux de TVA introuvable');
    // Only the switch changes: label and rate stay as created. The record is edited in place, then
    // passed to `modifie` with its new value.
    taux.actif = ctx.corps.actif;
    service.modifie('tva', taux);
    return succes(taux);
  });
};
