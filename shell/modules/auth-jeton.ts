import { installerEntete } from '../lib/entetes';
import { lire } from '../lib/stockage';

installerEntete('Authorization', () => {
  const jeton = lire('jeton_api');
  return jeton ? `Bearer ${jeton}` : null;
});
