/*
 * Media addresses are tested first as values, then over HTTP. A claim is signed into query fields,
 * read back, and judged against a key, a session and a clock passed in as a number, so the table
 * needs no waiting. The server tests share one server and one signed-in caller, and fetch the
 * addresses without that caller. The last test starts its own server with sample content and
 * inspects the files on disk.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RunningServer } from './index';
import {
  MEDIA_LINK_SECONDS,
  mediaValid,
  newMediaKey,
  readMediaQuery,
  signMedia,
} from './media-links';
import { FALLBACK_VIDEO, sampleVideo } from './sample-video';
import { Caller, tempServer } from './testing';

const NOW = 1_800_000_000;
const key = newMediaKey();
const claim = {
  userId: 7,
  sessionId: 3,
  sessionHash: 'digest-of-the-token',
  loc: 'home:/Музыка/Утро.wav',
  expires: NOW + MEDIA_LINK_SECONDS,
};
const session = { hash: claim.sessionHash, userId: claim.userId };

// Each change is laid over the fields after signing, so the signature still covers the original
// claim. For another account both u and the session's user become 8: they agree with each other,
// and the signature is what no longer fits. The last valid second is inclusive.
test.each([
  ['in date', {}, session, NOW, true],
  ['at its last second', {}, session, NOW + MEDIA_LINK_SECONDS, true],
  ['a second too late', {}, session, NOW + MEDIA_LINK_SECONDS + 1, false],
  [
    'dated further ahead than any address is given',
    { e: String(NOW + 2 * MEDIA_LINK_SECONDS) },
    session,
    NOW,
    false,
  ],
  ['for another file', { loc: 'home:/Музыка/Хоровод.wav' }, session, NOW, false],
  ['for another account', { u: '8' }, { ...session, userId: 8 }, NOW, false],
  ['whose session row now holds another sign-in', {}, { ...session, hash: 'another' }, NOW, false],
  ['with a changed signature', { sig: 'A'.repeat(43) }, session, NOW, false],
])('an address %s: %p', (_, change, owner, now, valid) => {
  const query = readMediaQuery({ ...signMedia(key, claim), ...change })!;
  expect(mediaValid(key, query, owner, now)).toBe(valid);
});

test('an address signed by another process is refused, and a malformed one is not read', () => {
  // Each newMediaKey call gives a different key, so this query is well formed and can be read, yet
  // does not verify under the shared key.
  const query = readMediaQuery(signMedia(newMediaKey(), claim))!;
  expect(mediaValid(key, query, session, NOW)).toBe(false);
  // Numbers must be in their one canonical spelling: "07" is refused although it equals 7, and so
  // is an expiry with a leading zero.
  for (const broken of [
    {},
    { ...signMedia(key, claim), u: '7x' },
    { ...signMedia(key, claim), u: '07' },
    { ...signMedia(key, claim), e: `0${NOW + MEDIA_LINK_SECONDS}` },
    { ...signMedia(key, claim), sig: 5 },
  ]) {
    expect(readMediaQuery(broken)).toBeNull();
  }
});

describe('on the server', () => {
  let server: RunningServer;
  let api: Caller;
  // The pattern repeats every 251 bytes, out of step with round offsets: byte 1000 is 247 while
  // byte 0 is 0, so a range served from the wrong place shows up.
  const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

  beforeAll(async () => {
    server = await tempServer();
    api = await new Caller(server).login();
    writeFileSync(join(server.dataDir, 'files', 'demo', 'клип 1.mp4'), bytes);
    writeFileSync(join(server.dataDir, 'files', 'demo', 'другой.mp4'), bytes);
  });
  afterAll(() => server.close());

  // The url is meaningful only when the status is 200; tests of refusals read just the status.
  const linkTo = async (caller: Caller, loc: string) => {
    const answer = await caller.post('/api/media/link', { loc });
    return { status: answer.status, url: answer.json.url as string };
  };
  const fetchPlain = (url: string, headers: Record<string, string> = {}) =>
    fetch(server.url + url, { headers });

  it('serves the one file by ranges to a request without any sign-in, and no token is in the address', async () => {
    const { status, url } = await linkTo(api, 'home:/клип 1.mp4');
    expect(status).toBe(200);
    expect(url.startsWith('/media?')).toBe(true);
    expect(url).not.toContain(api.token);

    // Range ends are inclusive, so 1000-1999 is 1000 bytes, matching subarray(1000, 2000), whose
    // end is exclusive.
    const part = await fetchPlain(url, { Range: 'bytes=1000-1999' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 1000-1999/5000');
    expect(part.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(1000, 2000))).toBe(true);

    const whole = await fetchPlain(url);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('refuses an address bent to another file, a missing file, no sign-in, and a session that signed out', async () => {
    const { url } = await linkTo(api, 'home:/клип 1.mp4');
    const bent = new URL(url, server.url);
    // The other file exists, so the 403 comes from the signature and not from a missing file.
    bent.searchParams.set('loc', 'home:/другой.mp4');
    expect((await fetchPlain(bent.pathname + bent.search)).status).toBe(403);
    expect((await linkTo(api, 'home:/нет.mp4')).status).toBe(404);
    expect((await linkTo(new Caller(server), 'home:/клип 1.mp4')).status).toBe(401);

    // A separate sign-in is used because logging out the shared caller would break the tests that
    // use it. The fetch before logout shows the address worked, so the later 403 is due to the
    // ended session.
    const leaving = await new Caller(server).login();
    const { url: lasting } = await linkTo(leaving, 'home:/клип 1.mp4');
    expect((await fetchPlain(lasting)).status).toBe(200);
    await leaving.post('/api/auth/logout');
    const refused = await fetchPlain(lasting);
    expect(refused.status).toBe(403);
    expect(((await refused.json()) as { error: string }).error).toMatch(/устарел/);
  });
});

test('the sample content has tracks for the player and a video to seek in', async () => {
  const server = await tempServer({ samples: true });
  try {
    const music = join(server.dataDir, 'files', 'demo', 'Музыка');
    const seconds = (name: string) => {
      const wav = readFileSync(join(music, name));
      // In a WAV file with the plain 44-byte header, offset 40 holds the size of the audio data
      // and offset 28 the bytes per second, so their quotient is the length in seconds.
      return wav.readUInt32LE(40) / wav.readUInt32LE(28);
    };
    expect(['Утро.wav', 'Хоровод.wav', 'Эхо вечера.wav'].map(seconds)).toEqual([4, 6, 75]);
    const video = readFileSync(join(server.dataDir, 'files', 'demo', 'Видео', 'пример.mp4'));
    const made = await sampleVideo();
    expect(video.equals(readFileSync(made))).toBe(true);
    // Size and layout are checked only for a video that was made here; the fallback file is just
    // compared byte for byte above.
    if (made !== FALLBACK_VIDEO) {
      // A few MB, with the index ahead of the data so a player can seek before it has it all.
      const text = video.toString('latin1');
      // Latin-1 turns each byte into one character, so text positions are byte offsets in the
      // file.
      expect(video.length).toBeGreaterThan(1_000_000);
      expect(text.indexOf('moov')).toBeLessThan(text.indexOf('mdat'));
    }
  } finally {
    await server.close();
  }
});
