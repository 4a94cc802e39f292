import type { BindingDeps } from '../bindingDeps';
import { createLocalRemoteConfig } from './local';
import type { RemoteConfig } from './types';

export function createRemoteConfig({ deviceStore }: BindingDeps): RemoteConfig {
  return createLocalRemoteConfig({ deviceStore });
}
