import { registerRootComponent } from 'expo';

import { keepAnimationsOffMissingNativeDriver } from '@/lib/nativeDriver';
import { Root } from '@/shell/Root';

keepAnimationsOffMissingNativeDriver();
registerRootComponent(Root);
