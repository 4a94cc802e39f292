import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { StorageKeys } from '@/config';
import { useFacility } from '@/platform/FacilitiesProvider';

interface FirstRun {
  isIntroductionVisible: boolean;
  /** Start-up hands over what the device store says. */
  setIntroductionVisible: (visible: boolean) => void;
  /** Hides the introduction at once, then stores that it ran; settles once stored. */
  hideIntroduction: () => Promise<void>;
}

const FirstRunContext = createContext<FirstRun>({
  isIntroductionVisible: false,
  setIntroductionVisible: () => {},
  hideIntroduction: async () => {},
});

/** The first-run flag: hidden until start-up has read it, so a failed read never shows it. */
export function FirstRunProvider({ children }: { children: ReactNode }) {
  const deviceStore = useFacility('deviceStore');
  const [isIntroductionVisible, setIntroductionVisible] = useState(false);

  const hideIntroduction = useCallback(async () => {
    setIntroductionVisible(false);
    await deviceStore.setItem(StorageKeys.firstRun, 'false').catch(() => undefined);
  }, [deviceStore]);

  const value = useMemo(
    () => ({ isIntroductionVisible, setIntroductionVisible, hideIntroduction }),
    [isIntroductionVisible, hideIntroduction],
  );
  return <FirstRunContext.Provider value={value}>{children}</FirstRunContext.Provider>;
}

export function useFirstRun(): FirstRun {
  return useContext(FirstRunContext);
}
