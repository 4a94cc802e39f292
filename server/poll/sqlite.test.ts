import { after } from 'node:test';
import { join } from 'node:path';

import { pollSuite } from './testing/pollSuite';
import { tempDir } from './testing/testkit';

const dir = tempDir('poll-sqlite-');
after(() => dir.remove());
let n = 0;

pollSuite({
  name: 'SQLite',
  freshStore: () => ({ kind: 'sqlite', path: join(dir.path, `poll-${(n += 1)}.sqlite`) }),
  instances: 1,
});
