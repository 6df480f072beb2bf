import type { Settings } from '../../settings';
import type { CatalogueData } from './memory';
import type { CatalogueDatabase } from './types';

/** The demo catalogue from memory, when this build and its settings ask for it; else null. */
export function memoryCatalogue(settings: Settings): CatalogueDatabase | null {
  // The bundler inlines the variant and the source and drops this branch from every build
  // that reads the database (store builds above all): they carry neither the demo catalogue
  // nor the in-memory database.
  if (
    process.env.EXPO_PUBLIC_APP_VARIANT !== 'production' &&
    process.env.EXPO_PUBLIC_CATALOGUE_SOURCE === 'memory' &&
    settings.catalogueSource === 'memory'
  ) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { memoryDatabase } = require('./memory') as typeof import('./memory');
    const { demoCatalogue } = require('./demo') as { demoCatalogue: () => CatalogueData };
    /* eslint-enable @typescript-eslint/no-require-imports */
    return memoryDatabase(demoCatalogue());
  }
  return null;
}
