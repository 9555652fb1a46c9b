// A worker thread's whole work (see accountBytes): one walk without pauses,
// its sum posted back.
import { parentPort, workerData } from 'node:worker_threads';

import { walkBytes } from './tree-bytes';

const walk = walkBytes(workerData as string, Infinity);
let at = walk.next();
while (!at.done) at = walk.next();
parentPort!.postMessage(at.value);
