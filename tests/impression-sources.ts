// The host's printing operations with the workstation scripts run from their sources, as the host starts
// them once built: for tests that print a receipt to a pty or a CUPS queue without the desktop shell.
import { creerOperationsImpression } from '../host/impression/operations';
import { imprimantesFactices } from '../host/platform/imprimantes/fake';
import { lanceurSysteme, type LanceurProcessus } from '../host/platform/processus';

const parTsx: LanceurProcessus = {
  ...lanceurSysteme,
  executer: (programme, args, options) => lanceurSysteme.executer(programme, ['--import', 'tsx', ...args], options),
};

export const operationsImpressionDesSources = (dossierTemporaire: string) => creerOperationsImpression({
  shell: { creerPageTravail: () => Promise.reject(new Error('inutile ici')) },
  lanceur: parTsx,
  imprimantes: imprimantesFactices(),
  listerPortsSerie: async () => [],
  dossierScripts: new URL('../resources', import.meta.url).pathname,
  dossierTemporaire,
  delais: { scriptMs: 20_000 },
});
