// The bundle's entry: its own task registers the root and leaves the rest of the code for later
// tasks, so that no single task runs the whole bundle.
const mockEvaluated: string[] = [];
const mockMain = jest.fn(async (_services: unknown) => {});
const mockServices = { services: 'of the platform' };

jest.mock('expo', () => ({
  registerRootComponent: () => mockEvaluated.push('root registered'),
}));
jest.mock('./app_host', () => (mockEvaluated.push('host'), { AppHost: () => null }));
jest.mock('./platform/animation', () => ({ adjustAnimations: () => {} }));
jest.mock('./platform/offline_page', () => ({ keepPageOffline: () => {} }));
jest.mock('./platform', () => (mockEvaluated.push('services'), { platformServices: mockServices }));
jest.mock('./gridview_firestore', () => (mockEvaluated.push('catalogue tab'), {}));
jest.mock('./main', () => (mockEvaluated.push('screens'), { main: mockMain }));

it('registers the root at once, then evaluates the services and the screens in later tasks and starts', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs as it loads
  jest.isolateModules(() => require('../index'));
  expect(mockEvaluated).toEqual(['host', 'root registered']);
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
