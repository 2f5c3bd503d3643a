// A stand-in for Open Food Facts on 127.0.0.1: product answers known or not, with or without
// a picture address, pictures whose HEAD gives or lacks "content-length", and a dropped connection.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProduitFactice {
  /** "coupe": the connection is dropped without an answer. */
  reponse: 'connu' | 'inconnu' | 'coupe';
  /** Which field names the picture. */
  champ?: 'image_front_url' | 'image_url';
  /** The HEAD's "content-length"; none when absent. */
  taille?: number;
}

export interface OffFactice {
  url: string;
  requetes: string[];
  fermer(): Promise<void>;
}

/** A small PNG, served as each product's picture. */
export const PNG_FACTICE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

export async function demarrerOffFactice(produits: Record<string, ProduitFactice>): Promise<OffFactice> {
  const requetes: string[] = [];
  const serveur = createServer((req, res) => {
    const chemin = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requetes.push(`${req.method} ${chemin}`);
    const entetes = { 'access-control-allow-origin': '*' };
    const fiche = /^\/api\/v2\/product\/(.+)\.json$/.exec(chemin);
    if (fiche) {
      const p = produits[fiche[1]];
      if (p?.reponse === 'coupe') return void req.socket.destroy();
      const connu = p?.reponse === 'connu';
      const corps = connu ? { status: 1, product: p.champ ? { [p.champ]: `${adresse()}/photos/${fiche[1]}.png` } : {} } : { status: 0 };
      return void res.writeHead(200, { ...entetes, 'content-type': 'application/json' }).end(JSON.stringify(corps));
    }
    const photo = /^\/(?:photos\/(.+)\.png|images\/products\/(.+)\/1\.jpg)$/.exec(chemin);
    const code = photo?.[1] ?? photo?.[2];
    if (code && produits[code]?.reponse === 'connu') {
      const taille = produits[code].taille;
      if (req.method === 'HEAD') {
        // Without a length, the answer is chunked: the header is absent.
        if (taille === undefined) res.writeHead(200, { ...entetes, 'content-type': 'image/png', 'transfer-encoding': 'chunked' });
        else res.writeHead(200, { ...entetes, 'content-type': 'image/png', 'content-length': String(taille) });
        return void res.end();
      }
      return void res.writeHead(200, { ...entetes, 'content-type': 'image/png' }).end(PNG_FACTICE);
    }
    res.writeHead(404, entetes).end();
  });
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const adresse = () => `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  return {
    url: adresse(),
    requetes,
    fermer: () => new Promise<void>((ok) => { serveur.closeAllConnections(); serveur.close(() => ok()); }),
  };
}
