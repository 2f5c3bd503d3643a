// `npm run api`: builds, then runs the stand-in API service in this same process, which stops
// with npm (Ctrl+C, or a signal to npm). CAISSE_API_SANS_BUILD=1 runs the last build.
import { construire } from './build.mjs';

if (!process.env.CAISSE_API_SANS_BUILD) await construire();
const { lancerServeur } = await import('../dist/standin-api/serveur.js');
await lancerServeur({ arretAvecParent: true });
