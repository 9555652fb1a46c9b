// The pass's side toward the system: the scheduler work it registers and
// re-registers, the dispatcher the scheduler wakes, the lock a long upload
// keeps fresh, and what its lines and stored result never show.
import { join } from 'node:path';

import { ApiClient } from '../api/client';
import { platform } from '../platform';
import {
  cloudLoc,
  passSuite,
  prefsNow,
  rule,
  setRules,
  writeMedia,
  jpegBytes,
} from '../../test/auto_upload';
import { PASSWORD } from '../../test/reference';
import { BackgroundUpload, SWEEP_WORK, WATCH_WORK } from './background_upload';
import { withoutSecrets } from './background_upload_rules';
import { PREFS, readPref, writePref } from './pref_keys';

const suite = passSuite();

describe('the scheduler work', () => {
  test.each([
    { wifiOnly: true, network: 'unmetered' },
    { wifiOnly: false, network: 'connected' },
  ])(
    'Wi-Fi only $wifiOnly: both pieces need a $network network and a battery not low',
    async ({ wifiOnly, network }) => {
      const before = Date.now();
      await BackgroundUpload.enable(wifiOnly);
      const constraints = { network, batteryNotLow: true };
      expect([...suite.world.platform.work.registered.values()]).toEqual([
        {
          kind: 'oneOff',
          uniqueName: 'orvo-watch-gallery',
          task: 'watch',
          policy: 'replace',
          constraints,
          triggers: [
            { uri: 'content://media/external/images/media', descendants: true },
            { uri: 'content://media/external/video/media', descendants: true },
          ],
        },
        {
          kind: 'periodic',
          uniqueName: 'orvo-sweep-gallery',
          task: 'sweep',
          policy: 'replace',
          constraints,
          periodSeconds: 900,
        },
      ]);
      expect(readPref(await prefsNow(), PREFS.bgArmAt)).toBeGreaterThanOrEqual(before);
      expect(suite.world.logs).toContain(
        `[ORVO-BG] ставим наблюдение (замена: true, только Wi-Fi: ${wifiOnly})`,
      );
    },
  );

  test('disable cancels the watch, then the sweep', async () => {
    await BackgroundUpload.enable(true);
    await BackgroundUpload.disable();
    expect(suite.world.platform.work.registered.size).toBe(0);
    expect(suite.world.platform.work.calls.slice(-2)).toEqual([
      `cancel ${WATCH_WORK}`,
      `cancel ${SWEEP_WORK}`,
    ]);
  });

  test.each([
    { name: 'never registered', on: true, armedAgo: null, rearmed: true },
    { name: 'registered 10 min ago', on: true, armedAgo: 600_000, rearmed: true },
    { name: 'registered 9 min ago', on: true, armedAgo: 540_000, rearmed: false },
    { name: 'automatic upload off', on: false, armedAgo: null, rearmed: false },
  ])('a pass re-registers the work: $name → $rearmed', async ({ on, armedAgo, rearmed }) => {
    const prefs = await prefsNow();
    await writePref(prefs, PREFS.autoUpload, on);
    await writePref(prefs, PREFS.autoUploadWifiOnly, false);
    if (armedAgo !== null) await writePref(prefs, PREFS.bgArmAt, Date.now() - armedAgo);
    await BackgroundUpload.run('sweep');
    expect(suite.world.platform.work.registered.get(WATCH_WORK)?.constraints.network).toBe(
      rearmed ? 'connected' : undefined,
    );
  });

  test('a wake-up runs the pass through the dispatcher; one-off work is gone until the pass registers it again', async () => {
    suite.world.platform.work.setEntry(BackgroundUpload.backgroundDispatcher);
    const dir = join(suite.world.storage, 'Woken');
    writeMedia(dir, 'a.jpg', Date.now() - 5000);
    await setRules([rule(dir, cloudLoc())]);
    await writePref(await prefsNow(), PREFS.bgArmAt, Date.now());
    await BackgroundUpload.enable(true);
    await writePref(await prefsNow(), PREFS.bgArmAt, Date.now());

    expect(await suite.world.platform.work.fire(WATCH_WORK)).toBe(true);

    expect(suite.world.logs).toContain('[ORVO-BG] запуск задачи «watch»');
    expect(readPref(await prefsNow(), PREFS.bgLastResult)).toBe('найдено новых: 1, отправлено: 1');
    expect(suite.world.platform.work.registered.has(WATCH_WORK)).toBe(false);
    expect(await suite.world.platform.work.fire(SWEEP_WORK)).toBe(true);
  });

  test('a pass that throws still answers true, so the scheduler applies no retry of its own', async () => {
    suite.world.platform.work.setEntry(BackgroundUpload.backgroundDispatcher);
    await BackgroundUpload.enable(true);
    jest.spyOn(platform(), 'openPrefs').mockRejectedValue(new Error('store gone'));
    expect(await suite.world.platform.work.fire(SWEEP_WORK)).toBe(true);
    expect(suite.world.logs).toContain('[ORVO-BG] задача «sweep» оборвалась: store gone');
  });
});

