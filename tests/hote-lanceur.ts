// A host in miniature for tests that kill it: runs the program of its command line
// through the system runner, bound to end with the host.
import { lanceurSysteme } from '../host/platform/processus';

const [programme, ...args] = process.argv.slice(2);
await lanceurSysteme.executer(programme, args, { finirAvecHote: true });
