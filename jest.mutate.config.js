// The unit and android projects alone, for the mutation run (npm run mutate).
const { projects, testTimeout } = require('./jest.config');

module.exports = {
  testTimeout,
  projects: projects
    .filter((p) => p.displayName === 'unit' || p.displayName === 'android')
    .map((p) => ({ ...p, rootDir: __dirname })),
};
