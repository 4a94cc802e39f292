import { registerRootComponent } from '@/shell/registerRoot';

import { keepAnimationsOffMissingNativeDriver } from '@/lib/nativeDriver';
import { loadSharedChunksWithTheirUsers } from '@/lib/sharedChunks';
import { Root } from '@/shell/Root';

// Before anything draws, so that the first lazy chunk fetched brings the shared one it needs.
loadSharedChunksWithTheirUsers();
keepAnimationsOffMissingNativeDriver();
registerRootComponent(Root);
