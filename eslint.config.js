/*
 * Lints the project with type-aware TypeScript rules and turns its folder layout into import bans.
 * Small builders return pieces of the options for no-restricted-imports, restrict joins them into
 * one set per folder, and the exported list ties each set to its files. When two entries match a
 * file and set the same rule, the later one's options replace the earlier ones instead of adding
 * to them, so an entry must carry every ban its folder needs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Each folder may import only what docs/contributing.md's layout table allows; these rules hold it there.
// Bare Node module names are matched exactly: as patterns they would also catch src/core/net/.
const nodeModules = ['fs', 'path', 'os', 'dgram', 'dns', 'net', 'http', 'https', 'child_process', 'crypto', 'url', 'stream', 'ws', 'zlib', 'worker_threads'];
/**
 * Covers the three ways to write a Node import: "fs" is caught by its exact name, "node:fs" by the
 * first pattern and "fs/promises" by the second. The reason passed in becomes the message for all
 * of them.
 */
const noNode = (why) => ({
  paths: nodeModules.map((name) => ({ name, message: why })),
  patterns: [
    { group: ['node:*'], message: why },
    { group: ['fs/*', 'stream/*', 'dns/*'], message: why },
  ],
});
/**
 * Adds pattern groups to a base without changing it, so pageNoNode can be shared by several
 * folders. Exact names come from the base alone; a further argument must be a single pattern
 * entry.
 */
const restrict = (base, ...groups) => ({ paths: base.paths, patterns: [...base.patterns, ...groups] });

const pageNoNode = noNode('The launcher runs in a WebView: it reaches the world only through the host protocol.');
const views = { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'motion', 'motion/*', 'lucide-react', '@codemirror/*', '@tanstack/*'], message: 'This folder holds no views: keep React out of it.' };
const serverSide = (folder) => ({ group: ['**/devhost/**', '**/backend/**', '**/tools/**', '**/node_shared/**', '**/scripts/**', '**/bench/**'].filter((g) => !g.includes(folder)), message: 'The launcher never imports the host, the backend or their tools.' });

/**
 * Applies to src/core except its platform transports, which have an entry of their own without the
 * ban on browser globals.
 */
const coreRules = restrict(
  noNode('src/core reaches the world only through src/core/platform.'),
  views,
  { group: ['**/features/**', '**/controls/**', '**/host_layer/**'], message: 'src/core may not import views, the host or the backend.' },
  serverSide('src'),
);
const l10nRules = restrict(pageNoNode, views, { group: ['**/features/**', '**/controls/**', '**/host_layer/**', '**/core/!(i18n)/**', '**/core/*.ts'], message: 'src/l10n holds texts only: it may import itself and src/core/i18n.' }, serverSide('src'));
/**
 * The views group is absent, so React and the other view libraries stay allowed in shared
 * controls.
 */
const controlsRules = restrict(pageNoNode, { group: ['**/features/**', '**/host_layer/**'], message: 'Shared controls know no screen and no host.' }, serverSide('src'));
/**
 * Screens may use React and the shared controls; of the launcher's own folders only the host layer
 * is closed to them.
 */
const featuresRules = restrict(pageNoNode, { group: ['**/host_layer/**'], message: 'Screens reach the host through src/core/platform.' }, serverSide('src'));
/**
 * Also bound to the files directly in src, but the entry after it replaces it there with a looser
 * set that lets React and the screens in. Swapping those two entries would ban both from the
 * launcher's top-level files.
 */
const hostLayerRules = restrict(pageNoNode, views, { group: ['**/features/**', '**/controls/**'], message: 'The host layer knows no screen.' }, serverSide('src'));

// `allowed` are the launcher's platform-neutral modules a Node folder may share (the protocol's types).
const nodeSide = (folder, allowed) => ({
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'motion', 'motion/*', 'lucide-react'], message: `${folder}/ runs in Node: no views.` },
    {
      regex: `^(\\.\\./)+(${['devhost', 'backend', 'tools', 'scripts', 'bench'].filter((f) => f !== folder).join('|')}|src)/${allowed.length ? `(?!(${allowed.map((a) => a.replace(/^src\//, '')).join('|')})(\\.ts)?$)` : ''}`,
      message: `${folder}/ may import only Node, node_shared/ and ${allowed.join(', ') || 'itself'} (docs/contributing.md).`,
    },
  ],
});

/**
 * The general entry below declares browser and Node globals for all files, and ESLint merges
 * globals across entries, so no-undef would accept these names in src/core. This list is what
 * refuses them; a local variable or parameter of the same name is not affected.
 */
const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'location', 'history', 'indexedDB', 'process', 'require', 'Buffer', '__dirname'];

/**
 * Order matters here: the type-checked rules are switched on for everything first, then off again
 * for eslint.config.js. The first entry holds only ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.local/**', 'bench/results/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { project: ['./tsconfig.web.json', './tsconfig.node.json', './tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Faults the types can see: a promise nobody waits for or catches, a promise where a plain value is due,
      // a switch over a union that forgets a member.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/platform/transports/**'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': ['error', coreRules],
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: 'src/core reaches the world only through src/core/platform.' }))],
    },
  },
  { files: ['src/core/platform/transports/**'], rules: { 'no-restricted-imports': ['error', restrict(pageNoNode, views, serverSide('src'))] } },
  { files: ['src/l10n/**'], rules: { 'no-restricted-imports': ['error', l10nRules] } },
  { files: ['src/controls/**'], rules: { 'no-restricted-imports': ['error', controlsRules] } },
  { files: ['src/features/**'], rules: { 'no-restricted-imports': ['error', featuresRules] } },
  { files: ['src/host_layer/**', 'src/*.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', hostLayerRules] } },
  { files: ['src/*.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', restrict(pageNoNode, serverSide('src'))] } },
  { files: ['devhost/**'], rules: { 'no-restricted-imports': ['error', nodeSide('devhost', ['src/core/platform/host_protocol', 'src/core/platform/host_api', 'src/core/decode'])] } },
  { files: ['backend/**'], rules: { 'no-restricted-imports': ['error', nodeSide('backend', ['src/core/net/status_challenge', 'src/core/decode'])] } },
  { files: ['tools/**'], rules: { 'no-restricted-imports': ['error', nodeSide('tools', ['src/core/platform/host_protocol', 'src/core/platform/host_api', 'src/core/decode'])] } },
  { files: ['node_shared/**'], rules: { 'no-restricted-imports': ['error', nodeSide('node_shared', [])] } },
);
