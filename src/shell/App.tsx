import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Appearance, Modal, StyleSheet } from 'react-native';

import { BuiltInStoreLinks, type StoreLinks } from '@/config';
import { inert } from '@/lib/inert';
import { NoticeBanner } from '@/notices/NoticeBanner';
import { OnboardingTexts } from '@/onboarding/texts';
import { createHttpClient, NoPollService, type HttpClient, type PollServiceSettings } from '@/platform/http/client';
import { HttpClientProvider } from '@/platform/http/HttpClientContext';
import { PersistedStateProvider } from '@/platform/persistedState';
import { useFacilities } from '@/platform/FacilitiesProvider';
import { OverlayLookContext } from '@/platform/overlay/look';
import { createFirstPollRead, FirstPollReadProvider, type FirstPollRead } from '@/poll/firstRead';
import {
  FirstRunProvider,
  FirstScreenProvider,
  otherTheme,
  RootContext,
  RosterProvider,
  ThemeStateProvider,
  useFirstRun,
  useReportShellUncovered,
  useRoster,
  useThemeState,
  type RootContextValue,
} from '@/state';
import { usePalette, View } from '@/theme';
import { useAppFonts } from '@/theme/fonts';
import { systemThemeName } from '@/theme/systemTheme';
import { LoadingText } from '@/widgets/Loading';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { BlockedScreen, OnboardingScreen } from './introductionScreens';
import { overlayLook } from './overlayLook';
import { loadShellCode } from './shellCode';
import { LOADING_LAYER_DELAY_MS, loadConfiguration, readFirstRun, startAds, switchOnAttestation } from './startup';

export function App() {
  const facilities = useFacilities();

  // The poll service's address and credentials are read by the HTTP client as each request is
  // sent; drawing never depends on them, so they live beside the client rather than in state.
  const [http] = useState(() => {
    let pollService: PollServiceSettings = NoPollService;
    return {
      client: createHttpClient(
        facilities.http,
        () => pollService,
        () => facilities.appCheck.getToken(),
      ),
      setPollService: (settings: PollServiceSettings) => {
        pollService = settings;
      },
    };
  });
  const [firstPollRead] = useState(() => createFirstPollRead());
  // The system's scheme counts only when the app starts.
  const [systemTheme] = useState(() => systemThemeName(Appearance.getColorScheme()));

  return (
    <HttpClientProvider client={http.client}>
      <FirstPollReadProvider value={firstPollRead}>
        <PersistedStateProvider>
          <ThemeStateProvider initial={systemTheme}>
            <RosterProvider>
              <FirstRunProvider>
                <FirstScreenProvider>
                  <Layers client={http.client} setPollService={http.setPollService} firstPollRead={firstPollRead} />
                </FirstScreenProvider>
              </FirstRunProvider>
            </RosterProvider>
          </ThemeStateProvider>
        </PersistedStateProvider>
      </FirstPollReadProvider>
    </HttpClientProvider>
  );
}

interface LayersProps {
  client: HttpClient;
  setPollService: (settings: PollServiceSettings) => void;
  firstPollRead: FirstPollRead;
}

