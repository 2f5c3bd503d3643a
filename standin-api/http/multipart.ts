// The one file field of a multipart/form-data body, as browsers send it.

export interface FichierRecu {
  nom: string;
  octets: Buffer;
}

/** The field's file, undefined when the body is not multipart or has no file under that name. */
export function fichierDuFormulaire(brut: Buffer, typeContenu: string | undefined, champ: string): FichierRecu | undefined {
  const limite = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(typeContenu ?? '');
  if (!limite) return undefined;
  const separateur = Buffer.from(`--${limite[1] ?? limite[2].trim()}`);
  let debut = brut.indexOf(separateur);
  while (debut !== -1) {
    const suivant = brut.indexOf(separateur, debut + separateur.length);
    if (suivant === -1) return undefined;
    const partie = brut.subarray(debut + separateur.length, suivant);
    const finEntetes = partie.indexOf('\r\n\r\n');
    if (finEntetes !== -1) {
      const entetes = partie.subarray(0, finEntetes).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(entetes)?.[0] ?? '';
      const nomChamp = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const nomFichier = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      // The part ends with the line break before the next boundary.
      if (nomChamp === champ && nomFichier !== undefined) return { nom: nomFichier, octets: Buffer.from(partie.subarray(finEntetes + 4, partie.length - 2)) };
    }
    debut = suivant;
  }
  return undefined;
}
