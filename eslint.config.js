import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

// Features read one another only through these entry points (paths under app/src/features).
// Each new cross-feature read is one more line here.
const crossFeatureEntryPoints = [
  // the signed-in user, for everyone
  'auth/domain',
  'auth/data/models',
  'auth/data/repositories/auth_repository.ts',
  'auth/presentation/providers',
  'auth/presentation/widgets/logout_dialog.ts',
  // the home dashboard's day
  'attendance/presentation/providers/checked_in_today_provider.ts',
  'leave/presentation/providers/leave_notifier.ts',
  // the catalogue: doctor and product records and their lookups
  'norv/data/models/doctor_model.ts',
  'norv/data/repositories/doctor_repository.ts',
  'norv/data/repositories/product_repository.ts',
  'norv/presentation/providers/speciality_provider.ts',
  'norv/presentation/providers/norv_sync_on_login_provider.ts',
  // the plan dashboard's quick-action tiles
  'dashboard/presentation/widgets/quick_action_tile.tsx',
  // the prescription upload: the planning store's product list
  'norv/presentation/providers/norv_notifier.ts',
  'norv/data/models/product_model.ts',
];

const features = readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const featureZones = features.map((feature) => ({
  target: `app/src/features/${feature}`,
  from: 'app/src/features',
  except: [`./${feature}`, ...crossFeatureEntryPoints.map((entry) => `./${entry}`)],
  message: 'A feature reads another only through the entry points listed in eslint.config.js.',
}));

// Outside tests, lower layers never reach up: core <- shared <- features <- app.
const layerZones = [
  {
    target: 'app/src/core',
    from: ['app/src/shared', 'app/src/app'],
    message: 'core/ does not import shared/ or app/.',
  },
  {
    target: 'app/src/shared',
    from: ['app/src/features', 'app/src/app'],
    message: 'shared/ does not import features/ or app/.',
  },
  {
    target: 'app/src/features',
    from: 'app/src/app',
    message: 'Features do not import app/; navigation lives in core/.',
  },
];
const appTests = ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/data/**',
      'app/dist/**',
      'app/dist-e2e/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: featureZones }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: appTests,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...featureZones, ...layerZones] },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        setInterval: 'readonly',
      },
    },
  },
);
