import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFacilities } from '@/platform/facilities';
import { FacilitiesProvider } from '@/platform/registry';

import { App } from './App';

// Built once for the life of the process, on the bindings of the platform being built.
const facilities = createFacilities();

export function Root() {
  return (
    <SafeAreaProvider>
      <FacilitiesProvider facilities={facilities}>
        <App />
      </FacilitiesProvider>
    </SafeAreaProvider>
  );
}
