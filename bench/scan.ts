// The background pass's folder scan: a phone folder of 100,000 files (photos,
// videos and other names, set modification times) read by `_newFiles` with
// 4,000 sent keys, beside `find` over the same folder in the same run; and the
// folder stamp of the watch tick over ten folders. Prints times, the ratio and
// peak memory. Run by hand:
//   npm run bench:scan
import { execFile } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import { BackgroundUpload } from '../src/state/background_upload';
import { UploadRule } from '../src/state/upload_rule';
import { Watcher } from '../src/state/watcher';
import { median } from './median';

const run = promisify(execFile);
const FILES = 100_000;
const SENT = 4_000;
const ROUNDS = 5;
/**
 * The loop in main cycles through these by index. Seven is odd while the side of the mark follows
 * the index's parity, so every pattern gets files both before and after the mark.
 */
const NAMES = [
  'IMG_%.jpg',
  'VID_%.mp4',
  'Screenshot_%.png',
  'note_%.txt',
  '.trashed-%.jpg',
  'DSC_%.JPG',
  'doc_%.pdf',
];
const MARK = Date.UTC(2024, 0, 1);

/**
 * Milliseconds taken by `work`: the clock counts nanoseconds as a bigint, and the difference is
 * small enough to become a number before the division.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'orvo-bench-scan-'));
  try {
    installPlatform(nodePlatform(join(root, 'platform')));
    const dir = join(root, 'DCIM');
    mkdirSync(dir);
    const paths: string[] = [];
    for (let i = 0; i < FILES; i++) {
      const path = join(dir, NAMES[i % NAMES.length].replace('%', String(i).padStart(6, '0')));
      // Closed at once, so 100,000 open descriptors never pile up.
      closeSync(openSync(path, 'w'));
      // Half before the mark, half after.
      const at = (MARK + (i % 2 === 0 ? -1 : 1) * (1 + i) * 1000) / 1000;
      // utimesSync takes seconds, hence the division above. File 0 lands 1 s before the mark, file
      // 1 lands 2 s after it, and none falls exactly on it.
      utimesSync(path, at, at);
      paths.push(path);
    }
    // Odd indexes are the files after the mark, so the keys cover files 1, 3, 5 and so on up to
    // 7,999, whatever their extension.
    const sent = new Set(
      paths
        .filter((_, i) => i % 2 === 1)
        .slice(0, SENT)
        .map((path) => `${path}|0`),
    );
    const rules = [
      new UploadRule({
        album: '',
        name: 'DCIM',
        dir,
        dst: 'home:/x',
        removeAfter: false,
        conflict: 'rename',
        dstTitle: '',
      }),
    ];
    const scans: number[] = [];
    const finds: number[] = [];
    let found = 0;
    let listed = 0;
    let peak = process.memoryUsage().rss;
    for (let round = 0; round < ROUNDS; round++) {
      finds.push(
        await timed(async () => {
          // The output runs to several megabytes, beyond execFile's default buffer, and
          // overflowing it would reject the call. `-printf` needs GNU find.
          const { stdout } = await run(
            'find',
            [dir, '-maxdepth', '1', '-type', 'f', '-printf', '%T@ %s %p\n'],
            {
              maxBuffer: 64 * 1024 * 1024,
            },
          );
          // Every line ends with a newline, so the split leaves one empty piece at the end that
          // must not be counted.
          listed = stdout.split('\n').length - 1;
        }),
      );
      scans.push(
        await timed(async () => {
          found = (await BackgroundUpload._newFiles(rules, MARK, sent)).length;
        }),
      );
      // Sampled between rounds, so a spike inside a scan can be missed; find's buffered output
      // counts towards this process too.
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    const scan = median(scans);
    const find = median(finds);
    console.log(
      `folder: ${FILES} files, ${SENT} sent keys; find listed ${listed}, _newFiles found ${found}`,
    );
    console.log(
      `_newFiles: ${scan.toFixed(0)} ms, find: ${find.toFixed(0)} ms, ratio ${(scan / find).toFixed(2)} (target ≤ 1.5)`,
    );
    console.log(`peak memory (rss): ${(peak / 1024 / 1024).toFixed(0)} MiB`);

    const folders = Array.from({ length: 10 }, (_, i) => {
      const folder = join(root, `Folder${i}`);
      mkdirSync(folder);
      return folder;
    });
    const stamps: number[] = [];
    // A single stamp is short, so many rounds steady the figure; the folders stay empty
    // throughout.
    for (let round = 0; round < 100; round++)
      stamps.push(await timed(() => Watcher._foldersStamp(folders)));
    console.log(`_foldersStamp over ten folders: ${median(stamps).toFixed(2)} ms (median of 100)`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
