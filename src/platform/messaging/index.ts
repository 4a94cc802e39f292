import type { BindingDeps } from '../bindingDeps';
import { createLocalMessaging } from './local';
import type { PushMessaging } from './types';

export function createMessaging({ deviceStore }: BindingDeps): PushMessaging {
  return createLocalMessaging({ deviceStore });
}
