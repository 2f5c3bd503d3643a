// The reader as the goods-receipt screen loads it: one object for the life of the screen.
import { creerLecteur, type LecteurDocuments } from './lecteur';
import { plateformeNavigateur } from './plateformes/navigateur';

export const EntreeLecture: LecteurDocuments = creerLecteur(plateformeNavigateur());
