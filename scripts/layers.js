// The layers of src/: which side of the worker link each file runs on and what it may import.
// eslint.config.js builds its import rules from this table; src/layer_rules.test.ts checks that every
// source file is in one layer, and src/source_graph.test.ts that the map's table says the same.

/** Logic without a screen that runs on the main thread only (the account's start on the session). */
const MAIN_THREAD_LOGIC = ['src/features/account/application/start_account.ts'];

/**
 * The sides of the worker link, each a list of globs of project paths (`*` for a feature's folder
 * name) with the paths among them that belong to another side (`except`).
 * - `imports`: the layers whose values it may import; `typesOf`: the layers it may import only as
 *   types; any other layer not at all.
 * - `packages`: packages only this layer may import as values (the others only as types, if at all).
 * Test files and `testing/` folders belong to no side, and the composition roots (`src/*.{ts,tsx}`)
 * may import everything.
 */
export const LAYERS = [
  {
    name: 'worker side',
    holds: 'the database, the file service, the worker seam and the repositories (runs in the core worker)',
    files: [
      'src/core/db/**',
      'src/core/files/**',
      'src/core/worker/**',
      'src/core/platform/sql/**',
      'src/core/platform/fs/web.ts',
      'src/core/config/{configs_api,user_language}.ts',
      'src/features/*/data/**',
      'src/features/*/index.ts',
      'src/features/*/api.ts',
      'src/features/*/reads.ts',
    ],
    except: ['src/core/worker/client.ts', 'src/core/worker/comlink_errors.ts'],
    imports: ['worker side', 'either side'],
    typesOf: [],
    packages: ['drizzle-orm', '@sqlite.org/sqlite-wasm', 'better-sqlite3'],
  },
  {
    name: 'either side',
    holds: 'pure helpers, the platform interfaces, texts, route builders and logic without a screen',
    files: [
      'src/core/utils/**',
      'src/core/changes/**',
      'src/core/enums/**',
      'src/core/platform/**',
      'src/core/texts/{app_texts,core,locale_code,tr}.ts',
      'src/core/routing/{*_locations,locations,route_target}.ts',
      'src/core/config/{user_config_payload,user_config_store}.ts',
      'src/core/ui/fields/duration_hms.ts',
      'src/core/worker/comlink_errors.ts',
      'src/core/{errors,log,trace}.ts',
      'src/features/*/application/**',
      'src/features/*/model.ts',
      'src/features/*/locations.ts',
    ],
    except: ['src/core/platform/sql/**', 'src/core/platform/fs/web.ts', 'src/core/platform/web_view/**', ...MAIN_THREAD_LOGIC],
    imports: ['either side'],
    typesOf: ['worker side', 'main thread'],
    packages: [],
  },
  {
    name: 'main thread',
    holds: 'the screens, the shared UI, reads through TanStack Query, the session and the shell',
    files: [
      'src/core/ui/**',
      'src/core/query/**',
      'src/core/session/**',
      'src/core/backend/**',
      'src/core/theme/**',
      'src/core/notifications/**',
      'src/core/platform/web_view/**',
      'src/core/texts/{index,language_scope,locale_store}.ts',
      'src/core/routing/{feature_routes,go}.ts',
      'src/core/routing/{language_scope,missing_parameter_page,page_placeholder}.tsx',
      'src/core/config/use_user_config.ts',
      'src/core/worker/client.ts',
      ...MAIN_THREAD_LOGIC,
      'src/features/*/presentation/**',
      'src/features/*/{routes,screen_parts,shell_parts}.{ts,tsx}',
      'src/app/**',
    ],
    except: ['src/core/ui/fields/duration_hms.ts'],
    imports: ['either side', 'main thread'],
    typesOf: ['worker side'],
    packages: [
      'react',
      'react-dom',
      'react-router',
      'react-router-dom',
      '@ionic/react',
      '@ionic/react-router',
      '@ionic/core',
      'ionicons',
      '@tanstack/react-query',
      '@tanstack/react-virtual',
      '@dnd-kit/core',
      '@dnd-kit/sortable',
      'react-zoom-pan-pinch',
    ],
  },
];

/** Test files and test support: no side's rules, only those of where they live. */
export const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

/** The entries and composition roots: they may import everything. */
export const COMPOSITION_ROOTS = ['src/*.{ts,tsx}'];
