import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc as documentRef,
  getDoc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  type DocumentSnapshot,
} from 'firebase/firestore';

import { MissingFieldError, type CatalogueDatabase, type CatalogueDocument } from './types';

// Builds for the soak benchmark count the open listeners where the browser can read them.
const diagnostics = process.env.EXPO_PUBLIC_DIAGNOSTICS === 'on';
let openListeners = 0;
function countListener(change: 1 | -1) {
  if (!diagnostics) return;
  openListeners += change;
  (globalThis as { __catalogueListeners?: number }).__catalogueListeners = openListeners;
}

/**
 * Firestore through the Firebase JS SDK, which serves native and web alike.
 * `emulatorHost` ("host:port") points the client at a local emulator.
 */
export function firestoreDatabase(
  options: FirebaseOptions,
  emulatorHost: string | null,
): CatalogueDatabase {
  return {
    async initialize() {
      if (getApps().length > 0) return;
      initializeApp(options);
      if (emulatorHost) {
        const at = emulatorHost.lastIndexOf(':');
        connectFirestoreEmulator(
          getFirestore(),
          emulatorHost.slice(0, at),
          Number(emulatorHost.slice(at + 1)),
        );
      }
    },
    listen(collectionName, onEvent) {
      const q = query(collection(getFirestore(), collectionName), orderBy('number', 'desc'));
      // Metadata changes are asked for only to hear the server confirm an empty list that came
      // from the cache; every other metadata-only change is dropped here.
      let first = true;
      let emptyFromCache = false;
      countListener(1);
      const stop = onSnapshot(
        q,
        { includeMetadataChanges: true },
        (snapshot) => {
          const { fromCache } = snapshot.metadata;
          const changed = first || snapshot.docChanges().length > 0;
          const confirmed = emptyFromCache && !fromCache;
          if (!changed && !confirmed) return;
          first = false;
          emptyFromCache = snapshot.empty && fromCache;
          onEvent({
            kind: 'result',
            fromCache,
            docs: snapshot.docs.map(catalogueDocument),
          });
        },
        (error) => onEvent({ kind: 'error', error }),
      );
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        countListener(-1);
        stop();
      };
    },
    async read(collectionName, id) {
      const snapshot = await getDoc(documentRef(getFirestore(), collectionName, id));
      return snapshot.exists() ? catalogueDocument(snapshot) : null;
    },
  };
}

function catalogueDocument(doc: DocumentSnapshot): CatalogueDocument {
  // data() decodes the whole document: do it once, on the first read.
  let data: Record<string, unknown> | null = null;
  return {
    id: doc.id,
    get(field) {
      data ??= doc.data() ?? {};
      if (!Object.prototype.hasOwnProperty.call(data, field)) {
        throw new MissingFieldError(doc.id, field);
      }
      return data[field];
    },
  };
}
