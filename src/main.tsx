import {
  HeaderBackButton,
  HeaderTitle,
  type HeaderBackButtonProps,
} from '@react-navigation/elements';
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import {
  NavigationContainer,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';
import { Dimensions, Platform, StyleSheet, TextInput, View } from 'react-native';
import {
  Button,
  Dialog,
  IconButton,
  MD3LightTheme,
  PaperProvider,
  Portal,
  Snackbar,
  Text,
} from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { appHost, type AppHostApi } from './app_host';
import type { DetailScreenProps } from './detail_screen';
import { DetailScreen } from './detail_loader';
import { useFirstFrame } from './first_frame';
import { CoverableView, focusFirstControlIn, type HostView } from './widgets/focus';
import { decorativeIcon } from './widgets/icons';
import { spokenIn, writtenIn } from './widgets/language';
import { lineHeightFor, wholeWordsStyle } from './widgets/line_breaks';
import { runsOf } from './widgets/long_text';
import {
  CatalogueWaiting,
  firstTilePictures,
  GridViewWithBannerAd,
  OpenedItems,
  openedKey,
  readItem,
} from './gridview_firestore';
import {
  insertTabBeneathItem,
  itemPath,
  linkingFor,
  onFirstItemEntry,
  type RootStackParamList,
} from './links';
import {
  initLocalization,
  Localization,
  type LoadFile,
  type Locale,
  type LocaleSources,
  useTranslate,
} from './localization';
import { isCollectionName } from './platform/database/types';
import { reducedMotion } from './platform/animation/reduced';
import { VERBOSE_LOG_LEVEL } from './platform/push/types';
import type { ShareOutcome } from './platform/share/types';
import { useScreenState } from './screen_state';
import { ServicesProvider, type Services, useServices } from './services';
import { useValue } from './value_store';
import { focusSelectedTab, TabBar } from './widgets/tab_bar';

export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'ko', countryCode: 'KR' },
];

const START_UP_PAUSE_MS = 3000;
const APP_TITLE = 'Firebase GridView with Tabs';
const SHARE_SUBJECT = '루나보 일본어회화 앱 다운로드';

/** The tiles a window shows at once: two columns of square tiles, the last row cut. */
export function firstScreenTiles(
  { width, height }: { width: number; height: number } = Dimensions.get('window'),
): number {
  if (!(width > 0) || !(height > 0)) return 0;
  return 2 * Math.ceil(height / (width / 2));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A step the start waits for: a failure is reported in one line and the start goes on. */
async function waitedStep<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    console.log(`Start-up step "${name}" failed, continuing without it: ${String(error)}`);
    return undefined;
  }
}

/** A step the start does not wait for; its failures are not the app's to observe. */
function unobserved(run: () => void) {
  try {
    run();
  } catch {
    // Nothing waits for it: the push client reports its own problems, and a head start that
    // fails costs only time.
  }
}

/** The entry routine: prepares the platform in a fixed order, then mounts the app root. */
export async function main(services: Services, host: AppHostApi = appHost): Promise<void> {
  services.launch.keepVisible();
  await waitedStep('orientation', () => services.launch.lockPortrait());
  await waitedStep('ads', () => services.ads.initialize());
  await waitedStep('cloud services', () => services.database.initialize());
  // Not waited: the first tab's list is on its way while the launch screen is up, and its
  // page finds it in the client's cache; so are the pictures of the tiles the first screen shows.
  unobserved(() =>
    services.database.prefetch(TABS[0].collectionName, (list) =>
      // Inside the database client's own event: nothing of ours may throw into it.
      unobserved(() => services.pictures.warm(firstTilePictures(list.docs, firstScreenTiles()))),
    ),
  );
  // Read during the launch pause: a start without the database shows what each tab last showed.
  for (const tab of TABS) void services.lastCatalogue.read(tab.collectionName);
  // A tab the app no longer has would hold its share of the store for ever.
  services.lastCatalogue.keepOnly(TABS.map((tab) => tab.collectionName));

  unobserved(() => services.push.setLogLevel(VERBOSE_LOG_LEVEL));
  // Without an app id the push SDK cannot start, and Android closes the app at the first call
  // that needs it: no push for this run. (A start that fails inside the SDK is not told to the
  // app at all.)
  if (services.settings.pushAppId === '') {
    console.log('Push notifications are off: the build carries no push app id');
  } else {
    unobserved(() => services.push.initialize(services.settings.pushAppId));
    unobserved(() => {
      services.push.requestPermission(true).then(
        (granted) => console.log(`signal value : ${granted}`),
        () => {},
      );
    });
  }

  // Not waited: every play waits for it instead, so it cannot hold up the launch screen.
  services.audio.prepareSession().catch((error: unknown) => {
    console.log(`Start-up step "audio session" failed, continuing without it: ${String(error)}`);
  });

  const sources: LocaleSources = (await waitedStep('localization', () =>
    initLocalization(services),
  )) ?? { saved: null, device: { languageCode: 'und' } };
  await pause(START_UP_PAUSE_MS);

  host.run(appRoot(services, sources));
}

