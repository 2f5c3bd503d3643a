// Program and API service update operations.

export type ResultatMajAppli =
  | { statut: 'a_jour'; message: string }
  | { statut: 'prete'; version: string; message: string }
  | { statut: 'erreur'; message: string };

export type ResultatMajApi =
  | { statut: 'a_jour'; version: string }
  | { statut: 'terminee'; version: string; message: string }
  | { statut: 'erreur'; message: string };

/**
 * Both shapes share one `statut`, so a listener tells them apart by which of `version` or
 * `pourcentage` is present.
 */
export type AvancementMajAppli = { statut: 'telechargement'; version: string } | { statut: 'telechargement'; pourcentage: number };
export interface AvancementMajApi {
  statut: 'demarrage' | 'en_cours';
}

/**
 * Each name here must also be listed in GENRES_OPERATIONS as 'requete', or the contract does not
 * compile.
 */
export interface RequetesMaj {
  preparerMiseAJourAppli(): ResultatMajAppli;
  appliquerMiseAJourAppli(): void;
  mettreAJourApi(): ResultatMajApi;
}

export interface EvenementsMaj {
  avancementMajAppli: AvancementMajAppli;
  avancementMajApi: AvancementMajApi;
}
