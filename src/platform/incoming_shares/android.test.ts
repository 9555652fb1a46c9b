// The Android shares over a scripted module: it hands out what it copied once,
// and says when a new share is ready, as the Kotlin side does.
import { androidIncomingShares as shares } from './android';
import type { SharedItem } from './types';

const mockModule = {
  ready: [] as { path: string }[][],
  listener: null as (() => void) | null,
  released: [] as string[],
  arrive(...paths: string[]) {
    this.ready.push(paths.map((path) => ({ path })));
    this.listener?.();
  },
};

// Jest lifts this call above the imports, so the factory runs before `mockModule` has its value.
// It may therefore touch `mockModule` only inside the functions it returns, and the name must
// begin with `mock` for the lifting to accept it.
jest.mock('../../../modules/orvo-native', () => ({
  // `splice(0)` empties the list as it returns it, so a second take finds nothing.
  takeShares: () => mockModule.ready.splice(0),
  onShareReady: (listener: () => void) => {
    mockModule.listener = listener;
    return { remove: () => undefined };
  },
  releaseShared: async (path: string) => {
    mockModule.released.push(path);
    // The path is recorded before the throw, so a refused release still shows up in `released`.
    if (path.endsWith('refused')) throw new Error('gone');
    return true;
  },
}));

const paths = (items: readonly SharedItem[] | null) => items?.map((item) => item.path) ?? null;

// The module is wired once, at the first subscription or ask; each test ends its own.
beforeEach(() => {
  // `listener` is not reset: android.ts registers it once per module load, and clearing it would
  // leave later tests without deliveries.
  mockModule.ready = [];
  mockModule.released = [];
});

test('the shares copied before the client asked come once, together, as the starting share', async () => {
  mockModule.ready.push(
    [{ path: '/cache/a.jpg' }],
    [{ path: '/cache/b.jpg' }, { path: '/cache/c.mp4' }],
  );
  expect(paths(await shares.initial())).toEqual(['/cache/a.jpg', '/cache/b.jpg', '/cache/c.mp4']);
  expect(await shares.initial()).toBeNull();
});

test('a share that is ready while the client listens comes to every listener once, in order', async () => {
  const seen: (string[] | null)[] = [];
  const stops = [1, 2].map(() => shares.subscribe((items) => seen.push(paths(items))));
  expect(await shares.initial()).toBeNull();
  mockModule.arrive('/cache/x.pdf');
  mockModule.arrive('/cache/y.txt', '/cache/z.txt');
  for (const stop of stops) stop();
  // Delivery goes share by share, then listener by listener, so two listeners see x, x, then y and
  // z together twice.
  expect(seen).toEqual([
    ['/cache/x.pdf'],
    ['/cache/x.pdf'],
    ['/cache/y.txt', '/cache/z.txt'],
    ['/cache/y.txt', '/cache/z.txt'],
  ]);
});

test('with nobody listening a share stays with the module for the next taker', async () => {
  const stop = shares.subscribe(() => undefined);
  stop();
  // The ready callback sees no listeners and returns before `takeShares`, so the share stays in
  // `ready`.
  mockModule.arrive('/cache/kept.jpg');
  expect(paths(await shares.initial())).toEqual(['/cache/kept.jpg']);
});

test('releasing a copy never fails, also when the module refuses', async () => {
  await shares.release({ path: '/cache/a.jpg' });
  await expect(shares.release({ path: '/cache/refused' })).resolves.toBeUndefined();
  expect(mockModule.released).toEqual(['/cache/a.jpg', '/cache/refused']);
});
