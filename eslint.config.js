import tseslint from 'typescript-eslint';

const port = (name, use) => ({ name, message: `Use the platform port instead, taken in the factory's deps (${use}).` });

/** Core code asks the platform; only the adapters in src/platform/ (and tests) touch these globals. */
const platformGlobals = [
  port('window', 'deps.platform, or deps.view for the app\'s own view'),
  port('document', 'deps.view.document'),
  port('navigator', 'deps.platform.device / deps.platform.network'),
  port('localStorage', 'deps.platform.files'),
  port('sessionStorage', 'deps.platform.files'),
  port('fetch', 'deps.service.call, or deps.platform.http'),
  port('XMLHttpRequest', 'deps.service.call, or deps.platform.http'),
  port('setTimeout', 'deps.platform.clock.setTimeout'),
  port('setInterval', 'deps.platform.clock.setInterval'),
  port('clearTimeout', 'deps.platform.clock.clearTimeout'),
  port('clearInterval', 'deps.platform.clock.clearInterval'),
  port('console', 'deps.log, wired to platform.log'),
  port('alert', 'deps.platform.alert'),
  port('location', 'deps.browseTo, wired to shell.browseTo'),
  port('crypto', 'deps.platform.randomBytes'),
];

/*
 * The layers of src/, one folder each. The rules below read an import's path as written, so they
 * assume what the tree has: every module sits directly in its folder (src/<folder>/<module>.ts),
 * and "../x/" from there is the folder src/x/.
 *
 * - lib/: pure helpers; imports only lib/. assets/: the pictures; imports nothing of the app.
 * - platform/: the port and its adapters; imports only platform/, lib/ and Capacitor.
 * - layouts/: the screen and popup layouts; imports lib/, assets/ and lit-html.
 * - the features: values from lib/, layouts/ and assets/, and their stylesheets from styles/; from any other folder of src/ (the
 *   platform port, other features, the context), types only.
 * - app.ts (the composition root) and app/ (the units it wires with) import every
 *   folder but the Capacitor adapter; main.ts also builds that adapter.
 * - Tests may further import test/ and platform/ (a real adapter over fakes), and any test tool;
 *   test/ itself may import anything.
 */
const FEATURES = ['shell', 'model', 'service', 'sync', 'registration', 'home', 'ui', 'push', 'protection', 'engagement', 'deadlines'];
const ADAPTER_PACKAGES = '^(@capacitor/|cordova-|pushwoosh-)';
/** A test may also use test/ and build a real adapter of platform/ over fakes. */
const TEST_ALLOWED = ['\\.\\./test', 'platform'];

const capacitorOnlyInPlatform = {
  regex: ADAPTER_PACKAGES,
  message: 'Only src/platform/ talks to Capacitor and the native plugins: go through the platform port.',
};

/**
 * Relative imports leaving the folder: "../<allowed>/" passes; anything else is refused, or
 * passes as `import type` when `typesElsewhere`.
 */
function leavingFolder(allowed, message, typesElsewhere, modules = []) {
  const passes = [...allowed.map((folder) => `${folder}/`), ...modules.map((module) => `${module}(\\.ts)?$`)];
  const regex = passes.length > 0 ? `^\\.\\./(?!(${passes.join('|')}))` : '^\\.\\./';
  return { regex, message, ...(typesElsewhere ? { allowTypeImports: true } : {}) };
}

/** One folder's import rule, for its modules and (with test/ allowed too) for its tests. */
function boundary(folder, { allowed, message, typesElsewhere = false, modules = [], packages = [capacitorOnlyInPlatform] }) {
  const rule = (extra, restrictedPackages) => [
    'error',
    { patterns: [leavingFolder([...allowed, ...extra], message, typesElsewhere, modules), ...restrictedPackages] },
  ];
  const testPackages = folder === 'platform' ? [] : [capacitorOnlyInPlatform];
  return [
    {
      files: [`src/${folder}/**/*.ts`],
      ignores: ['**/*.test.ts'],
      rules: { '@typescript-eslint/no-restricted-imports': rule([], packages) },
    },
    {
      files: [`src/${folder}/**/*.test.ts`],
      rules: { '@typescript-eslint/no-restricted-imports': rule(TEST_ALLOWED, testPackages) },
    },
  ];
}

const featureBoundaries = FEATURES.flatMap((folder) =>
  boundary(folder, {
    allowed: ['lib', 'layouts', 'assets', 'styles'],
    typesElsewhere: true,
    message: 'A feature imports values only from lib/, layouts/, assets/ and its stylesheet in styles/; from the platform port, other features and the context, only types (import type). Take what you need through your dependencies.',
  }),
);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'e2e/screenshots/', 'bench/results/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules: a promise is awaited, handled or marked `void`, and never handed to code
    // that expects a plain callback.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test's test() and describe() return promises that the runner itself awaits.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite', 'before', 'after'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A room, one purpose: a function that grows past this is split into units of its own.
    files: ['src/**/*.ts', 'handset/**/*.ts', 'devservice/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'Use deps.platform.clock.now().' }],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Use new Date(deps.platform.clock.now()).' },
        { selector: "MemberExpression[property.name='innerHTML']", message: 'Build DOM from layouts, or pass rich text through deps.ui.richText.' },
      ],
    },
  },
  {
    // Root modules other than the composition root and the entry point hold settings and types.
    files: ['src/*.ts'],
    ignores: ['src/app.ts', 'src/main.ts', 'src/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\./(?!lib/)', allowTypeImports: true, message: 'Root modules import values only from lib/; from the folders, only types.' },
            capacitorOnlyInPlatform,
          ],
        },
      ],
    },
  },
  {
    files: ['src/app.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\./platform/(?!(platform|view)$)', message: 'Only main.ts builds the Capacitor adapter; app.ts takes the platform it is given.' },
            capacitorOnlyInPlatform,
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./platform/(?!(platform|view)$)', message: 'Only main.ts builds the Capacitor adapter; the wiring takes the platform it is given.' },
            capacitorOnlyInPlatform,
          ],
        },
      ],
    },
  },
  {
    files: ['src/main.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }] },
  },
  ...boundary('lib', { allowed: [], message: 'lib/ holds pure helpers: it imports only lib/.' }),
  ...boundary('assets', { allowed: [], message: 'assets/ holds the pictures: it imports nothing of the app.' }),
  ...boundary('platform', {
    allowed: ['lib'],
    message: 'platform/ holds the port and its adapters: it imports only platform/, lib/ and Capacitor.',
    packages: [],
  }),
  ...boundary('layouts', {
    allowed: ['lib', 'assets'],
    message: 'layouts/ imports only lib/, assets/ and lit-html.',
    packages: [{ regex: '^(?!\\.|lit-html(/|$))', message: 'layouts/ imports only lib/, assets/ and lit-html.' }],
  }),
  ...featureBoundaries,
);
