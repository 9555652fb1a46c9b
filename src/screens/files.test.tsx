/*
 * Drives the files tab against one reference server shared by the tests, with a spy on the listing
 * call to count, delay or fail requests. Before a test the layout is put back to rows at density
 * 1, because the scroll offsets used here are worked out from that row height. The helpers open
 * folders, report scroll positions and hold back a single answer, which lets a test act between a
 * request and its result. Checks read the title, the listed names, the calls made and the jumps
 * asked of the list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { closeFilesTab, entryName, listed, makeFiles, showFiles } from '../../test/files_screen';
import { freshQueue } from '../../test/queue';
import { startReference, type Reference } from '../../test/reference';
import type { Listing } from '../api/models';
import { platform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { AppState, openFolderRequest } from '../state/app_state';
import { LIST_FAILED } from '../state/files_browser';
import { filesBackHandler } from './files_back';

let reference: Reference;
beforeAll(async () => {
  reference = await startReference({ samples: true });
  // 'Большая' gets 200 files and one subfolder, 201 entries in all, so it needs a second page
  // after the first 150. The slash at the end of 'Пустая/' makes a folder with nothing in it.
  makeFiles(reference.server.dataDir, [
    'Пустая/',
    ...Array.from({ length: 200 }, (_, i) => `Большая/f${String(i).padStart(3, '0')}.txt`),
    'Большая/Вложенная/a.txt',
  ]);
});
afterAll(() => reference.close());

let list: jest.SpyInstance<Promise<Listing>, [string, number?, number?]>;
beforeEach(async () => {
  await freshQueue(reference.url);
  // Tests below switch to tiles, and the offsets they use hold for rows 62 high, so both settings
  // are put back before the screen is shown.
  await AppState.instance.setGridView(false);
  await AppState.instance.setListDensity(1);
  // The spy goes in before the screen is shown, so the start folder's own listing is recorded too.
  // Tests that count calls clear it first.
  list = jest.spyOn(AppState.instance.api, 'list');
  await showFiles();
  await screen.findByRole('button', { name: entryName('Фото') });
});
afterEach(() => {
  // Comes first in case a search test failed between switching the clock to fake and back; the
  // next test would otherwise wait on a clock that stands still.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Writes a call as "location limit offset", so 'home:/Фото 150 0' is the first page of that
 * folder.
 */
const asked = () => list.mock.calls.map(([loc, limit, offset]) => `${loc} ${limit} ${offset}`);
const title = () => screen.getByRole('header').props.children as string;

/** Opens the folder `name` and waits for its listing. */
async function open(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: entryName(name) })));
  // The name is checked before the listing has been awaited: the title must change with the tap,
  // not with the answer.
  expect(title()).toBe(name);
  await act(async () => {
    await list.mock.results.at(-1)?.value;
  });
}

/** Scrolls the list to `y` as the phone reports it, with a screen of 800. */
async function scrollTo(y: number) {
  // The screen reads the offset and the visible height from this event and works out the scroll
  // range from its entries. The content height of 100 000 therefore has no influence on paging.
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('files-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 100_000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    }),
  );
}

/** A held answer: the call goes out at once; its answer, once in, waits for `release`. */
function holdNext<T, A extends unknown[]>(spy: jest.SpyInstance<Promise<T>, A>) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let answer: Promise<T> | null = null;
  // Taken before the one-time replacement is set, so the held call can still run what the spy ran
  // until now.
  const real = spy.getMockImplementation();
  if (!real) throw new Error('the spy has no implementation to hold');
  // Holds one call and no more: the call after it, such as the listing of the folder gone back to,
  // is answered normally. This is how a test gets a newer answer in ahead of an older one.
  spy.mockImplementationOnce(async function (this: unknown, ...args: A) {
    answer = real.apply(this, args);
    const value = await answer;
    await gate;
    return value;
  });
  return {
    release: () =>
      act(async () => {
        // Waits for the server's answer before opening the gate, so the screen's handling of it
        // runs inside `act`. Release it after the held call has gone out; before that there is no
        // answer to wait for, and the gate would simply stand open.
        await answer;
        open();
      }),
  };
}

