import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFacilities } from '@/platform/facilities';
import { FacilitiesProvider } from '@/platform/FacilitiesProvider';
import { useAppFonts } from '@/theme/fonts';

import { App } from './App';

// Built once for the life of the process, on the bindings of the platform being built.
const facilities = createFacilities();

/** Development web builds show every widget and icon at /gallery; release bundles leave it out. */
function galleryPage(): ComponentType | null {
  // Required inside a condition that release builds fold to false, so that they never carry it.
  if (__DEV__ && Platform.OS === 'web' && globalThis.location?.pathname === '/gallery') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@/widgets/Gallery').Gallery;
  }
  return null;
}

const Gallery = galleryPage();

function GalleryPage({ page: Page }: { page: ComponentType }) {
  const fontsReady = useAppFonts();
  return fontsReady ? <Page /> : null;
}

export function Root() {
  return (
    <SafeAreaProvider>
      {Gallery ? (
        <GalleryPage page={Gallery} />
      ) : (
        <FacilitiesProvider facilities={facilities}>
          <App />
        </FacilitiesProvider>
      )}
    </SafeAreaProvider>
  );
}
