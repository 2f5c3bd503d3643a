/*
 * Works out where the program and its user data sit on disk. chemins() joins fixed subfolders onto
 * two bases: the program's root, found by climbing to a package.json, and the per-user folder,
 * chosen from environment variables and the platform. No folder is created here.
 */
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The program's folder: the nearest folder above this module that holds package.json. */
export function racineProgramme(depart = dirname(fileURLToPath(import.meta.url))): string {
  let dossier = depart;
  while (!existsSync(join(dossier, 'package.json'))) {
    const parent = dirname(dossier);
    // The dirname of a filesystem root is that root itself, so the climb ends here instead of
    // looping forever.
    if (parent === dossier) return depart;
    dossier = parent;
  }
  return dossier;
}

/** The per-user application data folder (profile of the shell, config-poste.json). */
export function dossierUtilisateur(): string {
  // This override is used as given, with no application subfolder added.
  if (process.env.CAISSE_DOSSIER_UTILISATEUR) return process.env.CAISSE_DOSSIER_UTILISATEUR;
  if (process.platform === 'win32') return join(process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'caisse-brivane');
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'caisse-brivane');
}

export interface Chemins {
  racine: string;
  ecrans: string;
  ressources: string;
  scripts: string;
  utilisateur: string;
  profil: string;
  configPoste: string;
}

export function chemins(racine = racineProgramme()): Chemins {
  const utilisateur = dossierUtilisateur();
  return {
    racine,
    ecrans: join(racine, 'dist', 'screens'),
    ressources: join(racine, 'resources'),
    scripts: join(racine, 'dist', 'resources'),
    utilisateur,
    profil: join(utilisateur, 'profil'),
    configPoste: join(utilisateur, 'config-poste.json'),
  };
}
