import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import { defineConfig, globalIgnores } from 'eslint/config'
import jsxA11y from 'eslint-plugin-jsx-a11y'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/*
 * Boundaries between the folders, on import paths as written (tests and the journeys are exempt). Each
 * forbidden path is a regular expression, used for static imports and for `import()` alike.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'e2e/**']
const STANDINS = {
  regex: '(^|/)platform/web(/|$)',
  message: 'Browser stand-ins are reached through the platform seam (src/platform/index.ts) only.',
}
const CAPACITOR = {
  regex: '^@capacitor/',
  message: 'Capacitor is used inside src/platform/ only: add what you need to the platform seam.',
}
const PORTAL = {
  regex: '^(\\.\\./)+(views/)?work/',
  message: 'Home imports nothing of the portal (src/views/work/).',
}
const VIEWS = {
  regex: '^(\\.\\./)+views(/|$)',
  message: 'The platform imports nothing of the views.',
}

// The helpers of src/logic/ that import nothing of the app but each other, so the platform may stand on them
// without joining the registry's circle (paths from src/logic/, without ".ts").
const GROUND_UTILS = ['Util', 'errorText', 'Json', 'answers', 'Redact']
const GROUND = [...GROUND_UTILS.map((name) => `Utils/${name}`), 'records']
const LOGIC_ABOVE_GROUND = {
  regex: `^(\\.\\./)+logic/(?!(${GROUND.join('|')})\\.ts$)`,
  message: `The platform uses of src/logic/ only the helpers that import nothing of the app: ${GROUND.join(', ')}.`,
}
const SHELL = {
  regex: '^(\\.\\./)+(MyApp|startup|main)(\\.tsx?)?$',
  message: 'The platform imports nothing of the shell.',
}
const LOGIC_VIEWS = {
  regex: '^(\\.\\./)+views(/|$)',
  message: 'src/logic/ imports nothing of the views.',
}
const APP = {
  regex: '^(\\.\\./)+src(/|$)',
  message: 'The fake back end imports nothing of src/.',
}
/** Any relative import but those `allowed` (a pattern for what follows the leading "."). */
const aboveGround = (allowed) => ({
  regex: `^\\.(?!${allowed})`,
  message: `The ground helpers of src/logic/ import only each other: ${GROUND.join(', ')}.`,
})
const UTILS = GROUND_UTILS.join('|')

/*
 * Pages reach the back end through their resource's module in src/views/data/, never through the registry
 * or a manager. The flows, the bridge, the providers and the router act on the registry itself. Its own
 * rule, so it adds to the folder boundaries above instead of replacing them.
 */
const PAGE_DATA = {
  files: ['src/views/**/*.{ts,tsx}'],
  ignores: [
    ...TESTS,
    'src/views/data/**',
    'src/views/utils/*Utils.ts',
    'src/views/open/h5/**',
    'src/views/h5/bridge/**',
    'src/views/providers/**',
    // The page stack guards on the sign-in flag; the consent dialog starts the deferred start-up work.
    'src/views/routes/**',
    'src/views/home/PrivacyDialog.tsx',
  ],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '(^|/)logic/(B|\\w*Mgr)(\\.ts)?$',
            message: 'Pages read and write the back end through src/views/data/ (one module per resource).',
          },
        ],
      },
    ],
  },
}

function boundaries(files, forbidden, ignores = []) {
  const dynamic = forbidden.map(({ regex, message }) => ({
    // esquery regular expressions cannot hold a "/".
    selector: `ImportExpression > Literal.source[value=/${regex.replaceAll('/', '\\x2F')}/]`,
    message,
  }))
  return {
    files,
    ignores: [...TESTS, ...ignores],
    rules: {
      'no-restricted-imports': ['error', { patterns: forbidden }],
      'no-restricted-syntax': ['error', ...dynamic],
    },
  }
}

export default defineConfig([
  globalIgnores([
    'dist',
    'dist-harness',
    'android',
    'coverage',
    'test-results',
    'playwright-report',
    'node_modules',
  ]),
  {
    files: ['**/*.{ts,tsx}'],
    extends: [
      js.configs.recommended,
      tseslint.configs.recommendedTypeChecked,
      reactHooks.configs.flat.recommended,
      jsxA11y.flatConfigs.recommended,
      prettier,
    ],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended, prettier],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  boundaries(['**/*.{ts,tsx,js,mjs}'], [STANDINS, CAPACITOR], ['src/platform/**']),
  // The shell (src/views/index/) hosts the Work tab, so only home itself is kept apart from the portal.
  boundaries(['src/views/home/**'], [STANDINS, CAPACITOR, PORTAL]),
  // Each floor stands on what is below it only; a later block replaces an earlier one's rules for its files.
  boundaries(['src/platform/**'], [VIEWS, LOGIC_ABOVE_GROUND, SHELL]),
  boundaries(['src/logic/**'], [STANDINS, CAPACITOR, LOGIC_VIEWS]),
  boundaries(['devserver/**'], [STANDINS, CAPACITOR, APP]),
  boundaries(
    GROUND_UTILS.map((name) => `src/logic/Utils/${name}.ts`),
    [STANDINS, CAPACITOR, aboveGround(`/(${UTILS})\\.ts$|\\./records\\.ts$`)],
  ),
  boundaries(['src/logic/records.ts'], [STANDINS, CAPACITOR, aboveGround(`/Utils/(${UTILS})\\.ts$`)]),
  PAGE_DATA,
])