describe('paging', () => {
  it('loads 400 entries as 150, 150 and 100, then asks nothing more', async () => {
    // Forgets the start folder's listing, so the calls compared below begin with this folder.
    list.mockClear();
    await open('Много файлов');
    expect(listed()).toHaveLength(150);
    // Rows are 62 high: the end of 150 rows is at 150 × 62 + 90 − 800 = 8590.
    await scrollTo(6000);
    // At 6000 there are 2590 left to the end at 8590, too far away to ask for more. At 7000 there
    // are 1590 left, and the second page is asked for.
    expect(asked()).toEqual(['home:/Много файлов 150 0']);
    // With 300 rows the end is at 300 × 62 + 90 − 800 = 17890, so 16300 again leaves 1590. With
    // 400 rows it is at 24090; the two scrolls to 40000 lie past it and must ask for nothing.
    for (const [y, count] of [
      [7000, 300],
      [16300, 400],
      [40000, 400],
      [40000, 400],
    ]) {
      await scrollTo(y);
      await waitFor(() => expect(listed()).toHaveLength(count));
    }
    expect(asked()).toEqual([
      'home:/Много файлов 150 0',
      'home:/Много файлов 150 150',
      'home:/Много файлов 150 300',
    ]);
    expect(listed()[399]).toBe('file-400.txt');
  });

  it('drops a further page that comes back after the user has left the folder', async () => {
    await open('Много файлов');
    // Set after the folder has opened, so what it catches is the page asked for by the scroll to
    // 8000, 590 short of the end.
    const held = holdNext(list);
    await scrollTo(8000);
    await act(async () => filesBackHandler.current?.());
    expect(title()).toBe('Мои файлы');
    await waitFor(() => expect(listed()).toContain('Фото'));
    await held.release();
    expect(listed()).toContain('Фото');
    // 'file-151.txt' would be the first entry of the dropped page, so finding it would mean the
    // page was added to the wrong folder.
    expect(listed()).not.toContain('file-151.txt');
  });
});

