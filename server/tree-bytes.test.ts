/*
 * Checks that the ways of summing a tree agree on the same set of trees, then looks at pausing,
 * size and concurrency. Each tree is laid into a fresh temporary folder together with its expected
 * sum, and each counting function is run over it. The last three tests build their own folders,
 * sized against the step limits of the walk or counted at the same moment.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';

import { tempFolder } from '../test/temp';
import { accountBytes, treeBytes, treeBytesApart } from './tree-bytes';

// Each lays a tree into an empty folder and answers the folder to count and
// the bytes its regular files hold.
const trees: [string, (home: string) => [string, number]][] = [
  [
    'files at several levels',
    (home) => {
      mkdirSync(join(home, 'а', 'б', 'в'), { recursive: true });
      // Files of 10, 200 and 5000 bytes make 5210; the empty folder adds nothing.
      writeFileSync(join(home, 'top.txt'), 'x'.repeat(10));
      writeFileSync(join(home, 'а', 'one.txt'), 'x'.repeat(200));
      writeFileSync(join(home, 'а', 'б', 'в', 'deep.bin'), Buffer.alloc(5000));
      mkdirSync(join(home, 'пустая'));
      return [home, 5210];
    },
  ],
  [
    'symlinks to a file and a folder outside, not followed',
    (home) => {
      // The target sits in a separate temporary folder, so its 4096 bytes can be reached only
      // through the links; following either would push the sum past 3.
      const outside = tempFolder('tree-outside');
      writeFileSync(join(outside, 'big.bin'), Buffer.alloc(4096));
      writeFileSync(join(home, 'own.txt'), 'abc');
      symlinkSync(join(outside, 'big.bin'), join(home, 'ссылка.bin'));
      symlinkSync(outside, join(home, 'ссылка-на-папку'));
      return [home, 3];
    },
  ],
  [
    'a pipe among the files, neither opened nor counted',
    (home) => {
      // Opening a pipe with no writer for reading would block, so a walk that opened it would
      // hang.
      execFileSync('mkfifo', [join(home, 'pipe')]);
      writeFileSync(join(home, 'own.txt'), 'abcd');
      return [home, 4];
    },
  ],
  [
    'a folder named with a trailing separator',
    (home) => {
      mkdirSync(join(home, 'inner'));
      writeFileSync(join(home, 'inner', 'own.txt'), 'abcde');
      return [home + sep, 5];
    },
  ],
  [
    'many files of one folder, shared among the walkers by name',
    (home) => {
      // The sizes differ, 0 to 299 bytes, 44850 in all, so a file skipped or counted by two
      // walkers shows in the sum.
      let bytes = 0;
      for (let i = 0; i < 300; i++) {
        writeFileSync(join(home, `файл-${i}.txt`), 'x'.repeat(i));
        bytes += i;
      }
      return [home, bytes];
    },
  ],
  ['a folder that is not there', (home) => [join(home, 'missing'), 0]],
];

// One walker takes the path without name hashing, three have to split the files between them.
describe.each([
  ['in steps on this thread', treeBytes],
  ['by one walker apart', (dir: string) => treeBytesApart(dir, 1)],
  ['shared among three walkers apart', (dir: string) => treeBytesApart(dir, 3)],
  ['for an account', accountBytes],
])('the bytes of a tree, %s', (_, count) => {
  test.each(trees)('%s', async (_name, lay) => {
    const [dir, bytes] = lay(tempFolder('tree'));
    expect(await count(dir)).toBe(bytes);
  });
});

test('a walk on this thread gives other work a turn while it goes', async () => {
  const home = tempFolder('tree-steps');
  for (let i = 0; i < 2500; i++) writeFileSync(join(home, `${i}.txt`), 'x');
  let turned = false;
  // Queued before the walk starts, so it runs at the first pause, after 1000 of the 2500 entries;
  // a walk without pauses would leave turned false.
  setImmediate(() => (turned = true));
  const bytes = await treeBytes(home);
  expect({ bytes, turned }).toEqual({ bytes: 2500, turned: true });
});

test('an account too big to count on the server thread is counted whole', async () => {
  const home = tempFolder('tree-big-account');
  // 8000 files and 4 folders exceed the five steps of 1000 entries taken on this thread, so that
  // partial count is dropped and the tree is counted again from the start: 8000 × 2 bytes.
  for (let folder = 0; folder < 4; folder++) {
    mkdirSync(join(home, `папка-${folder}`));
    for (let i = 0; i < 2000; i++) writeFileSync(join(home, `папка-${folder}`, `${i}.txt`), 'xy');
  }
  expect(await accountBytes(home)).toBe(16_000);
});

test('accounts asked for at once are each counted', async () => {
  const homes = Array.from({ length: 6 }, (_, i) => {
    const home = tempFolder('tree-account');
    // A different size for each account makes a result handed to the wrong caller visible,
    // although the walks queue one behind another.
    writeFileSync(join(home, 'own.txt'), 'x'.repeat(i + 1));
    return home;
  });
  expect(await Promise.all(homes.map(accountBytes))).toEqual([1, 2, 3, 4, 5, 6]);
});
