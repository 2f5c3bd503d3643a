// The pole display after each recomputation of the basket: a welcome, or the amount to pay.
import { pont } from '../../shell/lib/hote';
import { lire } from '../../shell/lib/stockage';
import { creerFileAfficheur, lignesAfficheur, parametresAfficheur } from './regles';
import type { ContexteEtape } from '../socle/operations';

export interface Afficheur {
  /** The welcome lines, for a basket dropped without a recomputation (the counter left). */
  bienvenue(): void;
}

/** Installed around `maj` once the loyalty step is: the lines follow the amount it leaves to pay. */
export function installerAfficheur(c: ContexteEtape): Afficheur {
  // Outside the desktop shell `pont()` throws: the write fails as an unanswered display does.
  const file = creerFileAfficheur(async (p) => pont().invoke('ecrireAfficheurClient', p));
  c.operations.maj.envelopper((suivant) => () => {
    suivant();
    const parametres = parametresAfficheur(lire('afficheur_config'), lignesAfficheur(c.etat.pan.length === 0, c.etat.NET));
    if (parametres) file.envoyer(parametres);
  });
  return {
    bienvenue() {
      const parametres = parametresAfficheur(lire('afficheur_config'), lignesAfficheur(true, 0));
      if (!parametres) return;
      // Asked at once, outside the queue: the page is going and would not see a write under way end.
      try {
        pont().invoke('ecrireAfficheurClient', parametres).catch(() => undefined);
      } catch {
        // No pole display outside the desktop shell.
      }
    },
  };
}