describe('history', () => {
  it('comes back to a level at its remembered offset, limited to its first page', async () => {
    const jumps = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await open('Большая');
    await scrollTo(3000);
    await open('Вложенная');
    await act(async () => filesBackHandler.current?.());
    await waitFor(() => expect(title()).toBe('Большая'));
    await waitFor(() => expect(jumps).toHaveBeenLastCalledWith({ offset: 3000, animated: false }));

    // Left at the end of its third page, the level comes back at the end of its first one.
    await scrollTo(7000);
    await scrollTo(11000);
    // Waits for all 201 entries, so the scroll to 12000 is made with the complete list.
    await waitFor(() => expect(listed()).toHaveLength(201));
    await scrollTo(12000);
    await open('Вложенная');
    await act(async () => filesBackHandler.current?.());
    // The level was left at 12000, but coming back loads 150 rows, whose last offset is 150 × 62 +
    // 90 − 800 = 8590.
    await waitFor(() => expect(jumps).toHaveBeenLastCalledWith({ offset: 8590, animated: false }));
  });

  it('a level entered and left before any scroll is remembered at its top', async () => {
    const jumps = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await open('Большая');
    await scrollTo(3000);
    await open('Вложенная');
    // Moves on through a request from outside, with no scroll event in 'Вложенная'. The 3000
    // reported in 'Большая' must not be remembered as this level's offset.
    await act(async () => {
      openFolderRequest.value = 'home:/Документы';
    });
    await waitFor(() => expect(title()).toBe('Документы'));
    await act(async () => filesBackHandler.current?.());
    await waitFor(() => expect(title()).toBe('Вложенная'));
    // Gives a jump that was put off to the next frame the time to happen before the check that
    // there was none.
    await act(async () => new Promise(requestAnimationFrame));
    expect(jumps).not.toHaveBeenCalled();
  });

  it('keeps the position when the layout changes', async () => {
    const jumps = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await open('Большая');
    await scrollTo(3000);
    await act(() => AppState.instance.setGridView(true));
    // Changing the layout mounts a new list, which is moved a frame later, hence the wait.
    await waitFor(() => expect(jumps).toHaveBeenLastCalledWith({ offset: 3000, animated: false }));
  });

  it('pull-to-refresh returns to the offset the level was left at, not the top', async () => {
    const jumps = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await open('Большая');
    await scrollTo(2500);
    await open('Вложенная');
    await act(async () => filesBackHandler.current?.());
    await waitFor(() => expect(jumps).toHaveBeenCalledTimes(1));
    // The user has moved to 100 since coming back. The refresh must still return to 2500, which
    // tells the remembered offset apart from both the current one and the top.
    await scrollTo(100);
    await act(async () => screen.getByTestId('files-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(jumps).toHaveBeenCalledTimes(2));
    expect(jumps).toHaveBeenLastCalledWith({ offset: 2500, animated: false });
  });

  it('jumps to a crumb in the history, and to one outside it with no way back', async () => {
    await open('Документы');
    await open('Проекты');
    await open('2026');
    // 'Документы' was passed on the way down, so the tap goes back to it in the history and the
    // start folder stays behind it. That is why the back button is still there.
    await act(async () => fireEvent.press(screen.getByText('Документы')));
    await waitFor(() => expect(title()).toBe('Документы'));
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();

    await act(async () => {
      openFolderRequest.value = 'home:/Документы/Проекты/2026';
    });
    await waitFor(() => expect(title()).toBe('2026'));
    expect(openFolderRequest.value).toBeNull();
    // This time 'Проекты' was never opened as a level since the jump to 'Документы': the request
    // went straight to '2026'. The crumb starts a new history of one level, so there is nothing to
    // go back to.
    await act(async () => fireEvent.press(screen.getByText('Проекты')));
    await waitFor(() => expect(title()).toBe('Проекты'));
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(filesBackHandler.current?.()).toBe(false);
  });

  it('back leaves search, then the selection, then the level, then answers false', async () => {
    await open('Документы');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Поиск' })));
    // Selecting while searching stacks two states, which the following backs must undo one at a
    // time.
    await act(async () =>
      fireEvent(screen.getByRole('button', { name: entryName('readme.txt') }), 'longPress'),
    );
    const back = () => act(async () => filesBackHandler.current?.());
    const searchField = () => screen.queryByLabelText('Поиск в этой папке');

    expect(await back()).toBe(true);
    await act(async () => undefined);
    // The selection bar takes the search bar's place while anything is selected, so this shows
    // that the first back kept the selection. That the search itself ended shows after the second
    // back, when no search field returns.
    expect(screen.getByText('Выбрано: 1')).toBeTruthy();
    expect(await back()).toBe(true);
    expect(screen.queryByText('Выбрано: 1')).toBeNull();
    expect(searchField()).toBeNull();
    expect(title()).toBe('Документы');
    expect(await back()).toBe(true);
    await waitFor(() => expect(title()).toBe('Мои файлы'));
    // False tells the caller that the tab had nothing left to undo.
    expect(await back()).toBe(false);
  });

  it('leaves the back slot to the next files tab only', async () => {
    const mine = filesBackHandler.current;
    expect(mine).not.toBeNull();
    // Closing the tab must empty the slot it had filled, or a back press would reach a browser
    // that has been disposed of.
    await closeFilesTab();
    expect(filesBackHandler.current).toBeNull();
  });
});

describe('search', () => {
  async function startSearch() {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Поиск' })));
    return screen.getByLabelText('Поиск в этой папке');
  }

  it('asks the server 400 ms after the last edit, and lists the folder again for spaces', async () => {
    const search = jest.spyOn(AppState.instance.api, 'search');
    const field = await startSearch();
    // The three kinds of callback left real keep promises and `act` moving while the timer for the
    // search stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await act(async () => fireEvent.changeText(field, 'зак'));
    await act(async () => jest.advanceTimersByTime(300));
    // Typed 300 ms after the first edit, which must start the wait again: a timer left from 'зак'
    // would fire within the 399 ms that follow.
    await act(async () => fireEvent.changeText(field, 'закат'));
    await act(async () => jest.advanceTimersByTime(399));
    expect(search).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(search.mock.calls).toEqual([['home:/', 'закат']]);
    jest.useRealTimers();
    await waitFor(() => expect(listed()).toEqual(['закат.jpg']));

    list.mockClear();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Spaces alone count as no query. After the same 400 ms the folder is listed from offset 0, no
    // second search goes out, and the search bar stays open.
    await act(async () => fireEvent.changeText(field, '   '));
    await act(async () => jest.advanceTimersByTime(400));
    jest.useRealTimers();
    await waitFor(() => expect(listed()).toContain('Фото'));
    expect(asked()).toEqual(['home:/ 150 0']);
    expect(search).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Поиск в этой папке')).toBeTruthy();
  });

  it('shows only the latest search, however late an earlier one answers', async () => {
    const search = jest.spyOn(AppState.instance.api, 'search');
    const field = await startSearch();
    const held = holdNext(search);
    await act(async () => fireEvent.changeText(field, 'file'));
    // The second edit must wait until the first search has gone out. Typed sooner, it would
    // replace the first within the delay, and the held call would be the one for 'море'.
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    await act(async () => fireEvent.changeText(field, 'море'));
    await waitFor(() => expect(listed()).toEqual(['море.jpg']));
    await held.release();
    // The late answer for 'file' has now arrived, and the rows of the newer search must still
    // stand.
    expect(listed()).toEqual(['море.jpg']);
  });

  it('a search that fails with something else than a server error shows it, not a spinner', async () => {
    // An empty folder is used because an error page takes the screen only when there are no rows
    // to show.
    await open('Пустая');
    await screen.findByText('Папка пуста');
    jest
      .spyOn(AppState.instance.api, 'search')
      .mockRejectedValueOnce(new TypeError('сеть недоступна'));
    const field = await startSearch();
    await act(async () => fireEvent.changeText(field, 'что-то'));
    await screen.findByText(`${LIST_FAILED}сеть недоступна`);
  });

  it('keeps the search bar over a folder opened from its results', async () => {
    const field = await startSearch();
    await act(async () => fireEvent.changeText(field, 'Проекты'));
    await waitFor(() => expect(listed()).toEqual(['Проекты']));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: entryName('Проекты') })),
    );
    await waitFor(() => expect(listed()).toContain('2026'));
    expect(screen.getByLabelText('Поиск в этой папке').props.value).toBe('Проекты');
  });
});