describe('the lock during one long upload', () => {
  // Each look at the clock moves it on by `step`, so the upload's own
  // progress steps stand in for a slow connection.
  test.each([
    { step: 21_000, renewed: true },
    { step: 1, renewed: false },
  ])(
    'the clock moving $step ms per look: renewed while sending $renewed',
    async ({ step, renewed }) => {
      const dir = join(suite.world.storage, 'Long');
      writeMedia(dir, 'big.jpg', Date.UTC(2024, 0, 1), jpegBytes(60_000));
      writeMedia(dir, 'bigger.mp4', Date.UTC(2024, 0, 2), Buffer.alloc(3_000_000, 7));
      await setRules([rule(dir, cloudLoc())]);
      const lock = join(platform().files.supportDir, 'upload.lock');
      const files = platform().files;
      const write = files.write.bind(files);
      const renewals: number[] = [];
      let sending = false;
      jest.spyOn(files, 'write').mockImplementation(async (path, bytes) => {
        if (path === lock && sending) renewals.push(Number(new TextDecoder().decode(bytes)));
        return write(path, bytes);
      });
      const upload = ApiClient.prototype.upload;
      jest.spyOn(ApiClient.prototype, 'upload').mockImplementation(async function (
        this: ApiClient,
        ...args: Parameters<typeof upload>
      ) {
        sending = true;
        try {
          return await upload.apply(this, args);
        } finally {
          sending = false;
        }
      });
      let clock = Date.now();
      jest.spyOn(Date, 'now').mockImplementation(() => (clock += step));

      await BackgroundUpload.run('watch');

      expect(readPref(await prefsNow(), PREFS.bgLastResult)).toBe(
        'найдено новых: 2, отправлено: 2',
      );
      expect(renewals.length > 1).toBe(renewed);
      // Never two renewals less than 20 s apart.
      renewals.forEach(
        (at, i) => i > 0 && expect(at - renewals[i - 1]).toBeGreaterThanOrEqual(20_000),
      );
    },
  );
});

describe('what a log line or a stored result may show', () => {
  test.each([
    {
      text: 'ошибка: http://demo:s3cret@host:8080/api',
      clean: 'ошибка: http://demo:***@host:8080/api',
    },
    { text: 'Bearer tok-123 refused', clean: 'Bearer *** refused' },
    { text: 'tok-123tok-123', clean: '******' },
    { text: 'найдено новых: 1, отправлено: 1', clean: 'найдено новых: 1, отправлено: 1' },
  ])('$text', ({ text, clean }) => {
    expect(withoutSecrets(text, ['tok-123', ''])).toBe(clean);
  });

  test.each([
    { name: 'a pass that sends', token: null, result: 'найдено новых: 1, отправлено: 1' },
    { name: 'a pass the server refuses', token: 'refused-token-123', result: /, ошибка: .+/ },
  ])(
    '$name: no line and no stored result carries the token or the password',
    async ({ token, result }) => {
      const dir = join(suite.world.storage, 'Secret');
      writeMedia(dir, 'a.jpg', Date.now() - 1000);
      await setRules([rule(dir, cloudLoc())]);
      if (token) await platform().secrets.set(PREFS.token.key, token);
      const used = token ?? suite.world.token;

      await BackgroundUpload.run('watch');

      const prefs = await prefsNow();
      const stored = readPref(prefs, PREFS.bgLastResult);
      expect(stored).toMatch(result);
      expect(readPref(prefs, PREFS.token)).toBe('');
      for (const text of [stored, ...suite.world.logs]) {
        expect(text).not.toContain(PASSWORD);
        expect(text).not.toContain(used);
      }
    },
  );
});
