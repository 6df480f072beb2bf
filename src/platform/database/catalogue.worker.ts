// The browser's database client, off the page's thread (see remote.ts).
import { firestoreDatabase } from './firestore';
import { serveDatabase, type Port } from './remote';

serveDatabase(self as unknown as Port, ({ options, emulatorHost }, say) =>
  firestoreDatabase(options, emulatorHost, { say }),
);
