// Moved to standin-api/outils-test.ts; this path stays only while branches that import it are merged.
export { connecter, reponseDe, type ReponseDe } from '../standin-api/outils-test';
