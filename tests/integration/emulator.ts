// Shared by the integration tests: where the emulator is, and a describe that skips without it.
export const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? null;

export const describeWithEmulator: jest.Describe = emulatorHost ? describe : describe.skip;

export { eventually } from '../support/eventually';
