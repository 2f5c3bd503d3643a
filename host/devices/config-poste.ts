// config-poste.json: the copy of the scale and terminal settings that outlives the screens' store.
import { readFileSync } from 'node:fs';
import type { Gestionnaires } from '../../commun/contrat';
import { ecrireAtomiqueSync } from '../../commun/ecriture-atomique';

import type { RequetesSynchronesConfigPoste } from '../../commun/operations/config-poste';

type ConfigPoste = Record<string, unknown>;

/** A missing file, or one that does not hold a JSON object, counts as empty. */
function lireFichier(chemin: string): ConfigPoste {
  try {
    const objet: unknown = JSON.parse(readFileSync(chemin, 'utf8'));
    return objet !== null && typeof objet === 'object' && !Array.isArray(objet) ? (objet as ConfigPoste) : {};
  } catch {
    return {};
  }
}

export function gestionnairesConfigPoste(chemin: string): Gestionnaires<RequetesSynchronesConfigPoste> {
  return {
    lireCleConfigPoste(_appel, cle) {
      const valeur = lireFichier(chemin)[String(cle)];
      return typeof valeur === 'string' ? valeur : null;
    },
    ecrireCleConfigPoste(_appel, cle, valeur) {
      const config = lireFichier(chemin);
      if (valeur === null || valeur === undefined) delete config[String(cle)];
      else config[String(cle)] = String(valeur);
      try {
        ecrireAtomiqueSync(chemin, JSON.stringify(config, null, 2));
        return true;
      } catch {
        return false;
      }
    },
  };
}
