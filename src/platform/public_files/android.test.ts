// Saving to the public folders with the local module's front, MMKV and the
// intent launcher replaced at their boundaries by stand-ins that record.
import type { SaveRequest, SavedFile } from '../../../modules/orvo-native';
import { androidPublicFiles as store } from './android';
import { SAVED_LIMIT } from './android_stored';

const mockState = {
  saves: [] as SaveRequest[],
  views: [] as { action: string; data?: string; flags?: number }[],
  // The request is recorded before this runs, so the first save counts as 1. An answer set by a
  // test stays in place for the next ones, as `beforeEach` does not reset it.
  answer: async (request: SaveRequest): Promise<SavedFile> => ({
    uri: `content://media/external/file/${mockState.saves.length}`,
    relativePath: `${request.folder}/${request.subFolder}/`,
    name: request.name,
  }),
  stored: new Map<string, string>(),
  viewer: true,
};

jest.mock('../../../modules/orvo-native', () => ({
  saveToPublic: (request: SaveRequest) => {
    mockState.saves.push(request);
    return mockState.answer(request);
  },
}));
jest.mock('react-native-mmkv', () => ({
  // Every instance works on the one `stored` map, whatever options it was created with. The map is
  // not emptied between tests, so records of earlier saves remain.
  createMMKV: () => ({
    set: (key: string, value: string) => mockState.stored.set(key, value),
    getString: (key: string) => mockState.stored.get(key),
    getAllKeys: () => [...mockState.stored.keys()],
    remove: (key: string) => mockState.stored.delete(key),
    checkContentChanged: () => undefined,
  }),
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (action: string, params: { data?: string; flags?: number }) => {
    // Thrown before the view is recorded, so `views` lists only what an app took.
    if (!mockState.viewer) throw new Error('No Activity found to handle Intent');
    mockState.views.push({ action, ...params });
    return { resultCode: 0 };
  },
}));

// Once is enough: the store is a single object that keeps the name, and `save` and `find` throw
// without it.
beforeAll(() => store.setAppFolder('ORVO-Cloud'));
beforeEach(() => {
  mockState.saves = [];
  mockState.views = [];
  mockState.viewer = true;
  // A refused save is logged with `console.warn`; this keeps the expected warning out of the test
  // output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the path answered is where the store put it, under the name it chose, and opens by its address', async () => {
  // Answers as if `cat.jpg` were taken. The path must be built from this answer, not from the
  // request, and the folder's trailing slash must not be doubled.
  mockState.answer = async (request) => ({
    uri: 'content://media/external/images/media/41',
    relativePath: 'Pictures/ORVO-Cloud/',
    name: request.name.replace('.jpg', ' (1).jpg'),
  });
  const stored = await store.save('/cache/downloads/1-cat.jpg', 'Pictures', 'cat.jpg');
  expect(mockState.saves).toEqual([
    {
      path: '/cache/downloads/1-cat.jpg',
      folder: 'Pictures',
      subFolder: 'ORVO-Cloud',
      name: 'cat.jpg',
    },
  ]);
  expect(stored).toBe('Pictures/ORVO-Cloud/cat (1).jpg');
  expect(await store.open(stored!)).toBe(true);
  expect(mockState.views).toEqual([
    {
      action: 'android.intent.action.VIEW',
      data: 'content://media/external/images/media/41',
      flags: 1,
    },
  ]);
});

// The last value is how often the native module is called. The first case's answer would succeed,
// so its null can come only from the name check, which runs before the module is asked.
test.each([
  [
    'a name with a folder in it',
    'a/b.txt',
    async () => ({ uri: 'x', relativePath: 'Download/', name: 'b.txt' }),
    0,
  ],
  [
    'a save the store refuses',
    'b.txt',
    () => Promise.reject(new Error('Unknown shared folder')),
    1,
  ],
])('%s answers null', async (_case, name, answer, calls) => {
  mockState.answer = answer;
  expect(await store.save('/cache/f', 'Download', name)).toBeNull();
  expect(mockState.saves).toHaveLength(calls);
});

test('what was never saved, or that no app views, does not open', async () => {
  expect(await store.open('Download/ORVO-Cloud/never.txt')).toBe(false);
  mockState.answer = async (request) => ({
    uri: 'content://media/9',
    relativePath: 'Download/ORVO-Cloud/',
    name: request.name,
  });
  const stored = await store.save('/cache/f', 'Download', 'f.bin');
  mockState.viewer = false;
  expect(await store.open(stored!)).toBe(false);
  expect(mockState.views).toEqual([]);
});

test('only the latest saves keep their address, however many are made', async () => {
  // Records left by earlier tests would count towards the limit.
  mockState.stored.clear();
  mockState.answer = async (request) => ({
    uri: `content://media/${request.name}`,
    relativePath: 'Download/ORVO-Cloud/',
    name: request.name,
  });
  // Gives each save its own, later time. With equal times trimming would go by path, where
  // `10.bin` sorts before `2.bin`, and other records would be dropped.
  let now = 1_000;
  jest.spyOn(Date, 'now').mockImplementation(() => ++now);
  // Three saves too many: with a limit of 500 these are `0.bin` to `502.bin`, and the oldest
  // three, 0 to 2, lose their address.
  for (let i = 0; i < SAVED_LIMIT + 3; i++) await store.save('/cache/f', 'Download', `${i}.bin`);
  expect(mockState.stored.size).toBe(SAVED_LIMIT);
  expect(await store.open('Download/ORVO-Cloud/2.bin')).toBe(false);
  expect(await store.open('Download/ORVO-Cloud/3.bin')).toBe(true);
  expect(mockState.views.at(-1)?.data).toBe('content://media/3.bin');
});

test('finds a copy an earlier save made under the name asked, and none under another', async () => {
  mockState.answer = async (request) => ({
    uri: 'content://media/external/downloads/7',
    relativePath: 'Download/ORVO-Cloud/',
    name: request.name,
  });
  // The map may still be full from the test before. This record has the real, much later time, so
  // trimming drops an older one instead.
  await store.save('/cache/downloads/dl-7-отчёт.pdf', 'Download', 'отчёт.pdf');
  await expect(store.find('Download', 'отчёт.pdf', 10)).resolves.toBe(
    'Download/ORVO-Cloud/отчёт.pdf',
  );
  await expect(store.find('Download', 'другой.pdf', 10)).resolves.toBeNull();
  // The folder is part of the key, so the same name saved into `Download` is not found here. The
  // size of 10 plays no part, as this store's `find` does not take it.
  await expect(store.find('Pictures', 'отчёт.pdf', 10)).resolves.toBeNull();
});
