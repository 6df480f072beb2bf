/*
 * Loads `firestore.rules` into the emulator and tries reads and writes as a signed-out visitor and
 * as a signed-in user. Two documents are planted with the rules switched off, since the rules
 * would refuse them. The tests share that one environment without clearing it, because the writes
 * they attempt are all expected to fail.
 */
import fs from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
} from 'firebase/firestore';

import { describeWithEmulator, emulatorHost } from './emulator';

describeWithEmulator('security rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Denied writes are the point here; the client would warn about each one.
    setLogLevel('silent');
    const [host, port] = (emulatorHost as string).split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-rules-test',
      firestore: { host, port: Number(port), rules: fs.readFileSync('firestore.rules', 'utf8') },
    });
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore(), 'items1/a'), { number: 1, name: 'a' });
      await setDoc(doc(ctx.firestore(), 'secrets/s'), { v: 1 });
    });
  });
  afterAll(() => env.cleanup());

  // A function, because `env` exists only once `beforeAll` has run.
  const visitors = () =>
    [
      ['a visitor', env.unauthenticatedContext().firestore()],
      ['a signed-in user', env.authenticatedContext('u1').firestore()],
    ] as const;

  it.each(['items1', 'items2', 'items3'])('lets anyone read %s', async (name) => {
    for (const [, db] of visitors()) {
      await assertSucceeds(getDocs(collection(db, name)));
      // Only items1 holds a document `a`. In the other two the read must be allowed all the same,
      // and finds nothing.
      await assertSucceeds(getDoc(doc(db, `${name}/a`)));
    }
  });

  it.each(['items1', 'items2', 'items3'])('lets nobody write %s', async (name) => {
    for (const [, db] of visitors()) {
      await assertFails(setDoc(doc(db, `${name}/new`), { number: 2, name: 'new' }));
      await assertFails(setDoc(doc(db, `${name}/a`), { number: 3, name: 'changed' }));
      await assertFails(deleteDoc(doc(db, `${name}/a`)));
    }
  });

  // The last path lies beneath a readable document: access to a document must not extend to its
  // subcollections.
  it.each(['secrets/s', 'items4/x', 'items1/a/comments/c'])('keeps %s closed', async (path) => {
    for (const [, db] of visitors()) {
      await assertFails(getDoc(doc(db, path)));
      await assertFails(setDoc(doc(db, path), { v: 2 }));
    }
  });
});
