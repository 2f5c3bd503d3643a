// Mail with the shop's account: recorded as it would be sent, attachments included; nothing leaves the machine.
import { randomUUID } from 'node:crypto';
import { PORT_SMTP_DEFAUT } from '../../commun/api/courrier';
import type { CompteCourrier, ReglagesSite } from '../domaine/boutique/enregistrements';
import type { PieceJointeCourrier } from '../domaine/documents/enregistrements';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';

/** The account as answered: everything but the password. */
function compteLu(compte: CompteCourrier | undefined) {
  // The password is taken out by name and the remaining fields are passed on, so a field added to
  // CompteCourrier is answered to clients unless it is taken out here too. A site without an
  // account gets a disabled one on the default port.
  const { smtp_password: motDePasse, ...reste } = compte ?? {
    nom_expediteur: '', email_expediteur: '', smtp_host: '', smtp_port: PORT_SMTP_DEFAUT, smtp_user: '', smtp_password: '', smtp_secure: false, courrier_actif: false,
  };
  // The reader learns whether a password is held, not what it is.
  return { ...reste, smtp_password_defini: motDePasse !== '' };
}
/** A name of the service's own, keeping a plain extension of the shown name. */
const nomStocke = (nom: string) => `piece-${randomUUID()}${/\.[A-Za-z0-9]{1,8}$/.exec(nom)?.[0].toLowerCase() ?? ''}`;

/**
 * Sending a mail asks for no special right here, while reading, saving and testing the account all
 * start with the same check of param_courrier.
 */
export const routesCourrier: Zone = (routeur, service) => {
  routeur.route('POST', '/courrier/envoyer', ({ site, utilisateur, corps }) => {
    // Both request forms are brought to one list. Only a missing list falls back to the flat
    // fields; an empty one would stay empty. The stored name is left out of the type because it is
    // generated when the mail is recorded.
    const pieces: Omit<PieceJointeCourrier, 'nom_stocke'>[] = corps.pieces_jointes ?? [{
      nom_fichier: corps.nom_fichier ?? '',
      type_document: corps.type_document ?? '',
      numero_document: corps.numero_document ?? '',
      base64: corps.piece_jointe_base64 ?? '',
    }];
    // Attachment fields are copied one by one, so anything else in the body is not stored. A shown
    // name "F-1.PDF" is stored as "piece-", a UUID and ".pdf".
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

  // The account's reads and writes need the mail right: it names the shop's server and sender.
  const reglagesDe = (siteId: string): ReglagesSite | undefined => service.donnees.reglages_sites[siteId];

  routeur.route('GET', '/courrier/parametres', (ctx) => {
    const refus = ctx.exigerDroit('param_courrier');
    // The refusal is itself the answer and must be returned before the settings are read.
    if (refus) return refus;
    const reglages = reglagesDe(ctx.site.id);
    // Params sits beside success in the answer, not under data. Known settings without an account
    // still answer, with the defaults of compteLu; only an unknown site gives 404.
    return reglages ? succes(undefined, { params: compteLu(reglages.courrier) }) : echec(404, 'Site inconnu');
  });

  routeur.route('POST', '/courrier/parametres', (ctx) => {
    const refus = ctx.exigerDroit('param_courrier');
    if (refus) return refus;
    const reglages = reglagesDe(ctx.site.id);
    if (!reglages) return echec(404, 'Site inconnu');
    // The site id only selects the settings and is not part of the account; the password is set
    // apart because it follows its own rule below.
    const { site_id: _site, smtp_password: motDePasse, ...champs } = ctx.corps;
    // The account is rebuilt from the body, not merged, so other fields are not carried over from
    // the old one. The password is the exception: the read route does not give it out, so a form
    // cannot send it back, and the stored one has to be kept in that case.
    reglages.courrier = { ...champs, smtp_password: motDePasse === '' ? (reglages.courrier?.smtp_password ?? '') : motDePasse };
    service.modifie('reglages_sites', reglages);
    return succes();
  });

  // The test mail goes to the outbox with the account as stored, never to a server.
  routeur.route('POST', '/courrier/test', (ctx) => {
    const refus = ctx.exigerDroit('param_courrier');
    if (refus) return refus;
    const compte = reglagesDe(ctx.site.id)?.courrier;
    // One test covers unknown settings, no account and an account without a server.
    if (!compte?.smtp_host) return echec(409, 'Compte de courrier non configure : enregistrez le serveur SMTP');
    // The mail keeps a copy of the account for reference, and the password must not end up in the
    // outbox. Being a copy, it does not follow later changes to the settings.
    const { smtp_password: _motDePasse, ...sansMotDePasse } = compte;
    service.donnees.courriers.push({
      id: randomUUID(),
      site_id: ctx.site.id,
      utilisateur_id: ctx.utilisateur.id,
      compte: sansMotDePasse,
      destinataire: ctx.corps.destinataire_test,
      sujet: 'Email de test',
      corps: `Ce message confirme que le compte de courrier de ${ctx.site.nom} fonctionne.`,
      pieces_jointes: [],
      cree_le: service.maintenant().toISOString(),
    });
    return succes();
  });
};
