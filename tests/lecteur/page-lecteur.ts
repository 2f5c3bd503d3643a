// Test page script: the reader as the goods-receipt screen loads it, driven by the test.
import { EntreeLecture } from '../../reader/lecteur-navigateur';
import type { ResultatLecture } from '../../reader/lecteur';

export interface LectureDansLaPage extends ResultatLecture {
  progres: string[];
}

declare global {
  interface Window {
    lireEssai(base64: string, nom: string, type: string): Promise<LectureDansLaPage>;
    fermerLecteur(): Promise<void>;
  }
}

window.lireEssai = async (base64, nom, type) => {
  const octets = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const progres: string[] = [];
  const resultat = await EntreeLecture.lireFichier(new File([octets], nom, { type }), (t) => progres.push(t));
  return { ...resultat, progres };
};
window.fermerLecteur = () => EntreeLecture.fermer();
