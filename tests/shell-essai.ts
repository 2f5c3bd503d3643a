// A headless desktop shell on a profile of its own, for tests and benchmarks
// that need real hidden pages.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ORIGINE_ECRANS } from '../host/origine';
import { lanceurFactice } from '../host/platform/processus-fake';
import type { LanceurProcessus } from '../host/platform/processus';
import { ShellChromium } from '../host/platform/shell-chromium';
import type { Repartiteur } from '../host/platform/servir-ecrans';

export interface ShellEssai {
  shell: ShellChromium;
  /** A temporary folder of the test's, removed by `fermer`. */
  dossier: string;
  fermer(): Promise<void>;
}

export async function lancerShellEssai(options: { dossierEcrans?: string; repartiteur?: Repartiteur; journal?: (ligne: string) => void; lanceur?: LanceurProcessus } = {}): Promise<ShellEssai> {
  const dossier = await mkdtemp(join(tmpdir(), 'shell-essai-'));
  const shell = await ShellChromium.lancer({
    profil: join(dossier, 'profil'),
    dossierEcrans: options.dossierEcrans ?? dossier,
    origine: ORIGINE_ECRANS,
    repartiteur: options.repartiteur ?? (async () => null),
    lanceur: options.lanceur ?? lanceurFactice(),
    sansAffichage: true,
    ...(options.journal ? { journal: options.journal } : {}),
  });
  return {
    shell,
    dossier,
    async fermer() {
      await shell.fermer();
      await rm(dossier, { recursive: true, force: true });
    },
  };
}
