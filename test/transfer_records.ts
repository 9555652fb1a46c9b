// A stored transfer as the queue writes it: a queued download unless the
// test says otherwise.
import type { TransferRecord } from '../src/state/transfer_record';

export function storedTransfer(fields: Partial<TransferRecord>): TransferRecord {
  return {
    id: 'dl-1',
    kind: 'download',
    name: 'a.txt',
    loc: 'home:/a.txt',
    sourcePath: null,
    saveTo: 'phone',
    mode: 'ask',
    uploadMode: null,
    state: 'queued',
    cancelled: false,
    attempts: 0,
    error: '',
    done: 0,
    total: 0,
    result: null,
    part: null,
    saving: false,
    ...fields,
  };
}
