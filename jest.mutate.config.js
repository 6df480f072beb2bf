// The unit and android projects alone, for the mutation run (npm run mutate).
const path = require('node:path');

const { projects, testTimeout } = require('./jest.config');

// Stryker runs this from a sandbox in .stryker-tmp/, a new folder each run: jest's cache keyed by
// those paths would pile up in the system's temporary folder, of no use to the next run. It goes
// in .stryker-tmp/ instead, which the run removes however it ends.
const root = __dirname.split(`${path.sep}.stryker-tmp${path.sep}`)[0];
const cacheDirectory = path.join(root, '.stryker-tmp', 'jest-cache');

module.exports = {
  testTimeout,
  projects: projects
    .filter((p) => p.displayName === 'unit' || p.displayName === 'android')
    .map((p) => ({ ...p, rootDir: __dirname, cacheDirectory })),
};
