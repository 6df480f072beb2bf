/*
 * Shares one object of platform services and settings with the component tree through a React
 * context. The provider publishes the object it is given, and the hook reads it from the nearest
 * provider above the calling component. The context defaults to null, so the hook can tell a
 * missing provider from a real value and throws at once.
 */
import React from 'react';

import type { AdClient } from './platform/ads/types';
import type { Announcer } from './platform/announce/types';
import type { AudioService } from './platform/audio/types';
import type { CatalogueDatabase } from './platform/database/types';
import type { Pictures } from './platform/images/types';
import type { LastCatalogue } from './platform/last_catalogue/types';
import type { LaunchScreen } from './platform/launch/types';
import type { DeviceLocalization } from './platform/localization/types';
import type { Preferences } from './platform/preferences/types';
import type { PushClient } from './platform/push/types';
import type { ShareSheet } from './platform/share/types';
import type { WebViewComponent } from './platform/webview/types';
import type { Settings } from './settings';

/** Every platform service the screens use; tests hand in fakes. */
export type Services = {
  launch: LaunchScreen;
  ads: AdClient;
  database: CatalogueDatabase;
  lastCatalogue: LastCatalogue;
  push: PushClient;
  preferences: Preferences;
  localization: DeviceLocalization;
  share: ShareSheet;
  audio: AudioService;
  WebView: WebViewComponent;
  pictures: Pictures;
  announcer: Announcer;
  settings: Settings;
};

const ServicesContext = React.createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: React.ReactNode;
}) {
  // The object goes through as it is: passing a different one on a later render redraws the
  // components that read the context, even when its fields are equal.
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = React.useContext(ServicesContext);
  if (!services) throw new Error('useServices outside <ServicesProvider>');
  return services;
}
