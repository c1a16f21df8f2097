// Lint rules, including the package boundaries: app -> kit -> (im-sdk, platform).
// Servers share only the wire types of im-sdk with the client.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'e2e/**', 'bench/**'];
// build configuration runs in Node, not in the browser
const BUILD_FILES = ['**/vite.config.ts'];

/** Forbid importing the named packages (and their subpaths) from the files matched. */
function forbid(files, packages, message, extraPatterns = []) {
  return {
    files,
    ignores: [...TEST_FILES, ...BUILD_FILES],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...packages.map((name) => ({ group: [name, `${name}/*`], message })), ...extraPatterns],
        },
      ],
    },
  };
}

const NODE_BUILTINS = { group: ['node:*'], message: 'Client code runs in the browser: no Node built-ins.' };

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'reports/**', 'test-results/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      // The cycle check follows imports into the files they name: without a TypeScript parser
      // and a resolver that knows our `.ts`/`.tsx` paths it finds no file and reports nothing.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-relative-packages': 'error',
      // Type-only imports vanish at run time, so only cycles through values count. A cycle across
      // our packages would need an import the boundary rules below already refuse, so the check
      // stays inside each package (and is much faster for it).
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['packages/**/*.tsx', 'packages/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  forbid(
    ['packages/platform/**'],
    [
      '@corvia/im-sdk',
      '@corvia/talkframe',
      '@corvia/corvia-app',
      '@corvia/im-service',
      '@corvia/api-server',
      '@corvia/testing',
    ],
    'platform is a base layer: it imports no other package of ours.',
    [NODE_BUILTINS],
  ),
  forbid(
    ['packages/im-sdk/**'],
    [
      '@corvia/platform',
      '@corvia/talkframe',
      '@corvia/corvia-app',
      '@corvia/im-service',
      '@corvia/api-server',
      '@corvia/testing',
    ],
    'im-sdk is a base layer: it imports no other package of ours.',
    [NODE_BUILTINS],
  ),
  forbid(
    ['packages/talkframe/**'],
    ['@corvia/corvia-app', '@corvia/im-service', '@corvia/api-server', '@corvia/testing'],
    'The kit may use only im-sdk and platform.',
    [NODE_BUILTINS],
  ),
  forbid(
    ['packages/corvia-app/**'],
    ['@corvia/im-service', '@corvia/api-server', '@corvia/testing'],
    'The app talks to the servers over the network only.',
    [NODE_BUILTINS],
  ),
  {
    files: ['servers/im-service/**'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@corvia/platform',
                '@corvia/talkframe',
                '@corvia/corvia-app',
                '@corvia/testing',
                '@corvia/api-server',
                '@corvia/api-server/*',
              ],
              message: 'Servers share nothing but the wire types.',
            },
            {
              regex: '^@corvia/im-sdk(?!/wire$)(/.*)?$',
              message: 'Servers may import only @corvia/im-sdk/wire.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['servers/api-server/**'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@corvia/platform',
                '@corvia/talkframe',
                '@corvia/corvia-app',
                '@corvia/testing',
                '@corvia/im-service',
                '@corvia/im-service/*',
              ],
              message: 'Servers share nothing but the wire types.',
            },
            {
              regex: '^@corvia/im-sdk(?!/wire$)(/.*)?$',
              message: 'Servers may import only @corvia/im-sdk/wire.',
            },
          ],
        },
      ],
    },
  },
);
