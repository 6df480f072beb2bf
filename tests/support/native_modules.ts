// React Native's module registry with some native modules scripted by a test, for the contract
// tests: `jest.mock(REGISTRY, () => scriptedRegistry(mockModule))`. Every other lookup, React
// Native's own modules included, goes to the real registry.
type Lookup = (name: string) => object | undefined;

export function scriptedRegistry(scripted: Lookup) {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    ...actual,
    get: (name: string) => scripted(name) ?? actual.get(name),
    getEnforcing: (name: string) => scripted(name) ?? actual.getEnforcing(name),
  };
}
