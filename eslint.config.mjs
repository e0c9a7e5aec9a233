// One lint configuration for the whole tree: the app (TypeScript and templates),
// the content server, the browser tests, the benchmarks and the Node scripts.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

// The type-aware rules that catch real faults: a promise nobody waits for or
// catches, a promise where a plain value is expected, awaiting a non-promise.
const typeChecked = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/no-for-in-array': 'error',
  '@typescript-eslint/no-implied-eval': 'error',
  '@typescript-eslint/only-throw-error': 'error',
  '@typescript-eslint/prefer-promise-reject-errors': 'error',
  '@typescript-eslint/no-unnecessary-type-assertion': 'error',
};

/** Ionic's entry points that bring every component along: the package's index and its lazy-loading one. */
const IONIC_INDEXES = ['@ionic/angular', '@ionic/angular/lazy'];
const IONIC_ENTRY_POINTS = "Import each Ionic component or controller from its own entry point ('@ionic/angular/ion-button').";

/** Type information for the files of one tsconfig. */
const typed = (files, project, extra = {}) => ({
  files,
  languageOptions: { parserOptions: { project, tsconfigRootDir: root } },
  rules: { ...typeChecked, ...extra },
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'app/www/',
      'app/.angular/',
      'app/out-tsc/',
      'wordpress/korvath-diamond/preview/',
      'data/',
      'dist/',
      'test-results/',
      'playwright-report/',
      'e2e/.auth/',
      'server/seed/media/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // A rest sibling drops the fields it names: `const { secret: _, ...rest } = x`.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },

  // The app: browser code, Angular's rules, selectors `page-<segment>` for screens and `app-...` for the rest.
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['app/src/**/pages/**/*.page.ts'],
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'page', style: 'kebab-case' }],
    },
  },
  {
    // Start-up size: the package's index, and its lazy-loading twin, make every Ionic component that
    // any screen uses part of the start-up code, however they are imported. Tests may use them; they never ship.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.spec.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: IONIC_INDEXES.map((name) => ({ name, message: IONIC_ENTRY_POINTS })),
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...IONIC_INDEXES.map((name) => ({
          selector: `ImportExpression[source.value='${name}']`,
          message: IONIC_ENTRY_POINTS,
        })),
      ],
    },
  },
  typed(['app/src/**/*.ts'], './app/tsconfig.spec.json'),
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },

  // Node code: the server, the browser tests (their runner side), the benchmarks, the scripts.
  {
    files: [
      'server/**/*.{ts,mjs}',
      'contract/**/*.ts',
      'wordpress/tools/**/*.mjs',
      'e2e/**/*.ts',
      'bench/**/*.mjs',
      'scripts/**/*.mjs',
      'app/scripts/**/*.mjs',
      '*.mjs',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // The tooling that scripts, browser tests and benchmarks share: CommonJS, which both the
    // test runner's loader and plain Node can load.
    files: ['scripts/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  typed(['server/src/**/*.ts', 'server/test/**/*.ts', 'server/scripts/**/*.ts'], './server/tsconfig.json'),
  {
    // Server tests read reply JSON loosely; the shapes are what they assert.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  typed(['contract/**/*.ts'], './contract/tsconfig.json'),
  {
    // The plugin's admin script runs in WordPress's admin pages.
    files: ['wordpress/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    // Contract checks read reply JSON loosely; the shapes are what they assert.
    files: ['contract/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  typed(['e2e/**/*.ts'], './e2e/tsconfig.json'),
  typed(['bench/*.mjs'], './bench/tsconfig.json'),
  {
    // Code passed to page.evaluate / addInitScript runs in the browser.
    files: ['e2e/**/*.ts', 'bench/**/*.mjs', 'server/seed/tools/**/*.mjs'],
    languageOptions: { globals: globals.browser },
  },
);
