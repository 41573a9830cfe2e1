import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default [
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'app/public/**',
      'coverage/**',
      'test-results/**',
      'e2e/.out/**',
      'bench/.out/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerFences(),
  {
    // Tests may reach for loose shapes of what they poke at.
    files: ['**/*.test.ts', 'test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
];

/**
 * The app's layers, from the bottom: a layer imports the ones below it, never one above. `im/` (the messaging
 * connection) knows only the platform; the stores hold that connection and send through chat's modules. Every app file keeps to the request
 * schemas' types (no schema code in the bundle), and none imports the sandbox or the test world: screen tests
 * reach both through `@test/`.
 */
function layerFences() {
  const above = {
    platform: ['common', 'api', 'store', 'im', 'chat', 'components', 'pages'],
    im: ['common', 'api', 'store', 'chat', 'components', 'pages'],
    common: ['api', 'store', 'im', 'chat', 'components', 'pages'],
    api: ['store', 'im', 'chat', 'components', 'pages'],
    // chat's own modules (the record, the outbox, ...) sit below the store that sends through them
    chat: ['store', 'im', 'components', 'pages'],
    store: ['components', 'pages'],
    components: ['pages'],
    pages: [],
  };
  const requestTypesOnly = {
    paths: [{ name: '@wire/requests', allowTypeImports: true, message: 'Import the request types only.' }],
    patterns: [{ group: ['**/wire/requests*'], allowTypeImports: true, message: 'Import the request types only.' }],
  };
  const noSandbox = { group: ['**/sandbox/**'], message: 'The app never imports the sandbox; tests use @test/.' };
  const noTestWorld = { group: ['@test/*', '**/test/*'], message: 'Only tests import the test world.' };
  // The chat screens' own harnesses, until they join the test world.
  const chatHarnesses = ['app/im/ZOLTIMConnection.prosody.test.ts'];
  const fence = (files, banned, ignores = []) => ({
    files,
    ignores,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: requestTypesOnly.paths, patterns: [...requestTypesOnly.patterns, ...banned] },
      ],
    },
  });
  const layerOf = (layer) => [`app/${layer}/**/*.ts`, `app/${layer}/**/*.vue`];
  const upward = (layer) =>
    above[layer].length
      ? [{ group: above[layer].map((l) => `@/${l}/*`), message: `${layer}/ may not import a layer above it.` }]
      : [];
  return [
    fence(['app/**/*.ts', 'app/**/*.vue'], [noSandbox, noTestWorld], chatHarnesses),
    ...Object.keys(above).map((layer) =>
      fence(layerOf(layer), [...upward(layer), noSandbox, noTestWorld], ['**/*.test.ts', ...chatHarnesses]),
    ),
    fence(['app/**/*.test.ts'], [noSandbox], chatHarnesses),
  ];
}
