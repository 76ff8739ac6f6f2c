// Lint rules: the layer rules of docs/architecture.md (built from the table in scripts/layers.js),
// TypeScript and React hooks.
import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { LAYERS, TEST_FILES } from './scripts/layers.js';

const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * The entries and composition roots (`src/*.ts(x)`), as imports from below src/ name them: up the
 * folders, then the root's name.
 */
const ROOT_NAMES = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
  .map((entry) => entry.name.replace(/\.tsx?$/, ''));
const rootImports = (message) => ({ regex: `^(\\.\\./)+(${ROOT_NAMES.join('|')})(\\.tsx?)?$`, message });

const CORE_IMPORTS = {
  group: ['**/features/**', '**/app/**'],
  message: 'core imports no feature and nothing of src/app or the composition roots.',
};
const APP_IMPORTS = {
  group: ['**/app/**'],
  message: 'A feature imports nothing of src/app or the composition roots.',
};
/** Another feature's internals: only its public surfaces (its folder's index, its api and reads, model and screen parts) may be imported. */
const otherFeatureImports = (own) => ({
  group: features
    .filter((name) => name !== own)
    .flatMap((name) => [
      `**/${name}/*`,
      `**/${name}/**`,
      `!**/${name}/index`,
      `!**/${name}/index.ts`,
      `!**/${name}/api`,
      `!**/${name}/api.ts`,
      `!**/${name}/reads`,
      `!**/${name}/reads.ts`,
      `!**/${name}/model`,
      `!**/${name}/screen_parts`,
    ]),
  message: "Import another feature only through its index, its api, its reads, its model or its screen parts (what it exports for others); route builders are in core/routing.",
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
/** Another feature's index, api and reads carry its worker code: the main thread takes its values from the model or the screen parts. */
const otherFeatureIndex = (own) => ({
  regex: `(^|/)(${features.filter((name) => name !== own).join('|')})(/index(\\.ts)?|/api(\\.ts)?|/reads(\\.ts)?)?$`,
  allowTypeImports: true,
  message:
    "Code the main thread loads takes another feature's values from its model or screen parts; its index, api and reads carry worker code (import type is fine).",
});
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

/** A glob's brace alternatives written out: `a/{b,c}.ts` → `a/b.ts`, `a/c.ts`. */
function expandBraces(glob) {
  const brace = /\{([^{}]*)\}/.exec(glob);
  return brace ? brace[1].split(',').flatMap((part) => expandBraces(glob.replace(brace[0], part))) : [glob];
}

const isLiteral = (segment) => !/[*?{[]/.test(segment);

/** The folders a glob's paths all lie in: its segments before the first wildcard and before the file name. */
function literalFolder(glob) {
  const segments = glob.split('/');
  const out = [];
  for (const segment of segments.slice(0, -1)) {
    if (!isLiteral(segment)) break;
    out.push(segment);
  }
  return out;
}

function commonFolder(folders) {
  const [first = [], ...rest] = folders;
  let length = first.length;
  for (const folder of rest) {
    let i = 0;
    while (i < length && i < folder.length && folder[i] === first[i]) i++;
    length = i;
  }
  return first.slice(0, length);
}

const escape = (text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/**
 * How code in `from` (a folder) names the files of `glob`, as a regular expression's alternatives:
 * an import of them from there goes up to the folders both share, then down the rest of the glob's
 * path, which is what the alternative matches (`src/core/db/**` seen from `src/core/ui` is `db`
 * and anything below it). A folder, or an index file, is imported by the folder's name too.
 */
function importTails(glob, from) {
  return expandBraces(glob).map((path) => {
    const tail = path.split('/').slice(commonFolder([from, literalFolder(path)]).length);
    const folder = tail.slice(0, -1).map((segment) => (segment === '*' ? '[^/]+' : escape(segment)));
    const file = tail[tail.length - 1].replace(/\.(tsx?|\*)$/, '');
    if (file === '**') return `${folder.join('/')}(/.*)?`;
    const name = file.split('*').map(escape).join('[^/]*');
    return file === 'index' ? `${folder.join('/')}(/index)?` : [...folder, name].join('/');
  });
}

/**
 * The imports of a layer's files and packages, seen from code in `from`: a relative import whose path
 * ends in one of its files (and in none of its exceptions), or one of its packages. `feature`: the
 * code's own feature, if any.
 */
function layerRegex(layer, from, feature) {
  // within a feature, the layer's feature folders as its own: another feature's are closed to it anyway
  const own = (glob) => (feature ? glob.replace(/^src\/features\/\*\//, `src/features/${feature}/`) : glob);
  const tails = (globs) => unique(globs.map(own).flatMap((glob) => importTails(glob, from)));
  const files = tails(layer.files.filter((glob) => glob !== FEATURE_INDEX));
  const except = tails(layer.except);
  const relative = `\\.\\.?/(.*/)?(${files.join('|')})(\\.tsx?)?`;
  const unless = except.length > 0 ? `(?!\\.\\.?/(.*/)?(${except.join('|')})(\\.tsx?)?$)` : '';
  const packages = layer.packages.length > 0 ? `|(${layer.packages.map(escape).join('|')})(/.*)?` : '';
  return `^${unless}(${relative}${packages})$`;
}

const unique = (list) => [...new Set(list)];
const FEATURE_INDEX = 'src/features/*/index.ts';

/**
 * What code of layer `side` in the folder `from` may not import, one pattern per other layer: not at
 * all, or only as types. `feature` is the code's own feature (null outside the features): another
 * feature's folders are closed by the feature rules, a feature's index is named by its folder.
 */
function sidePatterns(side, from, feature) {
  return LAYERS.filter((other) => !side.imports.includes(other.name)).flatMap((other) => {
    const allowTypeImports = side.typesOf.includes(other.name);
    const how = allowTypeImports ? 'only as types' : 'nothing';
    const message = `${side.name} code imports ${how} of the ${other.name} (${other.holds}): see scripts/layers.js.`;
    const out = [{ regex: layerRegex(other, from, feature), caseSensitive: true, allowTypeImports, message }];
    // another feature's index carries its worker code: a feature takes it by the folder's name
    if (other.files.includes(FEATURE_INDEX) && feature !== undefined)
      out.push({ ...otherFeatureIndex(feature), allowTypeImports, message });
    return out;
  });
}

/**
 * Where code lives, and what that alone forbids: core imports no feature, a feature another only
 * through its surfaces, the shell a feature only through its surfaces and shell parts.
 */
const OWNERS = [
  { root: 'src/core/', patterns: [CORE_IMPORTS, rootImports(CORE_IMPORTS.message)] },
  ...features.map((name) => ({
    root: `src/features/${name}/`,
    feature: name,
    patterns: [APP_IMPORTS, rootImports(APP_IMPORTS.message), otherFeatureImports(name)],
  })),
  {
    root: 'src/app/',
    feature: null,
    patterns: [
      FEATURE_IMPORTS_OF_SHELL,
      rootImports('The shell imports no entry or composition root: the composition root hands it what it needs (its route lists).'),
    ],
  },
];

const restricted = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });

/** The files of `globs` that lie under `owner`, a feature's `*` filled in with its name. */
function ownGlobs(globs, owner) {
  return globs
    .map((glob) => (owner.feature ? glob.replace(/^src\/features\/\*\//, `src/features/${owner.feature}/`) : glob))
    .filter((glob) => glob.startsWith(owner.root));
}

/**
 * The import rules, one block a file: for each place code lives, its tests and test support (the
 * place's rules), then its part of each layer (the place's rules and the layer's).
 */
const LAYER_BLOCKS = OWNERS.flatMap((owner) => [
  { name: `layers: ${owner.root} tests`, files: TEST_FILES.map((glob) => `${owner.root}${glob}`), rules: restricted(owner.patterns) },
  ...LAYERS.flatMap((side) => {
    const files = ownGlobs(side.files, owner);
    if (files.length === 0) return [];
    const from = commonFolder(files.map(literalFolder));
    return [
      {
        name: `layers: ${owner.root} ${side.name}`,
        files,
        ignores: [...ownGlobs(side.except, owner), ...TEST_FILES],
        rules: restricted([...owner.patterns, ...sidePatterns(side, from, owner.feature)]),
      },
    ];
  }),
]);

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
  ...LAYER_BLOCKS,
  { files: CHINESE_ONLY_SCREENS, ignores: TEST_FILES, rules: CHINESE_ONLY },
  { files: ['src/**/*.{ts,tsx}'], ignores: DATE_HELPERS, rules: NO_LOCAL_DATE_FIELDS },
);
