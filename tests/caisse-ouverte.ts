// A cashier at an open till on a running stand-in: logged in by PIN with a till session opened, and basket lines
// made from the demo catalogue as the counter makes them.
import type { LignePanier } from '../counter/panier/lignes';
import type { ApiDemarree } from '../standin-api/api';
import { appeler } from '../standin-api/outils-test';
import { connecter, reponseDe } from '../standin-api/outils-test';

export interface CaisseOuverte {
  jeton: string;
  utilisateur: { id: string; prenom: string; nom: string; site_id: string; permissions: Record<string, boolean> };
  session: { id: string };
  site: string;
}

export async function ouvrirCaisse(api: ApiDemarree, pin = '5678', fond = 50): Promise<CaisseOuverte> {
  const { jeton, utilisateur } = await connecter(api, pin);
  const r = await appeler(api, '/api/v1/sessions/ouvrir', { jeton, corps: { utilisateur_id: utilisateur.id, site_id: utilisateur.site_id, fond_de_caisse: fond } });
  const ouverte = reponseDe('POST /sessions/ouvrir', r.json);
  if (!ouverte.success || !ouverte.data) throw new Error(`Session refusee (${r.statut}) : ${JSON.stringify(r.json)}`);
  return { jeton, utilisateur, session: { id: ouverte.data.id }, site: utilisateur.site_id };
}

/** The basket line of a demo product, at its catalogue price unless told otherwise. */
export function ligneDe(api: ApiDemarree, designation: string, qte = 1, autres: Partial<LignePanier> = {}): LignePanier {
  const produit = api.etat.produits.find((p) => p.designation === designation);
  if (!produit) throw new Error(`pas de produit ${designation} dans la demo`);
  const taux = api.etat.tva.find((t) => t.id === produit.tva_id)?.taux ?? 20;
  return {
    id: produit.id,
    nom: produit.designation,
    prix: produit.prix_ttc,
    prixOriginal: produit.prix_ttc,
    tva: taux,
    qte,
    remisePct: 0,
    ...(produit.pesable ? { pesable: true as const } : {}),
    ...autres,
  };
}
