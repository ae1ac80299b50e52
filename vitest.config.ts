import { defineConfig, mergeConfig } from 'vitest/config';
import { sharedConfig } from './build/shared-config.ts';

export default mergeConfig(
  sharedConfig,
  defineConfig({
    define: { __MO_EXHIBITION_ID__: JSON.stringify('1') },
    test: {
      environment: 'jsdom',
      setupFiles: ['build/test-parts.ts'],
      include: ['{app,core,content,ui,media,map,quiz,project,platform,shell,server,build,scripts}/**/*.test.ts'],
      // jsdom tests that draw or run fake timers for minutes of card time take a few seconds on a busy machine.
      testTimeout: 20_000,
      reporters: ['default', ['json', { outputFile: '.reports/unit.json' }]],
    },
  }),
);
