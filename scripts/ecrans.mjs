// The screens of the program, read by the build, vitest and the linter.
// A new screen is one line here: its name (its page is <folder>/<name>.html, its
// script <folder>/<name>.ts), its area's folder, and the shared modules of
// shell/modules/ that its page loads, in that order, before its own script; a
// guarded screen names in `garde` (and `retour`) what its permission gate declares.

/** Area folders whose pages are screens; they import only commun/ and shell/lib/. */
export const DOSSIERS_ECRANS = ['shell', 'counter', 'closing', 'catalogue', 'customers', 'stock', 'settings'];

/** The other source folders. */
export const DOSSIERS_AUTRES = ['commun', 'host', 'reader', 'resources', 'standin-api', 'scripts', 'tests', 'bench'];

/** A guarded settings screen: the gate first, then the API headers, the keypad and the back-to-top button. */
const REGLAGE = ['droits-parametres', 'imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'];

export const ECRANS = [
  { nom: 'login', dossier: 'shell', modules: ['imprimante-poste'] },
  { nom: 'home', dossier: 'shell', modules: ['imprimante-poste', 'auth-jeton', 'droits-parametres', 'clavier-numerique', 'bouton-remonter'] },
  { nom: 'ouverture-session', dossier: 'shell', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
  { nom: 'index', dossier: 'counter', modules: ['imprimante-poste', 'auth-jeton', 'config-poste', 'clavier-numerique', 'bouton-remonter'] },
  { nom: 'client-secondaire', dossier: 'counter', modules: ['auth-jeton'] },
  { nom: 'clients', dossier: 'customers', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
  { nom: 'documents', dossier: 'customers', modules: ['imprimante-poste', 'auth-jeton', 'bouton-remonter'] },
  { nom: 'cloture', dossier: 'closing', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
  { nom: 'cloture-apercu', dossier: 'closing', modules: ['imprimante-poste', 'auth-jeton'] },
  { nom: 'parametres-menu', dossier: 'settings', modules: ['droits-parametres', 'imprimante-poste', 'bouton-remonter'] },
  { nom: 'parametres-infos', dossier: 'settings', modules: REGLAGE, garde: 'infos_magasin' },
  { nom: 'parametres-tickets', dossier: 'settings', modules: REGLAGE, garde: 'tickets' },
  { nom: 'parametres-financiers', dossier: 'settings', modules: REGLAGE, garde: 'param_financier' },
  { nom: 'parametres-droits', dossier: 'settings', modules: REGLAGE, garde: 'admin' },
  { nom: 'parametres', dossier: 'settings', modules: REGLAGE, garde: 'utilisateurs,param_fec' },
  { nom: 'parametres-imprimante', dossier: 'settings', modules: REGLAGE, garde: 'param_imprimante' },
  { nom: 'parametres-peripheriques', dossier: 'settings', modules: ['config-poste', ...REGLAGE], garde: 'param_peripheriques' },
  { nom: 'parametres-connexion', dossier: 'settings', modules: ['imprimante-poste', 'auth-jeton', 'bouton-remonter'] },
  { nom: 'parametres-fidelite', dossier: 'settings', modules: REGLAGE, garde: 'param_fidelite' },
  { nom: 'parametres-courrier', dossier: 'settings', modules: REGLAGE, garde: 'param_courrier' },
  { nom: 'parametres-sauvegarde', dossier: 'settings', modules: ['droits-parametres', 'imprimante-poste'], garde: 'param_sauvegarde,param_restauration' },
  { nom: 'document-apercu', dossier: 'customers', modules: ['imprimante-poste', 'auth-jeton', 'bouton-remonter'] },
  { nom: 'fournisseurs', dossier: 'stock', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
  { nom: 'achats', dossier: 'stock', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
  { nom: 'entrees-marchandises', dossier: 'stock', modules: ['imprimante-poste', 'auth-jeton'] },
  { nom: 'produits', dossier: 'catalogue', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
  // The label sheet window, opened by the product screen with its labels as data.
  { nom: 'etiquettes-planche', dossier: 'catalogue', modules: [] },
  { nom: 'outils', dossier: 'closing', modules: ['droits-parametres', 'imprimante-poste', 'auth-jeton', 'bouton-remonter'], garde: 'admin', retour: 'home' },
  { nom: 'attestation', dossier: 'closing', modules: ['imprimante-poste', 'auth-jeton'] },
  { nom: 'parametres-numerotation', dossier: 'closing', modules: REGLAGE, garde: 'admin' },
  { nom: 'parametres-pa', dossier: 'closing', modules: REGLAGE, garde: 'admin' },
  { nom: 'dossier', dossier: 'closing', modules: ['imprimante-poste', 'auth-jeton', 'bouton-remonter'] },
  { nom: 'stock', dossier: 'stock', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
  // Customer orders, quotes, credit settlement and the loyalty card.
  { nom: 'commandes', dossier: 'customers', modules: ['imprimante-poste', 'auth-jeton', 'bouton-remonter'] },
  { nom: 'devis', dossier: 'customers', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
  { nom: 'reglement-credit', dossier: 'customers', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
  { nom: 'carte-fidelite', dossier: 'customers', modules: ['imprimante-poste', 'auth-jeton', 'bouton-remonter'] },
  { nom: 'inventaire', dossier: 'stock', modules: ['imprimante-poste', 'auth-jeton', 'clavier-numerique', 'bouton-remonter'] },
];
