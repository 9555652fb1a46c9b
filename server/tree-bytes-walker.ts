// A walker process's whole work (see treeBytesApart): its part of one walk,
// without pauses, the sum sent back. Arguments: the folder, the part, the parts.
import { walkBytes } from './tree-bytes';

const [dir, part, parts] = process.argv.slice(2);
const walk = walkBytes(dir, Infinity, Number(part), Number(parts));
let at = walk.next();
while (!at.done) at = walk.next();
process.send!(at.value, () => process.disconnect());
