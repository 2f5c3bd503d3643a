import { installerEntete } from '../lib/entetes';
import { veillerSession } from '../lib/session';
import { lire } from '../lib/stockage';

installerEntete('Authorization', () => {
  const jeton = lire('jeton_api');
  return jeton ? `Bearer ${jeton}` : null;
});
// The customer's screen shows no session message: nobody at it can log in.
if (!location.pathname.endsWith('/client-secondaire.html')) veillerSession();
