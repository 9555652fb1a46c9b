// A worker thread's whole work (see treeBytesInWorkers): its part of one
// walk, without pauses, the sum posted back.
import { parentPort, workerData } from 'node:worker_threads';

import { walkBytes, type WalkPart } from './tree-bytes';

const { dir, part, parts } = workerData as WalkPart;
const walk = walkBytes(dir, Infinity, part, parts);
let at = walk.next();
while (!at.done) at = walk.next();
parentPort!.postMessage(at.value);
