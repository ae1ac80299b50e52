import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Chromium through playwright-core against the
// built app served by the local server on a loopback port of its own.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Long walks through many screens took 50 to 60 s with twelve workers on three cores; a limit is no speed check.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    // A state the guide reaches later on a loaded machine is no fault; the default second is too short for it.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    reporters: ['default', ['json', { outputFile: '.reports/e2e.json' }]],
  },
});
