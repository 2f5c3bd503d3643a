// Receipts of recorded documents and the cash drawer, printed where the workstation's printer header says.
import { Socket } from 'node:net';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import type { DestinationImpression } from '../domaine/documents/enregistrements';
import { documentImprimable } from '../domaine/documents/imprimables';
import { adresseLocale, destinationImpression, imprimer, imprimerDocument } from '../domaine/documents/impression';
import { impulsionTiroir, ticketTestEscPos } from '../domaine/documents/recu';
import { echec } from '../http/reponses';
import type { Zone } from '../http/routeur';

/**
 * Counts milliseconds without activity on the socket, not the whole exchange: each activity on the
 * connection restarts the count.
 */
const DELAI_RESEAU_MS = 3_000;

/** The bytes to a raw network printer (port 9100 style) of this machine. */
function envoyerReseau(ip: string, port: number, octets: Uint8Array): Promise<string | null> {
  // The promise never rejects: it resolves to null on success or to a message ready for display,
  // so the test route only has to check for a value before answering 502.
  return new Promise((resolve) => {
    const prise = new Socket();
    // Every outcome ends here. Destroying the socket releases it, and if a second event calls this
    // again the promise keeps its first result.
    const fin = (erreur: string | null) => { prise.destroy(); resolve(erreur); };
    // A socket timeout only signals and leaves the connection open, hence the explicit close
    // through fin.
    prise.setTimeout(DELAI_RESEAU_MS, () => fin(`Imprimante ${ip}:${port} : delai depasse`));
    // Without a listener, an 'error' event on a socket is thrown and could stop the process.
    prise.once('error', (e) => fin(`Imprimante ${ip}:${port} injoignable (${e.message})`));
    // The callback of end runs once the bytes have been handed over for sending, so null says
    // nothing about paper coming out.
    prise.connect(port, ip, () => prise.end(octets, () => fin(null)));
  });
}

/**
 * Text printed on the test ticket. The last branch relies on the type having only 'ip' left after
 * 'usb' and 'com'; a new kind of destination needs its own branch.
 */
const libelleDestination = (d: DestinationImpression) =>
  d.type === 'usb' ? `USB - ${d.nomImprimante}` : d.type === 'com' ? `Port serie ${d.port} a ${d.baud} bauds` : `Reseau IP - ${d.ip}:${d.port}`;

export const routesImpression: Zone = (routeur, service) => {
  const siteDe = (utilisateur: Utilisateur) => service.donnees.sites.find((s) => s.id === utilisateur.site_id);

  // Printed from the document as recorded, whatever figures the request carries.
  routeur.route('POST', '/imprimer', ({ utilisateur, corps, entetes }) => {
    // The shop comes from the signed-in user, so the document number is looked up within that shop
    // alone.
    const site = siteDe(utilisateur);
    if (!site) return echec(404, 'Site inconnu');
    const document = documentImprimable(service.donnees, site.id, corps.numero);
    if (!document) return echec(404, `Document introuvable : ${corps.numero}`);
    const destination = destinationImpression(service, site.id, entetes);
    // destinationImpression gives back either a destination or a ready refusal; only the refusal
    // has a 'statut', which is returned unchanged.
    if ('statut' in destination) return destination;
    return imprimerDocument(service, site, utilisateur, document, destination);
  });

  routeur.route('POST', '/tiroir/ouvrir', (ctx) => {
    const refus = ctx.exigerDroit('tiroir');
    if (refus) return refus;
    const { utilisateur, entetes } = ctx;
    const destination = destinationImpression(service, utilisateur.site_id, entetes);
    if ('statut' in destination) return destination;
    // No document goes with a drawer pulse, so number and type are null. The 'as const' keeps the
    // literal 'tiroir' instead of widening it to string.
    const travail = { site_id: utilisateur.site_id, utilisateur_id: utilisateur.id, genre: 'tiroir' as const, numero: null, type_document: null, destination };
    return imprimer(service, travail, impulsionTiroir());
  });

  // For the settings the header carries, else for the shop's receipt printer. A network printer is reached
  // only on this machine; elsewhere the ticket is recorded as printed, like every other receipt.
  routeur.route('POST', '/imprimante/test', async (ctx) => {
    const refus = ctx.exigerDroit('param_imprimante');
    if (refus) return refus;
    const { utilisateur, entetes } = ctx;
    const site = siteDe(utilisateur);
    if (!site) return echec(404, 'Site inconnu');
    const destination = destinationImpression(service, site.id, entetes);
    if ('statut' in destination) return destination;
    const octets = ticketTestEscPos(site, libelleDestination(destination), service.maintenant());
    if (destination.type === 'ip' && adresseLocale(destination.ip)) {
      // Sending comes before recording: if the printer fails, the 502 returns here and no test
      // print is passed to imprimer.
      const erreur = await envoyerReseau(destination.ip, destination.port, octets);
      if (erreur) return echec(502, erreur);
    }
    const travail = { site_id: site.id, utilisateur_id: utilisateur.id, genre: 'test' as const, numero: null, type_document: null, destination };
    return imprimer(service, travail, octets);
  });
};
