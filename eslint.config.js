import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core talks to the world only through the host protocol, so React, the DOM and Node stay out of it.
// Bare Node module names are matched exactly: as patterns they would also catch src/core/net/.
const coreRestrictedImports = {
  paths: ['fs', 'path', 'os', 'dgram', 'dns', 'net', 'http', 'https', 'child_process', 'crypto', 'url', 'stream', 'ws'].map((name) => ({
    name,
    message: 'src/core reaches the world only through src/core/platform.',
  })),
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'motion', 'motion/*', 'lucide-react'], message: 'src/core holds no views: keep React out of it.' },
    { group: ['node:*'], message: 'src/core reaches the world only through src/core/platform.' },
    { group: ['fs/*', 'stream/*', 'dns/*'], message: 'src/core reaches the world only through src/core/platform.' },
    { group: ['**/features/*', '**/controls/*', '**/devhost/*', '**/backend/*', '**/tools/*'], message: 'src/core may not import views, the host or the backend.' },
  ],
};
const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'location', 'history', 'indexedDB', 'process', 'require', 'Buffer', '__dirname'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.local/**', 'bench/results/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The host and the backend share code only through node_shared/, so either can be run or shipped alone.
  ...[
    ['backend/**/*.ts', ['devhost']],
    ['devhost/**/*.ts', ['backend']],
    ['node_shared/**/*.ts', ['devhost', 'backend']],
  ].map(([files, banned]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': ['error', { patterns: banned.map((folder) => ({ group: [`**/${folder}/*`], message: `Code shared by the host and the backend lives in node_shared/; do not import ${folder}/ here.` })) }],
    },
  })),
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/platform/transports/**'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': ['error', coreRestrictedImports],
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: 'src/core reaches the world only through src/core/platform.' }))],
    },
  },
);
