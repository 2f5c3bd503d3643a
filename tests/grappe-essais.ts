// Global set-up of vitest and Playwright: the run's PostgreSQL cluster.
import { preparerGrappeDesEssais } from './postgres';

export default async function miseEnPlace(): Promise<() => Promise<void>> {
  return preparerGrappeDesEssais();
}
