import type { Settings } from '../../settings';
import { remoteDatabase, type Port } from './remote';
import { memoryCatalogue } from './source';
import type { CatalogueDatabase } from './types';

// The bundler's own form for a worker's script: it builds the worker as a bundle of its own
// and puts that bundle's address here.
declare const require: { unstable_resolveWorker(path: string): string };

export function catalogueDatabase(settings: Settings): CatalogueDatabase {
  return (
    memoryCatalogue(settings) ??
    remoteDatabase(
      new Worker(require.unstable_resolveWorker('./catalogue.worker')) as unknown as Port,
      { options: settings.firebase, emulatorHost: settings.firestoreEmulatorHost },
    )
  );
}
