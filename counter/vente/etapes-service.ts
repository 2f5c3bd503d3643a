// The steps of the recording, the e-mail and the drawer that go to the API service, the workstation's store and the
// host; the counter screen adds its own state and dialogs to them.
import { appelerApi, baseApi, envoyerJson, siteId } from '../../shell/lib/api';
import { pont } from '../../shell/lib/hote';
import { imprimerFluxLocal } from '../../shell/lib/impression';
import { lire } from '../../shell/lib/stockage';
import { envoyerApresVente, type EtapesCourrier, type LectureFacturx } from './courrier';
import type { EtapesTiroir } from './tiroir';
import type { EtapesValidation } from './validation';

const FACTURX_INDISPONIBLE = 'Factur-X indisponible';

/** The Factur-X XML, read as text; a failure status carries JSON whose `error` says why. Rejects when unreachable. */
export async function lireFacturx(id: string): Promise<LectureFacturx> {
  const reponse = await fetch(`${baseApi()}/tickets/${encodeURIComponent(id)}/facturx`);
  if (reponse.ok) return { ok: true, xml: await reponse.text() };
  let error: unknown;
  try {
    error = ((await reponse.json()) as { error?: unknown } | null)?.error;
  } catch {
    // not JSON: the usual text
  }
  return { ok: false, error: typeof error === 'string' && error !== '' ? error : FACTURX_INDISPONIBLE };
}

export function etapesCourrierPoste(): EtapesCourrier {
  return {
    siteId,
    lireDetail: (id) => appelerApi('/tickets/:ticket_id/detail', { params: { ticket_id: id } }),
    // Outside the desktop shell `pont()` throws: the PDF fails as a failed rendering does.
    rendrePdfDocument: async (id, type) => pont().invoke('rendrePdfDocument', id, type),
    lireFacturx,
    envoyerCourrier: (corps) => envoyerJson('/courrier/envoyer', 'POST', corps),
  };
}

export type EtapesServiceVente = Pick<EtapesValidation, 'lireConnexion' | 'creerTicket' | 'envoyerApresVente' | 'imprimer' | 'imprimerFluxLocal'>;

/** What the recording asks of the store, the API service and the host. */
export function etapesServiceVente(courrier: EtapesCourrier = etapesCourrierPoste()): EtapesServiceVente {
  return {
    lireConnexion: () => ({ siteId: siteId(), utilisateur: lire('utilisateur_connecte'), session: lire('session_caisse') }),
    creerTicket: (corps, entetes) => envoyerJson('/tickets/creer', 'POST', corps, { entetes }),
    envoyerApresVente: (vente, options, utilisateur, msg) => envoyerApresVente(courrier, vente, options, utilisateur, msg),
    imprimer: (demande) => envoyerJson('/imprimer', 'POST', demande),
    imprimerFluxLocal,
  };
}

export type EtapesServiceTiroir = Pick<EtapesTiroir, 'ouvrir' | 'imprimerFluxLocal'>;

/** The drawer route for the user logged in when the counter opened. */
export function etapesServiceTiroir(utilisateurId: string | null): EtapesServiceTiroir {
  return {
    ouvrir: () => envoyerJson('/tiroir/ouvrir', 'POST', { utilisateur_id: utilisateurId }),
    imprimerFluxLocal,
  };
}
