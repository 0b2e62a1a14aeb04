import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'app', root: './app', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], exclude: ['src/**/*.browser.test.ts'], environment: 'node', setupFiles: ['src/l10n/all_message_tables.ts'] } },
      'app/vitest.browser.config.ts',
      { test: { name: 'scripts', root: './scripts', include: ['**/*.test.ts'], environment: 'node' } },
      // Server tests start real servers over real databases (two instances at once for the caps): under
      // a full parallel run they take several times their time alone, so a hang is caught at 30 s.
      { test: { name: 'server', root: './server', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'node', testTimeout: 30_000 } },
    ],
  },
});
