import { defineConfig } from 'vitest/config';

// npm run test:unit (and test:watch): the app's and the service's suites in one run, each with its own settings.
export default defineConfig({
  test: { projects: ['app', 'service'] },
});
