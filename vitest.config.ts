import { defineConfig } from 'vitest/config';

// Two projects: pure logic and servers under Node, components under a DOM.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'packages/*/src/**/*.test.ts',
            'servers/*/src/**/*.test.ts',
            'testing/src/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['packages/*/src/**/*.test.tsx'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
