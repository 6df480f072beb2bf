/*
 * Chooses the database from the settings: `memoryCatalogue`'s when it returns one, else Firestore
 * run on the calling thread.
 */
import type { Settings } from '../../settings';
import { firestoreDatabase } from './firestore';
import { memoryCatalogue } from './source';
import type { CatalogueDatabase } from './types';

export function catalogueDatabase(settings: Settings): CatalogueDatabase {
  return (
    memoryCatalogue(settings) ??
    firestoreDatabase(settings.firebase, settings.firestoreEmulatorHost)
  );
}
