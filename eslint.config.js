import js from '@eslint/js';
import vitest from '@vitest/eslint-plugin';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const PLUGINS_AND_ADAPTERS = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@sentry/*', 'radio-session'],
    message: 'Platform plugins are used only by adapters in platform/web and platform/native.',
  },
  {
    group: ['**/platform/web/*', '**/platform/native/*', '**/platform/fakes/*'],
    message: 'Only the composition root (main.tsx) picks adapters; tests may use the fakes.',
  },
];

const UI_LIBRARIES = [
  {
    group: [
      'react',
      'react/*',
      'react-dom',
      'react-dom/*',
      '@mui/*',
      '@emotion/*',
      '@fortawesome/*',
    ],
    message: 'Domain code does not depend on the UI; put UI code in a .tsx file.',
  },
];

/** UI code: components (.tsx), hooks and the toolkit theme mapping. */
const UI_FILES = ['src/**/*.tsx', 'src/**/use-*.ts', 'src/config/mui-*.ts'];
const ADAPTER_FILES = ['src/platform/web/**', 'src/platform/native/**'];
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**'];

/**
 * Folders of src/ from the top down (ARCHITECTURE.md): a file may import its own layer and those
 * below it, never one above, type imports included. Imports are relative, so each folder depth
 * gets its own patterns: every way `../` can spell the path from there to an upper layer.
 */
const LAYERS = [
  'main',
  'app',
  'screens',
  'stations',
  'shell',
  'engagement',
  'consent',
  'ads',
  'builder-service',
  'playback',
  'navigation',
  'config',
  'platform/native',
  'platform/fakes',
  'platform/web',
  'service-worker',
  'lib',
  'platform',
];
const MAX_DEPTH = 5;
function spellings(folder, upper) {
  const from = folder.split('/');
  const to = upper.split('/');
  const ways = [];
  for (let shared = 0; shared < to.length; shared++) {
    const up = from.length - shared;
    const rest = to.slice(shared).join('/').replaceAll('.', '\\.');
    ways.push(`^${up === 0 ? '\\./' : `(\\.\\./){${up}}`}${rest}(\\.tsx?)?(/|$)`);
    if (from[shared] !== to[shared]) break;
  }
  return ways;
}
const layerRules = LAYERS.slice(1).flatMap((layer, index) =>
  Array.from({ length: MAX_DEPTH - layer.split('/').length + 1 }, (_, extra) => {
    const folder = `${layer}${'/*'.repeat(extra)}`;
    const upward = LAYERS.slice(0, index + 1).flatMap((upper) =>
      spellings(folder, upper).map((regex) => ({
        regex,
        message: `${upper} is above ${layer} in the layer order (ARCHITECTURE.md).`,
      })),
    );
    return {
      files: [`src/${folder}/*.{ts,tsx}`],
      ignores: [
        ...LAYERS.filter((inner) => inner.startsWith(`${layer}/`)).map(
          (inner) => `src/${inner}/**`,
        ),
        ...TEST_FILES,
      ],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          { patterns: upward.map((pattern) => ({ ...pattern, allowTypeImports: false })) },
        ],
        // The rule above sees declarations only: `import()` and `typeof import()` go here.
        'no-restricted-syntax': [
          'error',
          ...upward.map(({ regex, message }) => ({
            selector: `:matches(ImportExpression, TSImportType)[source.value=/${regex.replaceAll('/', '\\/')}/]`,
            message,
          })),
        ],
      },
    };
  }),
);

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-bench/',
      'coverage/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'public/',
      'demo/media/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
    },
  },
  {
    // Typed rules, for the app's sources only: type information costs a program per project.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A member added to a union (a module kind, an engine status) fails every switch that
      // forgets it, where the compiler would let a function returning ReactNode fall through.
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    ...jsxA11y.flatConfigs.recommended,
    files: ['src/**/*.tsx'],
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      // A dialog's lone action takes the focus, as the dialog pattern asks; bare elements may not.
      'jsx-a11y/no-autofocus': ['error', { ignoreNonDOM: true }],
    },
  },
  {
    ...vitest.configs.recommended,
    files: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    rules: {
      ...vitest.configs.recommended.rules,
      // Shared checks are named expect…, and Vitest's expect takes a message as its second argument.
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect*'] }],
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
    },
  },
  {
    // Domain code: no UI, no plugins, no adapters.
    files: ['src/**/*.ts'],
    ignores: [...UI_FILES, ...ADAPTER_FILES, ...TEST_FILES],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...UI_LIBRARIES, ...PLUGINS_AND_ADAPTERS] }],
    },
  },
  {
    // UI code: no plugins, no adapters.
    files: UI_FILES,
    ignores: ['src/main.tsx', ...TEST_FILES],
    rules: {
      'no-restricted-imports': ['error', { patterns: PLUGINS_AND_ADAPTERS }],
    },
  },
  {
    // Ports and fakes depend on nothing of the platform's.
    files: ['src/platform/*.ts', 'src/platform/fakes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...UI_LIBRARIES, ...PLUGINS_AND_ADAPTERS.slice(0, 1)] },
      ],
    },
  },
  {
    // The two log paths are the only writers to the console.
    files: ['src/lib/log.ts', 'src/main.tsx', 'scripts/**', 'demo/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  ...layerRules,
);