/** The localization wrapper around the app root (or `child`), configured as the app ships. */
export function appRoot(
  services: Services,
  sources: LocaleSources,
  loadFile?: LoadFile,
  child: React.ReactElement = <MyApp />,
) {
  const fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };
  return (
    <ServicesProvider services={services}>
      <Localization
        supportedLocales={supportedLocales}
        path="assets/translations"
        fallbackLocale={fallbackLocale}
        sources={sources}
        loadFile={loadFile}
      >
        {child}
      </Localization>
    </ServicesProvider>
  );
}

export type { RootStackParamList };

const Stack = createNativeStackNavigator<RootStackParamList>();

// A browser drops the scroll position of a page hidden with display: none, so on web the
// home screen stays drawn beneath the (opaque) detail page instead.
const detailPresentation =
  Platform.OS === 'web'
    ? ({ presentation: 'transparentModal', animation: 'default' } as const)
    : {};
const Tabs = createMaterialTopTabNavigator();

// The browser tab reads the app's title on the home screen, the item's on its page.
const documentTitle = {
  formatter: (options: { title?: string } | undefined, route: { name: string } | undefined) =>
    route && (route.name === 'Detail' || route.name === 'NotFound')
      ? (options?.title ?? APP_TITLE)
      : APP_TITLE,
};

