/*
 * Supplies X-Imprimante-Poste from the stored settings, percent-encoded to stay plain ASCII.
 */
import { installerEntete } from '../lib/entetes';
import { lireTexte } from '../lib/stockage';

installerEntete('X-Imprimante-Poste', () => {
  const reglages = lireTexte('imprimante_poste');
  return reglages ? encodeURIComponent(reglages) : null;
});
