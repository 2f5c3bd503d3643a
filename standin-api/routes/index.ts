// Every route area of the stand-in; a new area is one file here and one line below.
import { ROUTES_API, type Carte } from '../../commun/api';
import { Routeur, type Zone } from '../http/routeur';
import type { Service } from '../domaine/service';
import { routesAuth } from './auth';
import { routesSites } from './sites';
import { routesSessions } from './sessions';
import { routesAlertes } from './alertes';
import { routesClotures } from './clotures';
import { routesCatalogue } from './catalogue';
import { routesClients } from './clients';
import { routesModesPaiement } from './modes-paiement';
import { routesVentes } from './ventes';
import { routesDocuments } from './documents';
import { routesImpression } from './impression';
import { routesCourrier } from './courrier';
import { routesRoles } from './roles';
import { routesUtilisateurs } from './utilisateurs';
import { routesTva } from './tva';
import { routesExport } from './export';
// Held tickets, credit notes, quotes and customer orders at the counter.
import { routesAttente } from './attente';
import { routesAvoirs } from './avoirs';
import { routesCommandesDevis } from './commandes-devis';
// Finalised and cancelled orders, edited quotes, customer credit.
import { routesSuiviCommandes } from './commandes-suivi';
import { routesCredit } from './credit';
import { routesDuplicatas } from './duplicatas';
import { routesFacturx } from './facturx';
import { routesCatalogueEcritures } from './catalogue-ecritures';
import { routesPromotions } from './promotions';
import { routesFournisseurs } from './fournisseurs';
import { routesEntreesMarchandises } from './entrees-marchandises';
import { routesFiscal } from './fiscal';
// Purchase orders and stock levels.
import { routesAchats } from './achats';
import { routesStocks } from './stocks';
import { routesImportProduits } from './import-produits';
// Stock counts.
import { routesInventaire } from './inventaire';
// Pictures of products and categories, and the picture library.
import { routesImages } from './images';
// Shelf labels on the receipt printer.
import { routesEtiquettes } from './etiquettes';

export const ZONES: Zone[] = [
  routesAuth,
  routesSites,
  routesSessions,
  routesAlertes,
  routesClotures,
  routesCatalogue,
  routesClients,
  routesModesPaiement,
  routesRoles,
  routesUtilisateurs,
  routesTva,
  routesVentes,
  routesDocuments,
  routesImpression,
  routesCourrier,
  routesExport,
  routesAttente,
  routesAvoirs,
  routesCommandesDevis,
  routesSuiviCommandes,
  routesCredit,
  routesDuplicatas,
  routesFacturx,
  routesCatalogueEcritures,
  routesPromotions,
  routesFournisseurs,
  routesEntreesMarchandises,
  routesFiscal,
  routesAchats,
  routesStocks,
  routesImportProduits,
  routesInventaire,
  routesImages,
  routesEtiquettes,
];

/** Routes a test adds beside the service's: their map entries and their handlers. */
export interface RoutesEssai {
  carte: Carte;
  zones: Zone<Carte>[];
}

export function routesEssai<C extends Carte>(carte: C, ...zones: Zone<C>[]): RoutesEssai {
  return { carte, zones: zones as unknown as Zone<Carte>[] };
}

export function creerRouteur(service: Service, essai?: RoutesEssai): Routeur<Carte> {
  const routeur = new Routeur<Carte>(service, { ...ROUTES_API, ...essai?.carte });
  for (const zone of ZONES as unknown as Zone<Carte>[]) zone(routeur, service);
  for (const zone of essai?.zones ?? []) zone(routeur, service);
  return routeur;
}
