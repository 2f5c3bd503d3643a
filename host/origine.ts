/** The fixed origin the screens are served on: a secure context, and the key of the workstation's store. */
export const ORIGINE_ECRANS = process.env.CAISSE_ORIGINE_ECRANS ?? 'http://localhost:47231';
