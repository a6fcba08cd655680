import tseslint from 'typescript-eslint';

const port = (name, use) => ({ name, message: `Use the platform port instead (${use}).` });

/** Core code asks the platform; only the adapters in src/platform/ touch these globals. */
const platformGlobals = [
  port('window', 'ctx.platform / ctx.view'),
  port('document', 'ctx.view.document'),
  port('navigator', 'ctx.platform.device / network'),
  port('localStorage', 'ctx.platform.files'),
  port('sessionStorage', 'ctx.platform.files'),
  port('fetch', 'ctx.platform.http'),
  port('XMLHttpRequest', 'ctx.platform.http'),
  port('setTimeout', 'ctx.platform.clock.setTimeout'),
  port('setInterval', 'ctx.platform.clock.setInterval'),
  port('clearTimeout', 'ctx.platform.clock.clearTimeout'),
  port('clearInterval', 'ctx.platform.clock.clearInterval'),
  port('console', 'ctx.log'),
  port('alert', 'ctx.platform.alert'),
  port('location', 'ctx.shell.browseTo'),
  port('crypto', 'ctx.platform.randomBytes'),
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'e2e/screenshots/', 'bench/results/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**/*.ts', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'Use ctx.platform.clock.now().' }],
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Use new Date(ctx.platform.clock.now()).' },
        { selector: "MemberExpression[property.name='innerHTML']", message: 'Build DOM from layouts, or pass rich text through ctx.ui.richText.' },
      ],
    },
  },
);
