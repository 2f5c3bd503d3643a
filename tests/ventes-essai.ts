// Sales recorded on a running stand-in as the counter records them, for the tests of the screens that show them.
import type { LignePanier } from '../counter/panier/lignes';
import type { ApiDemarree } from '../standin-api/api';
import { appeler, reponseDe } from '../standin-api/outils-test';
import { ligneDe, ouvrirCaisse, type CaisseOuverte } from './caisse-ouverte';
import { calculerTotaux } from '../commun/totaux';

export interface OptionsVente {
  type_document?: 'ticket' | 'facture' | 'bon_livraison';
  /** The customer's surname in the demo. */
  client?: string;
  remise_totale_pct?: number;
  mode?: string;
}

/** Records a sale paid in one mode (cash unless told), as the counter would; answers its id and number. */
export async function vendre(api: ApiDemarree, caisse: CaisseOuverte, lignes: LignePanier[], options: OptionsVente = {}): Promise<{ id: string; numero: string }> {
  const client = options.client === undefined ? null : api.etat.clients.find((c) => c.nom === options.client);
  if (client === undefined) throw new Error(`pas de client ${options.client} dans la demo`);
  const remise = options.remise_totale_pct ?? 0;
  const totaux = calculerTotaux(lignes, remise);
  const r = await appeler(api, '/api/v1/tickets/creer', {
    jeton: caisse.jeton,
    corps: {
      site_id: caisse.site,
      session_id: caisse.session.id,
      utilisateur_id: caisse.utilisateur.id,
      client_id: client?.id ?? null,
      lignes,
      paiements: [{ mode: options.mode ?? 'especes', montant: totaux.ttc }],
      totaux,
      type_document: options.type_document ?? 'ticket',
      echeances: [],
      remise_totale_pct: remise,
      points_utilises: 0,
    },
  });
  const json = reponseDe('POST /tickets/creer', r.json);
  if (!json.success || !json.data) throw new Error(`Vente refusee (${r.statut}) : ${JSON.stringify(r.json)}`);
  return json.data;
}

/** The business invoice of the tests: to the company with a SIRET, two VAT rates, a weighed line, 10 % off. */
export async function factureEntreprise(api: ApiDemarree, caisse?: CaisseOuverte): Promise<{ id: string; numero: string }> {
  const ouverte = caisse ?? (await ouvrirCaisse(api));
  const lignes = [ligneDe(api, 'Farine de ble T55 1 kg', 10), ligneDe(api, 'Cotes du Rhone rouge 75 cl', 6), ligneDe(api, 'Tomates grappe', 1.25)];
  return vendre(api, ouverte, lignes, { type_document: 'facture', client: 'Boulangerie Moreau', remise_totale_pct: 10, mode: 'cheque' });
}
