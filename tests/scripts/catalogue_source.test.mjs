// The line a build prints about the catalogue it will read, and the warning when it reads none.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { describeCatalogueSource } from '../../scripts/lib/catalogue-source.mjs';

/**
 * Each row holds the settings, the source to be named and whether a warning is due. An empty
 * project id counts as unset and gives demo-lunavo. The warning goes with a "demo-" project read
 * from Cloud Firestore, whatever follows the prefix, as demo-other shows; with an emulator or the
 * memory source the same default project gives none.
 */
const ROWS = [
  [{}, 'Cloud Firestore, project demo-lunavo', true],
  [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: '' }, 'Cloud Firestore, project demo-lunavo', true],
  [{ EXPO_PUBLIC_CATALOGUE_SOURCE: 'memory' }, 'the demo catalogue, from memory', false],
  [
    { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' },
    'the Firestore emulator at 127.0.0.1:8085, project demo-lunavo',
    false,
  ],
  [
    { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'lunavo-prod' },
    'Cloud Firestore, project lunavo-prod',
    false,
  ],
  [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-other' }, 'Cloud Firestore, project demo-other', true],
  // Memory wins over an emulator address, as in the app.
  [
    { EXPO_PUBLIC_CATALOGUE_SOURCE: 'memory', EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'x:1' },
    'the demo catalogue, from memory',
    false,
  ],
];

describe('the catalogue a build reads', () => {
  for (const [env, source, warns] of ROWS) {
    it(`${JSON.stringify(env)}: ${source}${warns ? ', with a warning' : ''}`, () => {
      const { line, warning } = describeCatalogueSource(env);
      // The line is compared whole, while the warning is only searched for its cause and its
      // remedy, so its wording can change around them.
      assert.equal(line, `Catalogue: ${source}.`);
      if (warns) {
        assert.match(warning, /cannot reach any catalogue/);
        assert.match(warning, /EXPO_PUBLIC_CATALOGUE_SOURCE=memory/);
      } else assert.equal(warning, null);
    });
  }
});
