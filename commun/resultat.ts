/** What a host operation that can fail answers. */
export type Resultat = { success: true } | { success: false; error: string };
