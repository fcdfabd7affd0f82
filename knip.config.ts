import type { KnipConfig } from 'knip'

// Finds exports, files and dependencies that nothing uses (`npm run lint`).
// Entry files are what runs on its own: the screens through index.html, the
// service's start and commands, the tests, benchmarks and drawing scripts.
// Everything else counts only when one of them reaches it.
//
// Lint runs it twice: as a whole, and for what ships (patterns marked `!`:
// the client, the service, and the scripts that draw their pictures), where
// an export that only tests use is reported too. Such an export stays only
// with `@internal` and the reason in its doc comment: a rule tested on its
// own, or a value the tests wait for or compare with.
const config: KnipConfig = {
  // A type named in an exported signature is exported with it, for callers
  // that name the argument; only values and types used nowhere are dead.
  ignoreExportsUsedInFile: { interface: true, type: true },
  workspaces: {
    '.': {
      // The browser test of a new version builds the client with e2e/newBuild.config.ts.
      entry: ['e2e/*.e2e.ts', 'e2e/newBuild.config.ts', 'bench/*/run.ts', 'bench/im-chaos/client.ts', 'bench/feed/load.ts'],
      project: ['e2e/**/*.ts', 'bench/**/*.ts', 'wire/**/*.ts!', '*.ts'],
      // The benchmarks and browser tests drive the service with its own
      // packages (a database, a socket client), and the client's tests its
      // Vue plugin.
      // wire/ is built with the service, whose package brings TypeBox; the browser tests load axe-core's
      // script into the page by its file.
      ignoreDependencies: ['kysely', 'better-sqlite3', 'ws', '@vitejs/plugin-vue', 'typebox', 'axe-core', 'fastify', 'pg'],
    },
    app: {
      // The service worker is built on its own (by the plugin vite.pwa.ts gives the build) and registered
      // by its address; the drawing scripts run by hand. The build's own plugins (build/) serve the
      // console's build too.
      entry: ['src/platform/browser/sw.ts!', 'vite.pwa.ts!', 'scripts/*.mjs!', 'src/**/*.test.ts'],
      project: ['src/**/*.{ts,vue}!', 'build/*.ts', 'scripts/*.mjs!', '!src/**/{fake,testing}.ts!', '!src/utils/testing/**!'],
      // The picture script converts with the service's picture library.
      ignoreDependencies: ['sharp'],
    },
    admin: {
      entry: ['src/**/*.test.ts'],
      project: ['src/**/*.{ts,vue}!'],
    },
    server: {
      // Kysely's migrator calls each migration's up and down.
      entry: ['src/cli/*.ts!', 'src/db/migrations/[0-9]*.ts!', 'scripts/*.ts!', 'src/db/postgresSetup.ts', 'src/**/*.test.ts', 'test/**/*.test.ts'],
      project: ['src/**/*.ts!', 'scripts/**/*.ts!', 'test/**/*.ts', '!src/**/testing.ts!', '!src/http/consoleTesting.ts!', '!src/dev/freePort.ts!', '!src/db/postgresSetup.ts!'],
    },
  },
}

export default config
