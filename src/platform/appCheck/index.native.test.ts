import * as sdk from '@react-native-firebase/app-check';

import { createAppCheck } from './index.native';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => 'app') }));
jest.mock('@react-native-firebase/app-check', () => ({ initializeAppCheck: jest.fn(async () => ({})) }));

test('switches attestation on with the default providers and the refresh setting', async () => {
  await createAppCheck().activate({ autoRefresh: true });
  expect(jest.mocked(sdk.initializeAppCheck)).toHaveBeenCalledWith('app', {
    provider: { providerOptions: { android: { provider: 'playIntegrity' }, apple: { provider: 'deviceCheck' } } },
    isTokenAutoRefreshEnabled: true,
  });
});
