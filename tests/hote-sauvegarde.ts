// A host in miniature for tests that kill it during its automatic backup: runs the backup
// of the data folder given on its command line.
import { lanceurSysteme } from '../host/platform/processus';
import { executerSauvegardeAutomatique } from '../host/sauvegarde/auto';

await executerSauvegardeAutomatique({ dossierDonnees: process.argv[2], lanceur: lanceurSysteme });
