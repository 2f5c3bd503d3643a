// Lint: typescript-eslint's type-aware rules on every TypeScript file, and the
// layers: which folder may import which. Test files (*.test.ts, *.spec.ts) and
// the test helpers under tests/ may import any layer.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { DOSSIERS_AUTRES, DOSSIERS_ECRANS } from './scripts/ecrans.mjs';

const racine = fileURLToPath(new URL('.', import.meta.url));
const ESSAIS = ['**/*.test.ts', '**/*.spec.ts'];
const DOSSIERS_SOURCES = [...DOSSIERS_AUTRES, ...DOSSIERS_ECRANS].filter((d) => d !== 'tests' && d !== 'bench');
const ecrans = DOSSIERS_ECRANS.map((d) => `./${d}`);

/** Every layer rule; each zone names the folder it binds and what that folder may not import. */
const ZONES = [
  {
    target: './commun',
    from: './',
    except: ['./commun', './node_modules'],
    message: 'commun/ ne depend de rien du projet.',
  },
  ...DOSSIERS_ECRANS.map((dossier) => ({
    target: `./${dossier}`,
    from: './',
    // The goods-receipt screen of stock/ reads its documents with the reader.
    except: ['./commun', './shell/lib', `./${dossier}`, './node_modules', ...(dossier === 'stock' ? ['./reader'] : [])],
    message: `Un ecran (${dossier}/) n'importe que commun/, shell/lib/ et ses propres fichiers${dossier === 'stock' ? ', et le lecteur' : ''}.`,
  })),
  {
    target: ecrans,
    from: './commun/ecriture-atomique.ts',
    message: "Les ecrans n'importent de commun/ que ses types et ses modules purs.",
  },
  {
    target: './host/platform',
    from: './',
    except: ['./commun', './host/platform', './node_modules'],
    message: "host/platform/ n'importe que commun/ et host/platform/.",
  },
  {
    target: ['./standin-api', './reader'],
    from: ['./host', ...ecrans],
    message: "standin-api/ et reader/ n'importent ni host/ ni les ecrans.",
  },
  {
    target: './standin-api/domaine',
    from: './standin-api/routes',
    message: "Le domaine du service (standin-api/domaine/) n'importe pas ses routes : les routes importent le domaine.",
  },
  {
    target: DOSSIERS_SOURCES.map((d) => `./${d}`),
    from: './tests',
    message: 'Seuls les tests importent les aides de tests/.',
  },
];

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', 'resultats-tests/', 'test-results/', 'playwright-report/', '.donnees/'] },
  js.configs.recommended,
  // A host assembled after the shell whose callbacks reach it: `let hote; ...; hote = ...`.
  { rules: { 'prefer-const': ['error', { ignoreReadBeforeAssign: true }] } },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: racine },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // One area's operations named as the contract's: `interface RequetesSynchrones extends RequetesConfigPoste {}`.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // An async function without await still turns a throw into a rejection, which
      // callers of the host operations and of the fakes rely on.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // expect(fake.method).toHaveBeenCalled... reads a method without calling it.
    files: ESSAIS,
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.mts', '**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: [...ESSAIS, 'tests/**', 'bench/**'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${racine}tsconfig.json` })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: racine, zones: ZONES }],
    },
  },
  {
    files: DOSSIERS_ECRANS.map((d) => `${d}/**/*.ts`),
    ignores: ESSAIS,
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
);
