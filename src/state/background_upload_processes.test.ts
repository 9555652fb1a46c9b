// Passes in processes of their own over one preference file and one lock
// file, as the scheduler, the service and the app start them on the phone.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { platform } from '../platform';
import { childPass } from '../../test/child_pass';
import {
  cloudLoc,
  jpegBytes,
  mp4Bytes,
  passSuite,
  prefsNow,
  rule,
  setRules,
  writeMedia,
} from '../../test/auto_upload';
import { until } from '../../test/until';
import { PREFS, readPref } from './pref_keys';
import { seeded } from '../../test/seeded';

const suite = passSuite();

const SKIPPED = '[ORVO-BG] уже идёт другой заход, пропускаем';

test('two passes started at the same moment in two processes: exactly one runs, the other skips', async () => {
  const dir = join(suite.world.storage, 'Both');
  const dst = cloudLoc();
  for (let i = 0; i < 5; i++) writeMedia(dir, `b${i}.jpg`, Date.now() - 10_000 + i);
  await setRules([rule(dir, dst)]);
  // Each pass waits inside until this exists, so the one that won the lock is still running.
  const release = join(suite.world.root, 'release');
  const passes = [
    childPass([suite.world.root, 'once', 'watch', release]),
    childPass([suite.world.root, 'once', 'sweep', release]),
  ];
  // Both processes are up before either is told to start, so the race is for the lock and is not
  // decided by which process loads faster.
  await Promise.all(passes.map((pass) => pass.ready));

  passes.forEach((pass) => pass.start());
  // The skip has to be seen before the release is written. Released earlier, the winner could
  // finish and drop the lock, and the other pass would then run instead of skipping.
  await until(() => passes.some((pass) => pass.lines.includes(SKIPPED)));
  writeFileSync(release, '');
  await Promise.all(passes.map((pass) => pass.ended));

  const skipped = passes.filter((pass) => pass.lines.includes(SKIPPED));
  const ran = passes.filter((pass) =>
    pass.lines.some((line) => line.startsWith('[ORVO-BG] правил: ')),
  );
  expect([skipped.length, ran.length]).toEqual([1, 1]);
  // The counts alone would also fit one pass that logged both lines beside another that logged
  // neither.
  expect(skipped[0]).not.toBe(ran[0]);
  // The stored result is that of the pass that ran; the skipped one has not written over it.
  expect(readPref(await prefsNow(), PREFS.bgLastResult)).toBe('найдено новых: 5, отправлено: 5');
  expect(existsSync(join(platform().files.supportDir, 'upload.lock'))).toBe(false);
});

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('chains of passes killed at random moments and started again send every photo once per rule, whole, and lose no original', async () => {
  // The seed repeats the file sizes and the delays before each kill. Which file a kill lands on
  // still depends on the speed of the machine.
  const seed = Number(process.env.ORVO_KILL_SEED ?? Math.floor(Math.random() * 1e9));
  console.info(`kill test seed: ${seed} (ORVO_KILL_SEED=${seed} repeats it)`);
  const random = seeded(seed);
  const folders = [
    { name: 'Camera', count: 700, conflict: 'rename', removeAfter: false },
    { name: 'WhatsApp', count: 700, conflict: 'overwrite', removeAfter: true },
    { name: 'Screenshots', count: 600, conflict: 'newer', removeAfter: true },
  ] as const;
  const start = Date.now() - 30 * 24 * 3600_000;
  const originals = new Map<string, string>();
  const rules = folders.map((folder, f) => {
    const dir = join(suite.world.storage, folder.name);
    for (let i = 0; i < folder.count; i++) {
      const video = i % 10 === 9;
      // Mostly small files; now and then a large one, so kills land inside uploads too.
      const extra = i % 97 === 0 ? 400_000 : Math.floor(random() * 4000);
      const name = `${folder.name}_${String(i).padStart(4, '0')}.${video ? 'mp4' : 'jpg'}`;
      const bytes = video ? mp4Bytes(extra) : jpegBytes(extra);
      // The three folders interleave second by second, and no two files share a time: file 1 of
      // folder 2 gets (1 * 3 + 2) = 5 s. The last is about 35 minutes after the start, well in the
      // past.
      writeMedia(dir, name, start + (i * 3 + f) * 1000, bytes);
      // Hashed from memory before any pass runs, since two of the rules remove the original from
      // the phone.
      originals.set(join(dir, name), sha256(bytes));
    }
    return rule(dir, cloudLoc(), { conflict: folder.conflict, removeAfter: folder.removeAfter });
  });
  await setRules(rules);

  // Reads the server's own folder on disk, so the checks see the stored bytes without going
  // through the client under test.
  const cloudDirOf = (f: number) =>
    join(suite.ref.server.dataDir, 'files', 'demo', rules[f].dst.slice('home:/'.length));
  // An original still on the phone is not lost. One that is gone counts as lost if its copy is
  // absent or differs in a single byte.
  const lostOriginals = () =>
    [...originals].filter(([path, hash]) => {
      if (existsSync(path)) return false;
      // The slash after the folder keeps a folder whose name merely begins with another's from
      // matching.
      const f = rules.findIndex((each) => path.startsWith(`${each.dir}/`));
      const copy = join(cloudDirOf(f), path.slice(rules[f].dir.length + 1));
      return !existsSync(copy) || sha256(readFileSync(copy)) !== hash;
    });
  const lock = join(platform().files.supportDir, 'upload.lock');
  const KILLS = 12;
  let kills = 0;
  let runs = 0;
  let passes = 0;
  const started = performance.now();
  for (;;) {
    runs++;
    const pass = childPass([suite.world.root, 'chain']);
    await pass.ready;
    pass.start();
    // Until 12 kills are reached, each run gets a limit of 300 to 2800 ms. After that there is no
    // timer, so a run can go through to its end. A run that finishes before its timer ends the
    // loop with fewer kills.
    const killAt = kills < KILLS ? 300 + random() * 2500 : null;
    const timer = killAt === null ? null : setTimeout(() => pass.child.kill('SIGKILL'), killAt);
    const end = await pass.ended;
    if (timer) clearTimeout(timer);
    passes += pass.lines.filter((line) => line.startsWith('[ORVO-BG] правил: ')).length;
    // At every moment, an original gone from the phone is on the server byte for byte.
    expect(lostOriginals()).toEqual([]);
    // Only an exit code of 0 ends the loop; any other end counts as a kill and starts another
    // process.
    if (end === 0) break;
    kills++;
    // The killed pass's lock would hold the next one off for 120 s: let that time pass.
    const past = (Date.now() - 200_000) / 1000;
    // The files are aged by 200 s and not deleted, so the next pass has to take over a stale lock
    // by itself. Either may be absent, depending on where the kill landed. utimesSync takes
    // seconds, hence the division above.
    for (const path of [lock, `${lock}.claim`]) if (existsSync(path)) utimesSync(path, past, past);
  }

  const prefs = await prefsNow();
  expect(readPref(prefs, PREFS.autoUploadPending)).toBe(false);
  const counts = [];
  for (const [f, folder] of folders.entries()) {
    const cloudDir = join(
      suite.ref.server.dataDir,
      'files',
      'demo',
      rules[f].dst.slice('home:/'.length),
    );
    const stored = readdirSync(cloudDir).sort();
    const expected = [...originals.keys()].filter((path) => path.startsWith(`${rules[f].dir}/`));
    // Equal lists rule out both a missing photo and a double one: a photo sent twice under the
    // 'rename' rule and stored under a second name would show up here as an extra entry.
    expect(stored).toEqual(expected.map((path) => path.slice(rules[f].dir.length + 1)).sort());
    // Names alone would let a half-written file through, so each stored file is also compared by
    // hash.
    const differing = stored.filter(
      (name) =>
        sha256(readFileSync(join(cloudDir, name))) !== originals.get(join(rules[f].dir, name)),
    );
    expect(differing).toEqual([]);
    const left = expected.filter((path) => existsSync(path)).length;
    // An original is gone only once its bytes are on the server, which they all are now.
    expect(left).toBe(folder.removeAfter ? 0 : folder.count);
    counts.push(
      `${folder.name}: ${stored.length} on the server, ${folder.count - left} removed from the phone`,
    );
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.info(
    `kill test: ${originals.size} photos in ${seconds} s, ${kills} kills, ${runs} processes, ${passes} passes; ${counts.join('; ')}`,
  );
}, 600_000);
