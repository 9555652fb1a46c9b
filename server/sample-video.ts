// The sample video: forty seconds of a moving test picture with a tone,
// H.264 and AAC with the index up front, so browsers play it and seek in it
// by byte ranges. It is made once with ffmpeg and kept in the project's cache
// folder (a few MB are not worth keeping in the repository); without ffmpeg
// the tiny clip of the fixtures stands in.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const SAMPLE_VIDEO_SECONDS = 40;
const CACHE = join(__dirname, '..', 'node_modules', '.cache', 'orvo-samples');
const MADE = join(CACHE, `video-${SAMPLE_VIDEO_SECONDS}s-v1.mp4`);
export const FALLBACK_VIDEO = join(__dirname, 'fixtures', 'sample.mp4');

function ffmpegArgs(out: string): string[] {
  const s = SAMPLE_VIDEO_SECONDS;
  return [
    ...['-v', 'error', '-nostdin', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${s}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=330:beep_factor=4:duration=${s}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '700k'],
    ...['-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', '-shortest'],
    ...['-f', 'mp4', out],
  ];
}

/** The path of the video to copy into a new account. */
export async function sampleVideo(): Promise<string> {
  if (
    await stat(MADE).then(
      (s) => s.size > 0,
      () => false,
    )
  )
    return MADE;
  await mkdir(CACHE, { recursive: true });
  // Several servers may start at once: each writes its own file and the last
  // rename wins, so no reader ever sees half a video.
  const part = join(CACHE, `.video-${randomBytes(6).toString('hex')}.part`);
  try {
    await run('ffmpeg', ffmpegArgs(part), { timeout: 120_000 });
    await rename(part, MADE);
    return MADE;
  } catch {
    await rm(part, { force: true });
    return FALLBACK_VIDEO;
  }
}
