/*
 * Runs the .spec.ts files in headless Chromium on four parallel workers after two global setups,
 * taking the browser path from cheminChromium and also writing results as JSON.
 */
import { defineConfig } from '@playwright/test';
import { cheminChromium } from './host/platform/chromium';

export default defineConfig({
  testMatch: '**/*.spec.ts',
  testIgnore: ['**/node_modules/**', '**/dist/**'],
  globalSetup: ['./tests/construire.ts', './tests/grappe-essais.ts'],
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'resultats-tests/ecrans.json' }]],
  use: {
    headless: true,
    launchOptions: { executablePath: cheminChromium() },
  },
});
