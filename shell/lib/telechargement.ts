// A file the screen makes, offered for saving as a download: the desktop shell asks where to save it.

/** The address of the content is kept a minute, long enough for the save to read it. */
const DUREE_ADRESSE_MS = 60_000;

export function enregistrerFichier(contenu: Blob, nom: string): void {
  const adresse = URL.createObjectURL(contenu);
  const lien = document.createElement('a');
  lien.href = adresse;
  lien.download = nom;
  lien.click();
  setTimeout(() => URL.revokeObjectURL(adresse), DUREE_ADRESSE_MS);
}
