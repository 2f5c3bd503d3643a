import { installerEntete } from '../lib/entetes';

installerEntete('Authorization', () => {
  const jeton = localStorage.getItem('jeton_api');
  return jeton ? `Bearer ${jeton}` : null;
});
