// Pages made from HTML handed to the host (snapshots to print, reports to
// render, labels to rasterise) are served on an origin of their own, each at
// an address that lives only while it loads: they reach neither the bridge nor
// the screens' store, cannot load local files, and the policy sent with them
// runs no script, loads no frame, object or connection, and never takes the
// page elsewhere once loaded (a refresh would print an error page, or fail the
// print while it navigates).
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Route } from 'playwright-core';

/** A loopback name, so a secure context that may be allowed the shop's network (pictures, the screens' styles). */
export const ORIGINE_DOCUMENTS = 'http://documents.localhost';

export const POLITIQUE_DOCUMENTS = [
  "default-src 'none'",
  'img-src http: https: data: blob:',
  "style-src http: https: 'unsafe-inline'",
  'font-src http: https: data:',
  'base-uri http: https:',
  "form-action 'none'",
  // Without allow-scripts: no script and no refresh; the origin stays, with its access to the shop's network.
  'sandbox allow-same-origin',
].join('; ');

type Lecture = () => Promise<Buffer | string>;

export class DocumentsIsoles {
  private readonly documents = new Map<string, Lecture>();

  static async servir(contexte: BrowserContext): Promise<DocumentsIsoles> {
    const documents = new DocumentsIsoles();
    await contexte.route(`${ORIGINE_DOCUMENTS}/**`, (route) => documents.repondre(route));
    await contexte.grantPermissions(['local-network-access'], { origin: ORIGINE_DOCUMENTS });
    return documents;
  }

  /** Serves `lire`'s HTML at the address given, until `retirer`. */
  publier(lire: Lecture): { adresse: string; retirer: () => void } {
    const id = randomUUID();
    this.documents.set(id, lire);
    return { adresse: `${ORIGINE_DOCUMENTS}/${id}.html`, retirer: () => this.documents.delete(id) };
  }

  private async repondre(route: Route): Promise<void> {
    const id = /^\/([0-9a-f-]{36})\.html$/.exec(new URL(route.request().url()).pathname)?.[1];
    const lire = id ? this.documents.get(id) : undefined;
    if (!lire || !route.request().isNavigationRequest()) {
      await route.fulfill({ status: 404, contentType: 'text/plain', body: '' });
      return;
    }
    let corps: Buffer | string;
    try {
      corps = await lire();
    } catch {
      await route.abort('failed');
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'Content-Security-Policy': POLITIQUE_DOCUMENTS, 'Cache-Control': 'no-store' },
      body: corps,
    });
  }
}
