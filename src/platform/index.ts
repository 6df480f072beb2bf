import { settings } from '../settings';
import type { Services } from '../services';
import { adClient } from './ads';
import { announcer } from './announce';
import { audioService } from './audio';
import { catalogueDatabase } from './database';
import { pictures } from './images';
import { lastCatalogue } from './last_catalogue';
import { launchScreen } from './launch';
import { deviceLocalization } from './localization';
import { preferences } from './preferences';
import { pushClient } from './push';
import { shareSheet } from './share';
import { WebView } from './webview';

/** The real services of this platform (the bundler picks each `.web` file for the browser). */
export const platformServices: Services = {
  launch: launchScreen,
  ads: adClient,
  database: catalogueDatabase(settings),
  lastCatalogue,
  push: pushClient,
  preferences,
  localization: deviceLocalization,
  share: shareSheet,
  audio: audioService,
  WebView,
  pictures,
  announcer,
  settings,
};
