import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { linking } from './links';
import { fakeServices } from '../tests/support/fakes';
import { flush, KO, renderApp } from '../tests/support/render';

const config = linking.config!;

/** The screen names from the root down, and the deepest params. */
function route(path: string) {
  const state = getStateFromPath(path, config);
  const stack = state?.routes.map((r) => r.name) ?? [];
  let node = state?.routes[state.routes.length - 1];
  const names = [...stack];
  while (node?.state) {
    const inner = node.state.routes[node.state.index ?? node.state.routes.length - 1];
    names.push(`> ${inner!.name}`);
    node = inner as typeof node;
  }
  return { names, params: node?.params };
}

describe('addresses', () => {
  it.each<[string, string[], object | undefined]>([
    ['/', ['Home', '> items1'], undefined],
    ['/items2', ['Home', '> items2'], undefined],
    ['/items3', ['Home', '> items3'], undefined],
    // An item opens over its tab, so that Back returns to the catalogue.
    ['/items1/abc', ['Home', 'Detail'], { collection: 'items1', id: 'abc' }],
    ['/items3/a%20b%2Fc', ['Home', 'Detail'], { collection: 'items3', id: 'a b/c' }],
    ['/somewhere', ['Home', 'NotFound'], undefined],
  ])('%s opens %j', (path, names, params) => {
    const r = route(path);
    expect(r.names).toEqual(names);
    if (params) expect(r.params).toEqual(params);
  });

  it('gives an item an address of its collection and id, and nothing else', () => {
    const state = getStateFromPath('/items2/xyz', config)!;
    expect(getPathFromState(state, config)).toBe('/items2/xyz');
  });

  it('opens the same paths after the app scheme on a phone', () => {
    expect(linking.prefixes).toContain('lunavo://');
  });
});

describe('an item opened by its address', () => {
  const ITEM = {
    number: 1,
    name: 'linked item',
    imageUrl: 'https://img.example/l.png',
    description: 'opened from a link',
    web_url: '0000',
    audio_url: '0000',
  };

  async function openAt(url: string, stored: Record<string, object> = {}, sources = undefined) {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const services = fakeServices();
    for (const [key, data] of Object.entries(stored)) {
      services.database.stored.set(key, data as Record<string, unknown>);
    }
    await renderApp({ services, sources });
    await flush(5);
    return services;
  }

  it('reads the item once from the live catalogue and shows its page', async () => {
    const services = await openAt('lunavo://items2/linked', { 'items2/linked': ITEM });
    expect(services.database.reads).toEqual(['items2/linked']);
    expect(screen.getByText('opened from a link')).toBeTruthy();
  });

  it.each<[string, string, Record<string, object>]>([
    ['an id that does not exist', 'lunavo://items1/nothing', {}],
    ['a collection that is not the catalogue', 'lunavo://secrets/x', {}],
    ['a document outside the contract', 'lunavo://items1/bad', { 'items1/bad': { number: 1 } }],
  ])('shows "not found" for %s, with a way home', async (_name, url, stored) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const services = await openAt(url, stored);
    expect(screen.getByText('Not found')).toBeTruthy();
    expect(screen.getByText('There is no such item in the catalogue.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Go to the catalogue')));
    await flush();
    expect(screen.queryByText('Not found')).toBeNull();
    expect(services.database.active().map((l) => l.collectionName)).toContain('items1');
    log.mockRestore();
  });

  it('says "not found" in Korean in the Korean app', async () => {
    await openAt('lunavo://items1/nothing', {}, KO as never);
    expect(screen.getByText('찾을 수 없음')).toBeTruthy();
    expect(screen.getByText('카탈로그로 가기')).toBeTruthy();
  });
});
