/*
 * Exercises the dialogs, notes, thumbnails and kind tags through the shared widgets module, on
 * rendered trees instead of snapshots. Dialog tests mount the overlay host first, open a question
 * inside `act`, drive the drawn controls and only then await the stored promise. Note tests run on
 * fake timers to pin the exact millisecond a note leaves. Thumbnail tests start from a fresh app
 * state with a known server address and token, and tell picture from fallback by which component
 * type is in the tree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Modal, TextInput } from 'react-native';

import { Entry } from '../api/models';
import type { AppState } from '../state/app_state';
import { askConfirm, askText, KindTag, RemoteThumb, showNote } from './common';
import { OverlayHost } from './overlay_host';
import { freshAppState } from '../../test/app_state';

/**
 * Parsing an empty object supplies a default for each field, so a test names only the fields it is
 * about; those are spread last and win.
 */
function entry(fields: Partial<ConstructorParameters<typeof Entry>[0]>): Entry {
  return new Entry({ ...Entry.fromJson({}), ...fields });
}

/**
 * Has to finish before a question or note is opened, or the call takes the hostless path tested
 * below.
 */
async function mountHost() {
  await render(<OverlayHost />);
}

describe('without a host', () => {
  // Callers may await these without checking for a host: the answer is the same as for a refusal,
  // false or null, and the promise does not hang.
  it('answers at once and shows nothing', async () => {
    await expect(askConfirm({ title: 'Удалить?', message: 'x' })).resolves.toBe(false);
    await expect(askText({ title: 'Имя', label: 'Имя', okText: 'OK' })).resolves.toBeNull();
    expect(() => showNote('Готово')).not.toThrow();
  });
});

describe('askConfirm', () => {
  it('answers false when dismissed by the back gesture', async () => {
    await mountHost();
    let answer: Promise<boolean> | undefined;
    // The braces matter: the callback stores the promise without returning it. Returned, it would
    // make `act` wait for an answer that only a later step gives.
    await act(async () => {
      answer = askConfirm({ title: 'Удалить файл?', message: 'Он попадёт в корзину' });
    });
    expect(screen.getByText('Он попадёт в корзину')).toBeTruthy();
    // There is no back gesture in the test renderer, so the handler React Native would call for it
    // is invoked directly.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Удалить файл?')).toBeNull();
  });

  it('answers true only from the confirm button', async () => {
    await mountHost();
    let answer: Promise<boolean> | undefined;
    await act(async () => {
      // The title has a question mark and the button does not. Text is matched whole, so the
      // lookup for `Выйти` finds the button alone.
      answer = askConfirm({ title: 'Выйти?', message: '', dangerous: false, okText: 'Выйти' });
    });
    await act(async () => fireEvent.press(screen.getByText('Выйти')));
    await expect(answer).resolves.toBe(true);
  });
});

describe('askText', () => {
  // Opens the prompt and returns a getter for the pending answer. Returning the promise itself
  // would not work: an async function adopts it, so `await open()` would wait for an answer nobody
  // has given yet.
  async function open(initial?: string) {
    await mountHost();
    let answer: Promise<string | null> | undefined;
    await act(async () => {
      answer = askText({ title: 'Новая папка', label: 'Название', okText: 'Создать', initial });
    });
    return () => answer;
  }

  it('gives nothing for only spaces', async () => {
    const answer = await open();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Название'), '   '));
    await act(async () => fireEvent.press(screen.getByText('Создать')));
    await expect(answer()).resolves.toBeNull();
  });

  // Covers the second way to confirm, without touching the button. The outer spaces go and the
  // inner one stays: `  Отчёт 2025 ` becomes `Отчёт 2025`.
  it('gives the trimmed text from the keyboard submit key', async () => {
    const answer = await open('Отчёт');
    const field = screen.UNSAFE_getByType(TextInput);
    expect(field.props.value).toBe('Отчёт');
    await act(async () => fireEvent.changeText(field, '  Отчёт 2025 '));
    await act(async () => fireEvent(field, 'submitEditing'));
    await expect(answer()).resolves.toBe('Отчёт 2025');
  });

  // Starts with text in the field, so the null can only come from cancelling and not from an empty
  // input.
  it('gives nothing on cancel', async () => {
    const answer = await open('Фото');
    await act(async () => fireEvent.press(screen.getByText('Отмена')));
    await expect(answer()).resolves.toBeNull();
  });
});

