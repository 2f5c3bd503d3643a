import { installerEntete } from '../lib/entetes';

installerEntete('X-Imprimante-Poste', () => {
  const reglages = localStorage.getItem('imprimante_poste');
  return reglages ? encodeURIComponent(reglages) : null;
});
