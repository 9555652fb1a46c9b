// Both stores the tests can run keep the same promises: records by row, the
// oldest row first, overwritten in place, removed, and there again when the
// store is opened anew.
import 'fake-indexeddb/auto';
import { join } from 'node:path';

import { tempFolder } from '../../../test/temp';
import { NodeTransferStore } from './node';
import type { TransferStore } from './types';
import { WebTransferStore } from './web';

/**
 * Numbers the IndexedDB databases: the fake keeps them in memory for the whole file, so a fresh
 * name gives a test an empty store.
 */
let dbs = 0;

const kinds: [
  string,
  () => { open(): TransferStore; close(store: TransferStore): Promise<void> },
][] = [
  [
    'the SQLite file',
    () => {
      // The path is fixed once per call of the outer function, so a second `open` finds the same
      // file.
      const file = join(tempFolder('transfer-store'), 'transfers.db');
      return {
        open: () => new NodeTransferStore(file),
        close: async (store) => (store as NodeTransferStore).close(),
      };
    },
  ],
  [
    'the IndexedDB database',
    () => {
      const name = `transfers-${++dbs}`;
      return {
        open: () => new WebTransferStore(name),
        close: (store) => (store as WebTransferStore).close(),
      };
    },
  ],
];

describe.each(kinds)('%s', (_kind, make) => {
  it('keeps records by row, oldest first, in place when overwritten, and across a reopen', async () => {
    const where = make();
    const store = where.open();
    expect(await store.loadAll()).toEqual([]);
    // The rows go in as 2, 1, 3, so insertion order cannot pass for row order. Numbers of this
    // size stay below 2 ** 53 and are exact in JavaScript.
    await store.put(1_700_000_000_000_002, 'b');
    await store.put(1_700_000_000_000_001, 'a');
    await store.put(1_700_000_000_000_003, 'c');
    await store.put(1_700_000_000_000_002, 'b, changed');
    // Row 42 was never stored: removing an absent row is no error and does not keep the others
    // from going.
    await store.remove([1_700_000_000_000_003, 42]);
    await where.close(store);

    const again = where.open();
    expect(await again.loadAll()).toEqual([
      { row: 1_700_000_000_000_001, record: 'a' },
      { row: 1_700_000_000_000_002, record: 'b, changed' },
    ]);
    // An empty list must resolve and leave both records for the next call to remove.
    await again.remove([]);
    await again.remove([1_700_000_000_000_001, 1_700_000_000_000_002]);
    expect(await again.loadAll()).toEqual([]);
    await where.close(again);
  });
});
