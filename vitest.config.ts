import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const define = { __APP_VERSION__: JSON.stringify('1.0.0-test') };

// Plain logic runs on Node; components (.tsx) get a DOM.
export default defineConfig({
  plugins: [react()],
  define,
  test: {
    // A busy machine must not fail a test: the limit only catches a test that hangs.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['./src/testing/setup-texts.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['./src/testing/setup-dom.ts'],
          // The accessibility scans take seconds on a busy machine; a ceiling, not a measure.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['demo-server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
