// Every route area of the stand-in; a new area is one file here and one line below.
import type { Zone } from '../routeur';
import { routesAuth } from './auth';
import { routesSites } from './sites';
import { routesSessions } from './sessions';
import { routesAlertes } from './alertes';
import { routesClotures } from './clotures';

export const ZONES: Zone[] = [routesAuth, routesSites, routesSessions, routesAlertes, routesClotures];
