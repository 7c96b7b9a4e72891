/*
 * Runs unit tests in forked Node processes, with the time zone pinned so local-time results don't
 * vary by machine.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'local-cloud/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    pool: 'forks',
    silent: 'passed-only',
    env: { TZ: 'Asia/Shanghai' },
  },
});
