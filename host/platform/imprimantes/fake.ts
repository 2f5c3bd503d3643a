// Printers for tests: each job is recorded with the file's bytes as they were
// when the job was handed over, and answered as the test says.
import { readFile } from 'node:fs/promises';
import type { Resultat } from '../../../commun/contrat';
import type { FormatPapier, Imprimantes } from './contrat';

export interface TravailEnregistre {
  genre: 'pdf' | 'brut';
  nom: string;
  chemin: string;
  octets: Buffer;
  format?: FormatPapier;
  titre?: string;
}

export function imprimantesFactices(
  options: { noms?: string[]; reponse?: (travail: TravailEnregistre) => Resultat } = {},
): Imprimantes & { travaux: TravailEnregistre[] } {
  const travaux: TravailEnregistre[] = [];
  const enregistrer = async (travail: Omit<TravailEnregistre, 'octets'>): Promise<Resultat> => {
    const complet = { ...travail, octets: await readFile(travail.chemin) };
    travaux.push(complet);
    return options.reponse?.(complet) ?? { success: true };
  };
  return {
    travaux,
    lister: async () => options.noms ?? [],
    imprimerPdf: (nom, chemin, format, titre) => enregistrer({ genre: 'pdf', nom, chemin, format, ...(titre ? { titre } : {}) }),
    imprimerBrut: (nom, chemin) => enregistrer({ genre: 'brut', nom, chemin }),
  };
}