describe('showNote', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Counted from the first note, the second appears at 2000 and is due to leave at 5000. The check
  // at 4999 lies past 3000, when the first note's timer would have fired, so it also proves that
  // the old timer does not take the new note down.
  it('replaces the shown note at once and keeps the new one its own time', async () => {
    await mountHost();
    await act(async () => showNote('Первая'));
    await act(async () => jest.advanceTimersByTime(2000));
    await act(async () => showNote('Вторая'));
    expect(screen.queryByText('Первая')).toBeNull();
    expect(screen.getByText('Вторая')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Вторая')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Вторая')).toBeNull();
  });

  // At 4999 an ordinary note would be long gone, as it stays 3000; the last millisecond fixes the
  // limit at 5000.
  it('keeps an error note 5 s', async () => {
    await mountHost();
    await act(async () => showNote('Нет связи', { error: true }));
    await act(async () => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Нет связи')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Нет связи')).toBeNull();
  });
});

describe('RemoteThumb', () => {
  let app: AppState;
  // The thumbnail takes only an entry and a size as props, so address and token are set on the app
  // state before each render.
  beforeEach(async () => {
    app = await freshAppState();
    app.api.baseUrl = 'https://cloud.example';
    app.api.token = 'secret-token';
  });

  // Meets the conditions for a picture: an image file that has a preview. The tests below each
  // take away one thing or make the load fail.
  const photo = () => entry({ name: 'a.jpg', loc: 'home:/a.jpg', kind: 'image', preview: true });

  it('requests the thumbnail with the auth headers and no token in the address', async () => {
    await render(<RemoteThumb entry={photo()} size={160} />);
    const { source } = screen.UNSAFE_getByType(Image).props;
    // The location is percent-encoded, `:` as %3A and `/` as %2F, so its slash cannot be read as
    // part of the path; `s` carries the requested size.
    expect(source.uri).toBe('https://cloud.example/thumb?loc=home%3A%2Fa.jpg&s=160');
    expect(source.headers.Authorization).toBe('Bearer secret-token');
  });

  it('draws the glyph when the picture fails', async () => {
    await render(<RemoteThumb entry={photo()} size={160} />);
    await act(async () => fireEvent(screen.UNSAFE_getByType(Image), 'error'));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe('image');
  });

  it('requests nothing with thumbnails off', async () => {
    await app.setShowThumbs(false);
    await render(<RemoteThumb entry={photo()} size={320} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    // Size 320 is above the 200 limit, hence the large glyph of 44.
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: 'image', size: 44 });
  });

  it('requests nothing for a folder, even one with a preview', async () => {
    const folder = entry({ name: 'Фото', loc: 'home:/Фото', isDir: true, preview: true });
    await render(<RemoteThumb entry={folder} size={160} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe('folder');
  });

  // Both sides of the limit: 200 still gets the small glyph, 201 the large one.
  it.each([
    [200, 28],
    [201, 44],
  ])('draws the fallback glyph at size %d as %d', async (size, glyph) => {
    await render(<RemoteThumb entry={entry({ name: 'x.bin' })} size={size} />);
    expect(screen.UNSAFE_getByType(MaterialIcons).props.size).toBe(glyph);
  });
});

describe('KindTag', () => {
  it.each([
    {
      label: 'a video without a dot',
      e: entry({ name: 'clip', kind: 'video' }),
      play: 1,
      text: null,
    },
    { label: 'a video', e: entry({ name: 'clip.mp4', kind: 'video' }), play: 1, text: 'MP4' },
    { label: 'a photo', e: entry({ name: 'photo.jpg', kind: 'image' }), play: 0, text: 'JPG' },
  ])('for $label: $play play mark, text $text', async ({ e, play, text }) => {
    await render(<KindTag entry={e} />);
    expect(screen.UNSAFE_queryAllByType(MaterialIcons)).toHaveLength(play);
    // The pattern fits an extension label of any capitals and digits, so a wrong label fails here
    // too, not just an expected one.
    if (text === null) expect(screen.queryByText(/^[A-Z0-9]+$/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  // Read as a file name, `photos.2024` would give the label 2024; being a folder must suppress it.
  // A null tree means that not even an empty box is left.
  it.each([
    ['a folder with a dot', entry({ name: 'photos.2024', isDir: true, kind: 'folder' })],
    ['a file without an extension', entry({ name: 'README' })],
  ])('draws nothing for %s', async (_, e) => {
    await render(<KindTag entry={e} />);
    expect(screen.toJSON()).toBeNull();
  });
});