/** Runs the start-up sequence once, publishes RootContext and shows the layers that start-up decides. */
function Layers({ client, setPollService, firstPollRead }: LayersProps) {
  const facilities = useFacilities();
  const { guests, setGuests } = useRoster();
  const { theme, setTheme } = useThemeState();
  const { isIntroductionVisible, setIntroductionVisible, hideIntroduction } = useFirstRun();
  const [isStartingAds, setStartingAds] = useState(true);
  const [Navigation, setNavigation] = useState<ComponentType | null>(null);
  const [isLayerDelayOver, setLayerDelayOver] = useState(false);
  const adsStartedAt = useRef(0);
  const [isBlocked, setBlocked] = useState(false);
  const [storeURL, setStoreURL] = useState<StoreLinks>(BuiltInStoreLinks);
  const fontsReady = useAppFonts();

  useEffect(() => {
    let live = true;

    void (async () => {
      const configuration = loadConfiguration(facilities);
      // Run while the configuration is on its way.
      const shellCode = loadShellCode();
      const outcome = await configuration;
      if (!live) return;
      if (outcome.kind === 'blocked') {
        setStoreURL(outcome.storeURL);
        setBlocked(true);
        return;
      }
      setGuests(outcome.guests);
      setPollService(outcome.pollService);
      // The poll screen's first read goes now, while the ads start and the shell draws, instead
      // of once the screen is up: the screen takes its reply.
      firstPollRead.send(client, outcome.guests);
      await startAds(facilities);
      adsStartedAt.current = Date.now();
      const code = await shellCode;
      if (!live) return;
      // The shell is the start's biggest drawing: as a transition React draws it in slices that
      // leave the page free to answer between them.
      startTransition(() => {
        setNavigation(() => code.Navigation);
        setStartingAds(false);
      });
    })();

    // The stored theme loads with the theme's own entry, the first time it is read.
    void readFirstRun(facilities).then((firstRun) => {
      if (live && firstRun !== null) setIntroductionVisible(firstRun);
    });

    switchOnAttestation(facilities);

    return () => {
      live = false;
    };
    // Start-up runs once for the life of App.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The layer lifts its delay after the ads have started, and never off a shell not drawn yet:
  // drawn in slices, it may take longer than that. Timed from the shell's commit, so that no
  // update comes in the middle of its drawing to make React start it over.
  useEffect(() => {
    if (isStartingAds) return;
    const lift = setTimeout(() => setLayerDelayOver(true), Math.max(0, adsStartedAt.current + LOADING_LAYER_DELAY_MS - Date.now()));
    return () => clearTimeout(lift);
  }, [isStartingAds]);

  // Under the introduction, which opens over it, the layer would be a second dialog nobody sees.
  const isLoadingLayerVisible = (!isLayerDelayOver || !fontsReady) && !isIntroductionVisible;
  // A screen reader must not reach the shell through the layer that covers it.
  const isShellCovered = isIntroductionVisible || isLoadingLayerVisible;
  useReportShellUncovered(!isStartingAds && !isShellCovered);

  // The same element from one drawing of Layers to the next, so that React skips the whole shell
  // when only the layers change (the loading layer lifting, the fonts arriving).
  const shell = useMemo(
    () =>
      Navigation && (
        <>
          <Navigation />
          <NoticeBanner />
        </>
      ),
    [Navigation],
  );

  const palette = usePalette();
  const look = useMemo(() => overlayLook(palette), [palette]);
  const { Overlay } = facilities;

  const context = useMemo<RootContextValue>(
    () => ({ guests, theme, toggleTheme: () => setTheme(otherTheme(theme)), hideIntroduction }),
    [guests, theme, setTheme, hideIntroduction],
  );

  return (
    <RootContext.Provider value={context}>
      <OverlayLookContext.Provider value={look}>
        {/* Apps draw edge to edge: the status bar is translucent over a transparent background. */}
        <StatusBar style={theme === 'dark' ? 'light' : 'dark'} />
        {isBlocked ? (
          <BlockedScreen storeURL={storeURL} />
        ) : (
          <>
            {!isStartingAds && (
              <View
                testID="app.shell"
                style={styles.shell}
                aria-hidden={isShellCovered}
                {...inert(isShellCovered)}
                importantForAccessibility={isShellCovered ? 'no-hide-descendants' : 'auto'}
              >
                {shell}
              </View>
            )}
            <Modal
              visible={isIntroductionVisible}
              statusBarTranslucent
              transparent={false}
              animationType="none"
              aria-label={OnboardingTexts.introduction}
            >
              <OnboardingScreen />
            </Modal>
            <Modal
              testID="app.loading"
              visible={isLoadingLayerVisible}
              aria-label={LoadingText}
              statusBarTranslucent
              transparent={false}
              animationType="none"
            >
              <LoadingScreen />
            </Modal>
          </>
        )}
        {Overlay ? <Overlay /> : null}
      </OverlayLookContext.Provider>
    </RootContext.Provider>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: 'transparent' },
});
