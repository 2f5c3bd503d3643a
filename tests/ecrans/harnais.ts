// Screens in real Chromium: served by the host's own code on the screens'
// origin, against a stand-in API service of their own, with host operations
// answered by the test.
import { test as base, expect, type Page } from '@playwright/test';
import { GENRE_PAR_CHEMIN, genreOperation } from '../../commun/contrat';
import { ORIGINE_ECRANS } from '../../host/origine';
import { Expediteurs } from '../../host/platform/expediteur';
import { adresseEcran, IdsPages, servirEcrans } from '../../host/platform/servir-ecrans';
import { demarrerApi } from '../../standin-api/api';
import { connecter } from '../../standin-api/outils-test';

/** Each test gives its own operations, with their own argument types. */
export type Operations = Record<string, (...args: never[]) => unknown>;

export interface HoteDeTest {
  operations: Operations;
  appels: Array<{ genre: string; nom: string; args: unknown[] }>;
}

type ApiDeTest = Awaited<ReturnType<typeof demarrerApi>>;

export interface OptionsOuverture {
  /** Keys put into the workstation's store before the screen loads; `caisse_api_host` defaults to the test's stand-in. */
  stockage?: Record<string, string | null>;
  parametres?: Record<string, string>;
}

export const test = base.extend<{
  /** The stand-in's demo with its past sales and closings: `test.use({ ventesDemo: true })`. */
  ventesDemo: boolean;
  api: ApiDeTest;
  hote: HoteDeTest;
  ouvrir: (ecran: string, options?: OptionsOuverture) => Promise<void>;
}>({
  ventesDemo: [false, { option: true }],
  api: async ({ ventesDemo }, use) => {
    const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS], journal: true, ventesDemo });
    await use(api);
    await api.fermer();
  },
  hote: async ({ context, page }, use) => {
    const hote: HoteDeTest = { operations: {}, appels: [] };
    // The test's page stands for a window of the program; the host's sender rule applies to it.
    const expediteurs = new Expediteurs(ORIGINE_ECRANS);
    await servirEcrans(context, {
      dossierEcrans: 'dist/screens',
      origine: ORIGINE_ECRANS,
      ids: new IdsPages(),
      expediteurs,
      repartiteur: async (genre, nom, args) => {
        hote.appels.push({ genre, nom, args });
        const operation = hote.operations[nom];
        if (!operation) throw new Error(`Operation inconnue : ${nom}`);
        if (genreOperation(nom) !== GENRE_PAR_CHEMIN[genre]) throw new Error(`Operation refusee : ${nom} par ${genre}`);
        return (operation as (...a: unknown[]) => unknown)(...args);
      },
    });
    expediteurs.inscrire(page);
    await use(hote);
  },
  ouvrir: async ({ page, api, hote: _hote }, use) => {
    await use(async (ecran, options = {}) => {
      await preparerStockage(page, { caisse_api_host: new URL(api.url).host, ...options.stockage });
      await page.goto(adresseEcran(ORIGINE_ECRANS, ecran, options.parametres));
    });
  },
});

/** Sets the workstation's store on the screens' origin, from an empty one. */
export async function preparerStockage(page: Page, cles: Record<string, string | null>): Promise<void> {
  await page.goto(`${ORIGINE_ECRANS}/__vide`);
  await page.evaluate((valeurs) => {
    localStorage.clear();
    for (const [cle, valeur] of Object.entries(valeurs)) if (valeur !== null) localStorage.setItem(cle, valeur);
  }, cles);
}

export const stockage = (page: Page, cle: string) => page.evaluate((c) => localStorage.getItem(c), cle);

/** The store of a workstation where this user of the test's stand-in has just logged in with the PIN. */
export async function connecte(api: ApiDeTest, pin: string): Promise<Record<string, string>> {
  const { jeton, utilisateur } = await connecter(api, pin);
  return { utilisateur_connecte: JSON.stringify(utilisateur), jeton_api: jeton, caisse_site_id: api.etat.sites[0].id };
}

/** The system dialogs the screen opens, each answered yes; their texts, in order. */
export function dialoguesAcceptes(page: Page): string[] {
  const vus: string[] = [];
  page.on('dialog', (d) => {
    vus.push(d.message());
    void d.accept();
  });
  return vus;
}

export { expect, ORIGINE_ECRANS };
