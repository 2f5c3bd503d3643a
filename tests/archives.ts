// The entries of a ZIP archive with their texts, folders as "" (names as written, "/" at the end of a folder).
import yauzl from 'yauzl';

export function entreesZip(chemin: string): Promise<Record<string, string>> {
  return new Promise((resoudre, rejeter) => {
    yauzl.open(chemin, { lazyEntries: true }, (e, zip) => {
      if (e) return rejeter(e);
      const entrees: Record<string, string> = {};
      zip.on('entry', (entree: yauzl.Entry) => {
        if (entree.fileName.endsWith('/')) {
          entrees[entree.fileName] = '';
          return zip.readEntry();
        }
        zip.openReadStream(entree, (err, flux) => {
          if (err) return rejeter(err);
          const morceaux: Buffer[] = [];
          flux.on('data', (m: Buffer) => morceaux.push(m));
          flux.on('end', () => {
            entrees[entree.fileName] = Buffer.concat(morceaux).toString('utf8');
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resoudre(entrees));
      zip.on('error', rejeter);
      zip.readEntry();
    });
  });
}
