// Synchronous reads and writes of the workstation configuration file.

export interface RequetesSynchronesConfigPoste {
  /** The member's text, or null. */
  lireCleConfigPoste(cle: string): string | null;
  /** Null or absent removes the member; true once the file is written. */
  ecrireCleConfigPoste(cle: string, valeur?: string | null): boolean;
}