describe('the screen kept for the next start', () => {
  const frame = () => (platform() as NodePlatform).firstFrame;

  it("is the start folder's fresh rows, taken again on each return, never a subfolder's", async () => {
    // The kept rows stood in for the start folder's; its fresh answer took them over.
    expect(frame().calls).toContain('drawn');
    // Waits for the first keep before the record is emptied; arriving later, it would be taken for
    // one made in the subfolder.
    await waitFor(() => expect(frame().calls.at(-1)).toBe('keep'));
    // Empties the array in place, as the platform goes on writing to this same one.
    frame().calls.length = 0;
    await open('Документы');
    expect(frame().calls).not.toContain('keep');
    await act(async () => filesBackHandler.current?.());
    await waitFor(() => expect(frame().calls).toContain('keep'));
  });
});

describe('stale folders', () => {
  it('drops a first page that answers after the user went elsewhere', async () => {
    const held = holdNext(list);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: entryName('Документы') })),
    );
    // Goes back while the listing of 'Документы' is still held, so its answer comes in for a level
    // that is no longer shown.
    await act(async () => filesBackHandler.current?.());
    await waitFor(() => expect(listed()).toContain('Фото'));
    await held.release();
    expect(title()).toBe('Мои файлы');
    expect(listed()).toContain('Фото');
    expect(listed()).not.toContain('Проекты');
  });

  it('names the tapped folder at once, while it loads, when it fails and on the way back', async () => {
    await open('Документы');
    const held = holdNext(list);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: entryName('Проекты') })),
    );
    // No listing has arrived yet, so the name can only come from the tapped entry.
    expect(title()).toBe('Проекты');
    await held.release();
    await waitFor(() => expect(listed()).toContain('2026'));

    // Fails the next listing alone; the one for the way back gets through to the server again.
    list.mockRejectedValueOnce(new TypeError('сеть недоступна'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: entryName('2026') })));
    await screen.findByText(`${LIST_FAILED}сеть недоступна`);
    expect(title()).toBe('2026');

    const back = holdNext(list);
    await act(async () => filesBackHandler.current?.());
    // The way back is held as well: the title must be right before the parent has been listed
    // again.
    expect(title()).toBe('Проекты');
    await back.release();
    await waitFor(() => expect(listed()).toContain('2026'));
  });

  it('names a folder asked for by another screen after its location until it is listed', async () => {
    const held = holdNext(list);
    await act(async () => {
      openFolderRequest.value = 'home:/Документы/Проекты';
    });
    // Nothing was tapped here, so the name until the listing arrives is the last part of the
    // location.
    await waitFor(() => expect(title()).toBe('Проекты'));
    expect(listed()).toEqual([]);
    await held.release();
    await waitFor(() => expect(listed()).toContain('2026'));
    expect(title()).toBe('Проекты');
  });
});

