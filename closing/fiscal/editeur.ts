// The publisher's settings of this build, the same on every workstation: neutral placeholders until the publisher
// fills them in for a release; the e-invoicing platform's sign-up page.

export const EDITEUR = {
  nom: 'Representant legal (a renseigner)',
  raison: "Societe d'edition (a renseigner)",
  adresse: 'Adresse du siege social (a renseigner)',
  siret: '00000000000000',
} as const;

export const LOGICIEL = 'Brivane (logiciel de caisse)';
export const DATE_MARCHE = '22/10/2026';

/** Opened by "S'inscrire a Super PDP"; a reserved example address until the publisher sets the platform's page. */
export const ADRESSE_INSCRIPTION_PA = 'https://inscription.example.com/plateforme-agreee';