/** The app root: the application frame whose home is the home screen. */
export function MyApp() {
  const { ads, push } = useServices();
  const firstFrame = useFirstFrame();
  const [linking] = React.useState(() => {
    insertTabBeneathItem();
    return linkingFor(push);
  });
  const t = useTranslate();
  const [opened] = React.useState(() => new Map<string, DetailScreenProps>());
  const [safeArea] = React.useState(startMetrics);
  const back = t('a11y.back');
  const pageOptions = ({ navigation }: { navigation: { goBack(): void } }) => ({
    headerBackAccessibilityLabel: back,
    ...detailPresentation,
    // The browser header's back button takes its name from the previous title, not from the
    // option above: give it the translated name.
    ...(Platform.OS === 'web' && {
      // The page's heading is the item's title: each run read in its own language.
      headerTitle: ({ children }: { children: string }) => (
        // Its children are typed as a text; the element hands any children to its text.
        <HeaderTitle {...spokenIn(writtenIn(children))}>{runsOf(children) as string}</HeaderTitle>
      ),
      headerLeft: (props: HeaderBackButtonProps & { canGoBack?: boolean }) =>
        props.canGoBack === false ? null : (
          <BackControl
            {...props}
            accessibilityLabel={back}
            // Over the tab inserted beneath a first item page, the browser's own Back goes
            // there, and leaves no second entry of that tab.
            onPress={() => (onFirstItemEntry() ? window.history.back() : navigation.goBack())}
          />
        ),
    }),
  });
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={MD3LightTheme}>
        {/* On a window wider than a phone the app stays a phone-sized column. */}
        <View style={styles.window}>
          <View style={styles.root} onLayout={firstFrame} testID="app-root" role="main">
            <OpenedItems.Provider value={opened}>
              <NavigationContainer linking={linking} documentTitle={documentTitle}>
                <Stack.Navigator>
                  <Stack.Screen name="Home" component={HomeScreen} options={homeOptions} />
                  <Stack.Screen
                    name="Detail"
                    component={DetailRoute}
                    options={pageOptions}
                    // Each item is a page of its own: a link or a tap for another item while one
                    // is open goes over it, and Back returns to it.
                    getId={({ params }) => itemPath(params.collection, params.id)}
                  />
                  <Stack.Screen name="NotFound" component={NotFoundPage} options={pageOptions} />
                </Stack.Navigator>
              </NavigationContainer>
            </OpenedItems.Provider>
            <ads.Host />
          </View>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The safe area as the app starts. Without it the provider draws nothing until it has measured,
 * and the app's first build waits for that. Phones know it at launch; a browser page has no
 * insets of its own (its viewport does not cover the notch), so its window is the frame.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  if (Platform.OS !== 'web') return null;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The page's back button, which takes the focus as the page opens in the browser. */
function BackControl(props: HeaderBackButtonProps) {
  const box = React.useRef<HostView>(null);
  React.useEffect(() => focusFirstControlIn(box.current), []);
  return (
    <View ref={box}>
      <HeaderBackButton {...props} />
    </View>
  );
}

type DetailRouteProps = NativeStackScreenProps<RootStackParamList, 'Detail'>;

// A read that failed (no network) is tried again this often while its page is open.
export const ITEM_RETRY_MS = 5000;

type ItemReading = {
  /** The database's answer; null until it gives one. */
  live: DetailScreenProps | 'missing' | null;
  /** The item in the list its tab last showed; undefined until that list is read. */
  kept: DetailScreenProps | null | undefined;
  /** The database could not be reached (the last read failed). */
  unreachable: boolean;
};

const sameItem = (a: DetailScreenProps, b: DetailScreenProps) =>
  a.imageUrl === b.imageUrl &&
  a.title === b.title &&
  a.description === b.description &&
  a.webUrl === b.webUrl &&
  a.audioUrl === b.audioUrl;

/**
 * An item's page: the tile's values when it was opened by a tap, else a read of the live
 * catalogue (an address opened directly, or reloaded). Meanwhile the item as its tab last showed
 * it stands in, as the tab's kept list does, until the database's answer replaces it; with
 * nothing kept and no database, the page says it cannot be loaded offline. Outside the
 * catalogue it is not found.
 */
function DetailRoute({ route, navigation }: DetailRouteProps) {
  const { collection, id } = route.params;
  const { database, lastCatalogue } = useServices();
  const known = React.useContext(OpenedItems).get(openedKey(collection, id)) ?? null;
  const [reading, setReading] = React.useState<ItemReading>({
    live: known,
    kept: undefined,
    unreachable: false,
  });
  React.useEffect(() => {
    if (known) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const update = (change: Partial<ItemReading>) =>
      live && setReading((r) => ({ ...r, ...change }));
    if (!isCollectionName(collection)) {
      update({ live: 'missing' });
      return;
    }
    void lastCatalogue.read(collection).then((list) => {
      const tile = list?.find((t) => t.id === id);
      update({ kept: tile ? (({ id: _, ...texts }) => texts)(tile) : null });
    });
    const attempt = () => {
      database.read(collection, id).then(
        (doc) => {
          const item = doc ? readItem(doc) : null;
          update({ live: item && !('badField' in item) ? item : 'missing', unreachable: false });
        },
        // An unreachable database is not a missing item: the page tries again.
        () => {
          if (!live) return;
          update({ unreachable: true });
          retry = setTimeout(attempt, ITEM_RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [collection, id, database, lastCatalogue, known]);
  const { live, kept, unreachable } = reading;
  const item = live ?? kept ?? null;
  const title = typeof item === 'object' && item !== null ? item.title : null;
  React.useLayoutEffect(() => {
    if (title !== null) navigation.setOptions({ title });
  }, [navigation, title]);

  if (item === 'missing') return <NotFoundPage />;
  if (item === null) {
    return unreachable && kept === null ? <MessagePage texts="offline" /> : <CatalogueWaiting />;
  }
  // The database's answer with the kept texts keeps the page as it is (a clip playing goes
  // on); other texts make the page start afresh with them.
  const changed = kept && live !== null && !sameItem(kept, item);
  return <DetailScreen key={changed ? 'live' : 'kept'} {...item} waiting={<CatalogueWaiting />} />;
}

// The toolkit's label: 20 high for a text of 14.
const HOME_LINE = lineHeightFor(20, 14);

/** An address that names no item: says so, in the app's language, with a way home. */
function NotFoundPage() {
  return <MessagePage texts="notFound" />;
}

/** A page that says why the item is not shown (`notFound` or `offline`), with a way home. */
function MessagePage({ texts }: { texts: 'notFound' | 'offline' }) {
  const t = useTranslate();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  React.useLayoutEffect(() => {
    navigation.setOptions({ title: t(`${texts}.title`) });
  }, [navigation, t, texts]);
  return (
    <View style={styles.notFound} testID={texts === 'notFound' ? 'not-found' : 'offline'}>
      {/* The header's title is the page's one heading; this repeats it in large type. */}
      <Text variant="headlineSmall">{t(`${texts}.title`)}</Text>
      <Text variant="bodyLarge">{t(`${texts}.text`)}</Text>
      <Button
        mode="contained"
        // As "View Contents": large text wraps the label, and its line grows with it.
        labelNumberOfLines={0}
        labelStyle={HOME_LINE}
        onPress={() => {
          navigation.navigate('Home');
          focusSelectedTab();
        }}
      >
        {t('notFound.home')}
      </Button>
    </View>
  );
}

// The stack header's own title element, fed with the translated key.
function HomeTitle() {
  const t = useTranslate();
  // The bar does not grow with large text: the title shrinks to fit whole beside the actions
  // rather than ending in an ellipsis.
  return (
    <HeaderTitle adjustsFontSizeToFit minimumFontScale={0.3}>
      {t('lunavo japanese')}
    </HeaderTitle>
  );
}

const SHARE_ICON = decorativeIcon('share-variant');
const PRIVACY_ICON = decorativeIcon('shield-account');

/** Where the ad network asks for it (the person's region needs consent): their privacy
 * choices, to reopen at any time. */
function PrivacyAction() {
  const { ads } = useServices();
  const t = useTranslate();
  if (!useValue(ads.privacyOptionsRequired)) return null;
  return (
    <IconButton
      icon={PRIVACY_ICON}
      accessibilityLabel={t('a11y.privacy')}
      onPress={() => {
        ads.showPrivacyOptions().catch((error: unknown) => {
          console.log(`The privacy choices could not be shown: ${String(error)}`);
        });
      }}
    />
  );
}

function HomeActions() {
  return (
    <View style={styles.actions}>
      <PrivacyAction />
      <ShareAction />
    </View>
  );
}
const NOTHING_OWNED = { initState() {}, dispose() {} };

function ShareAction() {
  const { share, settings } = useServices();
  const t = useTranslate();
  // A browser without a share sheet: the copied link's confirmation, or the link to copy.
  const [state, handle] = useScreenState(
    () => ({ notice: null as ShareOutcome | null }),
    NOTHING_OWNED,
  );
  const notice = state.notice;
  const show = (outcome: ShareOutcome | null) => handle.setState(() => (state.notice = outcome));
  return (
    <CoverableView>
      <IconButton
        icon={SHARE_ICON}
        accessibilityLabel={t('a11y.share')}
        onPress={() => {
          handle.whenAlive(share.share(settings.shareLink, SHARE_SUBJECT)).then(
            (outcome) => outcome.kind !== 'shared' && show(outcome),
            () => {},
          );
        }}
      />
      <Portal>
        <Snackbar visible={notice?.kind === 'copied'} onDismiss={() => show(null)} duration={3000}>
          {t('share.copied')}
        </Snackbar>
        {/* Gone at once when closed: nothing to copy is left on screen. */}
        {notice?.kind === 'manual' && (
          <Dialog visible onDismiss={() => show(null)}>
            <Dialog.Title>{t('share.copyTitle')}</Dialog.Title>
            <Dialog.Content>
              <TextInput
                value={notice.link}
                accessibilityLabel={t('share.copyTitle')}
                editable={false}
                autoFocus
                selectTextOnFocus
                selection={{ start: 0, end: notice.link.length }}
                style={styles.shareLink}
              />
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => show(null)}>{t('share.close')}</Button>
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
    </CoverableView>
  );
}

const homeOptions = {
  headerTitle: () => <HomeTitle />,
  headerTitleAlign: 'center' as const,
  headerRight: () => <HomeActions />,
  headerShadowVisible: false,
};

const TABS = [
  { label: '일반애니', collectionName: 'items1' },
  { label: '극장판애니', collectionName: 'items2' },
  { label: '액티비티', collectionName: 'items3' },
] as const;

/** The home screen: the translated title, the share action and the three catalogue tabs. */
export function HomeScreen() {
  const reduced = useValue(reducedMotion);
  return (
    <CoverableView style={styles.home}>
      <Tabs.Navigator
        initialRouteName={TABS[0].collectionName}
        // With less motion asked for, a tab's page comes in without a slide.
        screenOptions={reduced ? stillTabScreenOptions : tabScreenOptions}
        // The pager draws pages beside the selected one only once it knows its width.
        initialLayout={{ width: Dimensions.get('window').width }}
        tabBar={renderTabBar}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.collectionName}
            name={tab.collectionName}
            options={{ tabBarLabel: tab.label, title: tab.label }}
          >
            {() => <TabPage collectionName={tab.collectionName} />}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
    </CoverableView>
  );
}

const renderTabBar = (props: MaterialTopTabBarProps) => <TabBar {...props} />;

const tabStyles = StyleSheet.create({
  item: { paddingHorizontal: 0 },
  label: { marginHorizontal: 0 },
});

// A page that slides in during a swipe shows the waiting spinner until its tab is selected
// and its catalogue tab is built, never a blank page.
const tabScreenOptions = {
  lazy: true,
  lazyPlaceholder: () => <CatalogueWaiting still />,
  // The toolkit's own inactive label is its text colour at half strength, 3.3:1 on white:
  // at 65 % it reads at 5.3:1 and still stands apart from the selected tab.
  tabBarInactiveTintColor: 'rgba(28, 28, 30, 0.65)',
  // Large text wraps a label between words, never inside one ("일반애|니"), and a label has the
  // tab's whole width for its word.
  tabBarLabelStyle: [tabStyles.label, wholeWordsStyle],
  tabBarItemStyle: tabStyles.item,
};
const stillTabScreenOptions = { ...tabScreenOptions, animationEnabled: false };

/** Builds a tab's page while it is in view, or while its search field holds the focus. */
function TabPage({ collectionName }: { collectionName: string }) {
  // The tab's selection, not screen focus: a detail page above keeps the tab alive.
  const routeKey = useRoute().key;
  const selected = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  // A browser slides the pages on its compositor: the tap's own frame, which starts the slide,
  // goes out before the page coming in is built and the one leaving is released. (A phone's
  // pager slides natively whatever the JavaScript thread does.)
  const settled = React.useDeferredValue(selected);
  const inView = Platform.OS === 'web' ? settled : selected;
  const [keepAlive, setKeepAlive] = React.useState(false);
  if (!inView && !keepAlive) return <CatalogueWaiting still />;
  return <GridViewWithBannerAd collectionName={collectionName} onKeepAlive={setKeepAlive} />;
}

// About a large phone in portrait.
const COLUMN_WIDTH = 600;

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#eceff1', alignItems: 'center' },
  root: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, backgroundColor: 'white' },
  home: { flex: 1 },
  notFound: { flex: 1, padding: 24, gap: 16, backgroundColor: 'white' },
  shareLink: { fontSize: 16, paddingVertical: 8, color: '#1c1b1f' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