describe('thumbnails', () => {
  it.each([false, true])('are fetched only for entries on screen (tiles: %s)', async (grid) => {
    await act(() => AppState.instance.setGridView(grid));
    await open('Фото');
    // Drawn for the eye only: the row's button carries the entry's name.
    const images = () =>
      screen.queryAllByTestId('authorized-image', { includeHiddenElements: true }).length;
    const seen = async (...names: string[]) => {
      const items = screen
        .getByTestId('files-list')
        .props.data.filter((e: { name: string }) => names.includes(e.name));
      // Calls the list's visibility callback directly with the entries named, since no real layout
      // takes place in the test to trigger it.
      await act(async () =>
        screen.getByTestId('files-list').props.onViewableItemsChanged({
          viewableItems: items.map((item: unknown, index: number) => ({ item, index })),
          changed: [],
        }),
      );
    };
    expect(images()).toBe(0);
    await seen('закат.jpg', 'море.jpg');
    expect(images()).toBe(2);
    await seen('сумерки.png');
    // One, not three: a new report replaces the set of visible entries, so the two pictures seen
    // before give up their images.
    expect(images()).toBe(1);
    await act(() => AppState.instance.setShowThumbs(false));
    expect(images()).toBe(0);
  });
});

describe('opening files', () => {
  // The number is the position among entries of the same kind, counted from 0: 'море.jpg' is the
  // third of four pictures, so it opens at 2. The names after it are what the player or viewer may
  // page through.
  it.each<[string, string, string]>([
    ['Фото', 'море.jpg', 'Viewer 2: закат.jpg, значок.png, море.jpg, сумерки.png'],
    ['Музыка', 'тон-440.wav', 'AudioPlayer 0: тон-440.wav, Утро.wav, Хоровод.wav, Эхо вечера.wav'],
  ])('in %s, %s opens over its kind of the loaded list', async (folder, name, shown) => {
    await open(folder);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: entryName(name) })));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('a document opens the entry card', async () => {
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: entryName('readme.txt') })),
    );
    expect(await screen.findByText('Другие действия')).toBeTruthy();
  });
});

it('shows the empty placeholder for an empty folder and a retry for a failed one', async () => {
  await open('Пустая');
  expect(screen.getByText('Загрузите файлы кнопкой внизу')).toBeTruthy();
  await act(async () => {
    // Asks for a folder that does not exist, so the server's refusal must end in the page with the
    // retry button.
    openFolderRequest.value = 'home:/Нет такой';
  });
  await waitFor(() => expect(screen.getByText('Повторить')).toBeTruthy());
});
