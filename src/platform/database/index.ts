import type { Settings } from '../../settings';
import { demoCatalogue } from './demo';
import { firestoreDatabase } from './firestore';
import { memoryDatabase } from './memory';
import type { CatalogueDatabase } from './types';

export function catalogueDatabase(settings: Settings): CatalogueDatabase {
  if (settings.catalogueSource === 'memory') return memoryDatabase(demoCatalogue());
  return firestoreDatabase(settings.firebase, settings.firestoreEmulatorHost);
}
