// Mail with the shop's account: recorded as it would be sent, attachments included; nothing leaves the machine.
import { randomUUID } from 'node:crypto';
import type { PieceJointeCourrier } from '../donnees';
import { succes } from '../reponses';
import type { Zone } from '../routeur';

/** A name of the service's own, keeping a plain extension of the shown name. */
const nomStocke = (nom: string) => `piece-${randomUUID()}${/\.[A-Za-z0-9]{1,8}$/.exec(nom)?.[0].toLowerCase() ?? ''}`;

export const routesCourrier: Zone = (routeur, service) => {
  routeur.route('POST', '/courrier/envoyer', ({ site, utilisateur, corps }) => {
    const pieces: Omit<PieceJointeCourrier, 'nom_stocke'>[] = corps.pieces_jointes ?? [{
      nom_fichier: corps.nom_fichier ?? '',
      type_document: corps.type_document ?? '',
      numero_document: corps.numero_document ?? '',
      base64: corps.piece_jointe_base64 ?? '',
    }];
    service.donnees.courriers.push({
      id: randomUUID(),
      site_id: site.id,
      utilisateur_id: utilisateur.id,
      destinataire: corps.destinataire,
      sujet: corps.sujet ?? null,
      corps: corps.corps ?? null,
      pieces_jointes: pieces.map(({ nom_fichier, type_document, numero_document, base64 }) => ({ nom_fichier, nom_stocke: nomStocke(nom_fichier), type_document, numero_document, base64 })),
      cree_le: service.maintenant().toISOString(),
    });
    return succes();
  });
};
