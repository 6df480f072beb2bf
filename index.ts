import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppHost } from './src/app_host';
import { adjustAnimations } from './src/platform/animation';
import { keepPageOffline } from './src/platform/offline_page';

adjustAnimations();
keepPageOffline();
registerRootComponent(AppHost);

/**
 * In a browser, runs `step` in a task of its own: a message, which a background tab delays no
 * more than any other (its timers wait up to a second). A phone runs it at once, as before: its
 * script thread draws nothing, and the launch screen must be kept up in this same run.
 */
function nextTask(step: () => void) {
  if (Platform.OS !== 'web') return step();
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

// The rest of the code runs in tasks of its own, one after the other, where the whole bundle
// run at once was one task of about 100 ms that the page could not answer in: the platform's
// services, then the catalogue tab (with the toolkit's text field), then the other screens,
// whose start-up routine then begins.
/* eslint-disable @typescript-eslint/no-require-imports */
nextTask(() => {
  const { platformServices } = require('./src/platform') as typeof import('./src/platform');
  nextTask(() => {
    require('./src/gridview_firestore');
    nextTask(() => {
      const { main } = require('./src/main') as typeof import('./src/main');
      void main(platformServices);
    });
  });
});
/* eslint-enable @typescript-eslint/no-require-imports */
