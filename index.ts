/*
 * Starts the app: both page and animation adjustments run before the root component is registered,
 * then main gets the platform services, unawaited.
 */
import { registerRootComponent } from 'expo';

import { AppHost } from './src/app_host';
import { main } from './src/main';
import { platformServices } from './src/platform';
import { adjustAnimations } from './src/platform/animation';
import { keepPageOffline } from './src/platform/offline_page';

adjustAnimations();
keepPageOffline();
registerRootComponent(AppHost);
void main(platformServices);
