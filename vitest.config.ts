import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// The application's own build set-up (aliases, components, defines) with the test projects on top.
// Vitest runs Vite as a development server, so plugins that apply only to builds stay out of the tests.
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      css: false,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            // The first mount of a file compiles the control kit; on a busy machine that takes seconds.
            testTimeout: 20000,
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
            // Building a seeded server draws its pictures first; on a loaded machine that passes 5 s.
            testTimeout: 20000,
            hookTimeout: 20000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.e2e.test.ts'],
            testTimeout: 90000,
            hookTimeout: 60000,
            maxWorkers: 3,
          },
        },
      ],
    },
  }),
)
