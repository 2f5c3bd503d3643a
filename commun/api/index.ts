// The routes of the local API service, composed from each area's file: a new
// route is one entry in its area's file (a new area, one file and one line here).
import { routesAlertes } from './alertes';
import { routesApercu } from './apercu';
import { routesAuth } from './auth';
import { routesCatalogue } from './catalogue';
import { routesClients } from './clients';
import { routesClotures } from './clotures';
import { routesCourrier } from './courrier';
import { routesExport } from './export';
import { routesDocuments } from './documents';
import { routesFournisseurs } from './fournisseurs';
import { routesEntreesMarchandises } from './entrees-marchandises';
import { routesFiscal } from './fiscal';
import { routesImpression } from './impression';
import { routesModesPaiement } from './modes-paiement';
import { routesRoles } from './roles';
import { composer } from './route';
import { routesSessions } from './sessions';
import { routesSites } from './sites';
import { routesTva } from './tva';
import { routesUtilisateurs } from './utilisateurs';
import { routesVentes } from './ventes';
// Held tickets, credit notes, quotes and customer orders at the counter.
import { routesAttente } from './attente';
import { routesAvoirs } from './avoirs';
import { routesCommandesDevis } from './commandes-devis';
// Purchase orders and stock levels.
import { routesAchats } from './achats';
import { routesStocks } from './stocks';
// The product import's batches and wipe.
import { routesImportProduits } from './import-produits';
// Customer credit settlements and statements.
import { routesCredit } from './credit';
// Stock counts.
import { routesInventaire } from './inventaire';
// Pictures of products and categories, and the picture library.
import { routesImages } from './images';
// Shelf labels on the receipt printer.
import { routesEtiquettes } from './etiquettes';

export const ROUTES_API = composer(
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
  routesApercu,
  routesFournisseurs,
  routesEntreesMarchandises,
  routesFiscal,
  routesAchats,
  routesStocks,
  routesImportProduits,
  routesCredit,
  routesInventaire,
  routesImages,
  routesEtiquettes,
);
export type RoutesApi = typeof ROUTES_API;

export * from './route';
export * from './champs';
