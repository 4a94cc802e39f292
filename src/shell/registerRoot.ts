import type { ComponentType } from 'react';

// Web: expo's own web registration, taken without the package's index, which re-exports the native
// modules' core and so brings its polyfill (a `globalThis.expo` with uuid and event emitters, which
// no web code of the app reads) to the start. An Expo module that needs it imports it itself.
// Required, not imported: the type checker would otherwise read expo's sources, not its types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const registerRootComponent: (component: ComponentType) => void = require('expo/src/launch/registerRootComponent').default;
