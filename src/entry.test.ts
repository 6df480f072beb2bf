// The bundle's entry: in a browser its own task registers the root and leaves the rest of the
// code for later tasks, so that no single task runs the whole bundle; a phone runs it all at once.
const mockEvaluated: string[] = [];
const mockMain = jest.fn(async (_services: unknown) => {});
const mockServices = { services: 'of the platform' };
const mockPlatform = { OS: 'web' };

jest.mock('react-native', () => ({ Platform: mockPlatform }));
jest.mock('expo', () => ({
  registerRootComponent: () => mockEvaluated.push('root registered'),
}));
jest.mock('./app_host', () => (mockEvaluated.push('host'), { AppHost: () => null }));
jest.mock('./platform/animation', () => ({ adjustAnimations: () => {} }));
jest.mock('./platform/offline_page', () => ({ keepPageOffline: () => {} }));
jest.mock('./platform', () => (mockEvaluated.push('services'), { platformServices: mockServices }));
jest.mock('./gridview_firestore', () => (mockEvaluated.push('catalogue tab'), {}));
jest.mock('./main', () => (mockEvaluated.push('screens'), { main: mockMain }));

const runEntry = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs as it loads
  jest.isolateModules(() => require('../index'));

it('in a browser, registers the root at once and evaluates the rest in later tasks, then starts', async () => {
  runEntry();
  expect(mockEvaluated).toEqual(['host', 'root registered']);
  expect(mockMain).not.toHaveBeenCalled();
  for (let i = 0; i < 50 && mockMain.mock.calls.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 1));
  }
  expect(mockEvaluated).toEqual([
    'host',
    'root registered',
    'services',
    'catalogue tab',
    'screens',
  ]);
  expect(mockMain.mock.calls).toEqual([[mockServices]]);
});

// The start-up routine keeps the launch screen up in the same run as the root's registration.
it.each(['ios', 'android'])('on %s, starts in the same run as it loads', (os) => {
  mockPlatform.OS = os;
  mockMain.mockClear();
  runEntry();
  expect(mockMain.mock.calls).toEqual([[mockServices]]);
});
