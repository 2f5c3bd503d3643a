import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{commun,host,shell,counter,closing,catalogue,customers,reader,stock,settings,resources,standin-api,scripts}/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
