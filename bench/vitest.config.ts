import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Benchmarks print ratios measured within one run; they assert nothing about time.
export default defineConfig({
  resolve: {
    alias: {
      '@qo/core': fileURLToPath(new URL('../qo_core/src', import.meta.url)),
      '@qo/ui': fileURLToPath(new URL('../qo_ui/src', import.meta.url)),
    },
  },
  define: { __QO_SANDBOX__: 'false', __APP_VERSION__: '"bench"' },
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 120_000,
    reporters: ['default'],
  },
});
