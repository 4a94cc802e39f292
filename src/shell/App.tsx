import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Appearance, Modal } from 'react-native';

import { BuiltInStoreLinks, StorageKeys, type GuestRecord, type StoreLinks } from '@/config';
import { Navigation } from '@/navigation/Navigation';
import { OnboardingScreen } from '@/onboarding/OnboardingScreen';
import { OnboardingTexts } from '@/onboarding/texts';
import { BlockedScreen } from '@/onboarding/BlockedScreen';
import { createHttpClient, NoPollService, type PollServiceSettings } from '@/platform/http/client';
import { HttpClientProvider } from '@/platform/http/HttpClientContext';
import { PersistedStateProvider } from '@/platform/persistedState';
import { useFacilities } from '@/platform/FacilitiesProvider';
import { useAppFonts } from '@/theme/fonts';
import { systemThemeName } from '@/theme/systemTheme';
import { ThemeContext, type ThemeName } from '@/theme/ThemeContext';
import { LoadingText } from '@/widgets/Loading';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { RootContext, type RootContextValue } from './RootContext';
import {
  LOADING_LAYER_DELAY_MS,
  loadConfiguration,
  readFirstRun,
  readStoredTheme,
  startAds,
  switchOnAttestation,
} from './startup';

export function App() {
  const facilities = useFacilities();
  const { deviceStore } = facilities;

  const [theme, setTheme] = useState<ThemeName>(() => systemThemeName(Appearance.getColorScheme()));
  const [isIntroductionVisible, setIntroductionVisible] = useState(false);
  const [guests, setGuests] = useState<GuestRecord[]>([]);
  const [isStartingAds, setStartingAds] = useState(true);
  const [isLoadingVisible, setLoadingVisible] = useState(true);
  const [isBlocked, setBlocked] = useState(false);
  const [storeURL, setStoreURL] = useState<StoreLinks>(BuiltInStoreLinks);
  const fontsReady = useAppFonts();

  // The poll service's address and credentials are read by the HTTP client as each request is
  // sent; drawing never depends on them, so they live beside the client rather than in state.
  const [http] = useState(() => {
    let pollService: PollServiceSettings = NoPollService;
    return {
      client: createHttpClient(facilities.http, () => pollService),
      setPollService: (settings: PollServiceSettings) => {
        pollService = settings;
      },
    };
  });

  const themeRef = useRef(theme);
  const themeChosen = useRef(false);

  useEffect(() => {
    let live = true;
    let lift: ReturnType<typeof setTimeout> | undefined;

    void (async () => {
      const outcome = await loadConfiguration(facilities);
      if (!live) return;
      if (outcome.kind === 'blocked') {
        setStoreURL(outcome.storeURL);
        setBlocked(true);
        return;
      }
      setGuests(outcome.guests);
      http.setPollService(outcome.pollService);
      await startAds(facilities);
      if (!live) return;
      setStartingAds(false);
      lift = setTimeout(() => setLoadingVisible(false), LOADING_LAYER_DELAY_MS);
    })();

    void readStoredTheme(facilities).then((stored) => {
      // A choice the user made meanwhile outranks what was stored before it.
      if (live && stored && !themeChosen.current) {
        themeRef.current = stored;
        setTheme(stored);
      }
    });

    void readFirstRun(facilities).then((firstRun) => {
      if (live && firstRun !== null) setIntroductionVisible(firstRun);
    });

    switchOnAttestation(facilities);

    return () => {
      live = false;
      if (lift) clearTimeout(lift);
    };
    // Start-up runs once for the life of App.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleTheme = useCallback(async () => {
    const next: ThemeName = themeRef.current === 'dark' ? 'light' : 'dark';
    themeRef.current = next;
    themeChosen.current = true;
    setTheme(next);
    await deviceStore.setItem(StorageKeys.theme, next).catch(() => undefined);
  }, [deviceStore]);

  const hideIntroduction = useCallback(async () => {
    setIntroductionVisible(false);
    await deviceStore.setItem(StorageKeys.firstRun, 'false').catch(() => undefined);
  }, [deviceStore]);

  const context = useMemo<RootContextValue>(
    () => ({ guests, theme, toggleTheme, hideIntroduction }),
    [guests, theme, toggleTheme, hideIntroduction],
  );

  return (
    <HttpClientProvider client={http.client}>
      <PersistedStateProvider>
        <RootContext.Provider value={context}>
          <ThemeContext.Provider value={theme}>
            {/* Apps draw edge to edge: the status bar is translucent over a transparent background. */}
            <StatusBar style={theme === 'dark' ? 'light' : 'dark'} />
            {isBlocked ? (
              <BlockedScreen storeURL={storeURL} />
            ) : (
              <>
                {!isStartingAds && <Navigation colorScheme={theme} />}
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
                  visible={isLoadingVisible || !fontsReady}
                  aria-label={LoadingText}
                  statusBarTranslucent
                  transparent={false}
                  animationType="none"
                >
                  <LoadingScreen />
                </Modal>
              </>
            )}
          </ThemeContext.Provider>
        </RootContext.Provider>
      </PersistedStateProvider>
    </HttpClientProvider>
  );
}
