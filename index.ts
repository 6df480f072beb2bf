import { registerRootComponent } from 'expo';

import { AppHost } from './src/app_host';
import { main } from './src/main';
import { platformServices } from './src/platform';

registerRootComponent(AppHost);
void main(platformServices);
