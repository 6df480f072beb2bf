import { act, render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { DetailScreen, type DetailScreenProps } from '../../src/detail_screen';
import type { LoadFile, LocaleSources } from '../../src/localization';
import { appRoot } from '../../src/main';
import { fakeServices, type FakeServices } from './fakes';

export const EN: LocaleSources = { saved: null, device: { languageCode: 'en', countryCode: 'US' } };
export const KO: LocaleSources = { saved: null, device: { languageCode: 'ko', countryCode: 'KR' } };

/** Lets pending fake events (each a later macrotask) run. */
export async function flush(rounds = 3) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Renders the whole app, as start-up mounts it, on fake services. */
export async function renderApp(
  options: { services?: FakeServices; sources?: LocaleSources; loadFile?: LoadFile } = {},
) {
  const services = options.services ?? fakeServices();
  const screen = render(appRoot(services, options.sources ?? EN, options.loadFile));
  await flush();
  return { services, screen };
}

/** Renders one detail screen on its own, with the app's providers. */
export async function renderDetail(
  props: DetailScreenProps,
  services: FakeServices = fakeServices(),
  sources: LocaleSources = EN,
) {
  const screen = render(appRoot(services, sources, undefined, <DetailScreen {...props} />));
  await flush();
  return { services, screen };
}

/**
 * The phone's Back button, as the navigation hears it (Android's hardware back): call before
 * rendering; the returned function presses it.
 */
export function backButton() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler as () => boolean);
    return { remove: () => handlers.splice(handlers.indexOf(handler as never), 1) };
  });
  return async () => {
    await act(async () => {
      handlers[handlers.length - 1]?.();
    });
    await flush(5);
  };
}
