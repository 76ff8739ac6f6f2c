// Lint rules: the layer rules of docs/architecture.md, TypeScript and React hooks.
import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const CORE_IMPORTS = {
  group: ['**/features/**', '**/app/**', '**/app_modules', '**/core_modules', '**/main'],
  message: 'core imports no feature and nothing of src/app or the composition roots.',
};
const APP_IMPORTS = {
  group: ['**/app/**', '**/app_modules', '**/core_modules', '**/main'],
  message: 'A feature imports nothing of src/app or the composition roots.',
};
/** Another feature's internals: only its public surface (its folder's index) may be imported. */
const otherFeatureImports = (own) => ({
  group: features
    .filter((name) => name !== own)
    .flatMap((name) => [
      `**/${name}/*`,
      `**/${name}/**`,
      `!**/${name}/index`,
      `!**/${name}/index.ts`,
      `!**/${name}/model`,
      `!**/${name}/screen_parts`,
    ]),
  message: "Import another feature only through its index, its model or its screen parts (what it exports for others); route builders are in core/routing.",
});
/** The shell (src/app) takes a feature through the same surfaces, and through its shell parts (what the first screen loads). */
const FEATURE_IMPORTS_OF_SHELL = {
  group: features.flatMap((name) => [
    `**/features/${name}/*`,
    `**/features/${name}/**`,
    `!**/features/${name}/index`,
    `!**/features/${name}/index.ts`,
    `!**/features/${name}/model`,
    `!**/features/${name}/screen_parts`,
    `!**/features/${name}/shell_parts`,
  ]),
  message: 'The shell takes a feature only through its index, its model, its screen parts or its shell parts; route builders are in core/routing.',
};
/** Another feature's index carries its worker code: the main thread takes its values from the model or the screen parts. */
const otherFeatureIndex = (own) => ({
  regex: `(^|/)(${features.filter((name) => name !== own).join('|')})(/index(\\.ts)?)?$`,
  allowTypeImports: true,
  message:
    "Code the main thread loads takes another feature's values from its model or screen parts; its index carries worker code (import type is fine).",
});
const DATA_AS_TYPES = {
  group: ['**/data/*', '**/data/**', '**/core/db/**', '**/db/tables/*', '**/db/schema/*', 'drizzle-orm', 'drizzle-orm/*'],
  allowTypeImports: true,
  message: 'Presentation code imports data code and table declarations only as types.',
};

/**
 * Screens whose texts are Chinese in both languages (the colony, the cells and the storage): their own
 * texts are written `zhOnly('…')`, never as a pair, and no Chinese literal stands outside that marker.
 */
const CHINESE_ONLY_SCREENS = ['src/features/{breeding,cells,storage}/presentation/**/*.{ts,tsx}'];
/** Chinese characters and the CJK and full-width punctuation. */
const CJK = '[\\u3000-\\u303f\\u3400-\\u9fff\\uff00-\\uffef]';
const IN_ZH_ONLY = "CallExpression[callee.name='zhOnly'] *";
const BARE_CHINESE = "A Chinese-only screen marks each of its texts: zhOnly('…').";
const CHINESE_ONLY = {
  'no-restricted-syntax': [
    'error',
    {
      selector: 'ImportSpecifier[imported.name=/^(useTr|screenTr|appTr|trFor|useTexts)$/]',
      message: "A Chinese-only screen writes its texts zhOnly('…'), not as a Chinese and English pair.",
    },
    { selector: `Literal[value=/${CJK}/]:not(${IN_ZH_ONLY}, TSLiteralType > Literal)`, message: BARE_CHINESE },
    { selector: `TemplateElement[value.raw=/${CJK}/]:not(${IN_ZH_ONLY})`, message: BARE_CHINESE },
    { selector: `JSXText[value=/${CJK}/]`, message: BARE_CHINESE },
  ],
};

/** Worker code: no screen code of its own feature, another's or the shared UI's. */
const NO_SCREEN_CODE = {
  group: ['**/presentation/*', '**/presentation/**', '**/ui/*', '**/ui/**'],
  message: 'Data code runs in the core worker: it imports no presentation code and nothing of core/ui.',
};

/**
 * Local date getters and setters: a stored calendar day read through them is a day off on one side
 * of UTC. Calendar days go through core/utils/calendar_days.ts, instants through local_days.ts or
 * dates.ts; a use that really means a local instant elsewhere is marked with its reason.
 */
const LOCAL_DATE_FIELDS = ['getDate', 'getDay', 'getMonth', 'getFullYear', 'getHours', 'getMinutes', 'setDate', 'setMonth', 'setFullYear', 'setHours'];
const DATE_HELPERS = ['src/core/utils/local_days.ts', 'src/core/utils/dates.ts', 'src/core/utils/calendar_days.ts'];
const NO_LOCAL_DATE_FIELDS = {
  'no-restricted-properties': [
    'error',
    ...LOCAL_DATE_FIELDS.map((property) => ({
      property,
      message: 'Calendar days go through core/utils/calendar_days, instants through local_days or dates (mark a use that means a local instant).',
    })),
  ],
};

/** Tests may build fakes from data code; they are not shipped. */
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const restricted = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**', 'public/**'] },
  js.configs.recommended,
  { files: ['*.js', 'scripts/**/*.js'], languageOptions: { globals: globals.node } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports', disallowTypeAnnotations: false }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Playwright's fixtures call `use`, which is not React's
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  { files: ['src/core/**/*.{ts,tsx}'], rules: restricted(CORE_IMPORTS) },
  { files: ['src/core/ui/**/*.{ts,tsx}'], ignores: TESTS, rules: restricted(CORE_IMPORTS, DATA_AS_TYPES) },
  ...features.flatMap((name) => [
    { files: [`src/features/${name}/**/*.{ts,tsx}`], rules: restricted(APP_IMPORTS, otherFeatureImports(name)) },
    {
      // what the main thread may load: screens, logic without a screen, the surfaces for other screens, the routes
      files: [
        `src/features/${name}/presentation/**/*.{ts,tsx}`,
        `src/features/${name}/application/**/*.{ts,tsx}`,
        `src/features/${name}/{model,screen_parts,locations,routes}.{ts,tsx}`,
      ],
      ignores: TESTS,
      rules: restricted(APP_IMPORTS, otherFeatureImports(name), otherFeatureIndex(name), DATA_AS_TYPES),
    },
    { files: [`src/features/${name}/data/**/*.{ts,tsx}`], ignores: TESTS, rules: restricted(APP_IMPORTS, otherFeatureImports(name), NO_SCREEN_CODE) },
  ]),
  { files: ['src/core/db/**/*.{ts,tsx}', 'src/core/worker/**/*.{ts,tsx}'], ignores: TESTS, rules: restricted(CORE_IMPORTS, NO_SCREEN_CODE) },
  {
    // the shell: the main thread's rules, with every feature reached only through its surfaces
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restricted(FEATURE_IMPORTS_OF_SHELL, otherFeatureIndex(null), DATA_AS_TYPES),
  },
  { files: CHINESE_ONLY_SCREENS, ignores: TESTS, rules: CHINESE_ONLY },
  { files: ['src/**/*.{ts,tsx}'], ignores: DATE_HELPERS, rules: NO_LOCAL_DATE_FIELDS },
);
