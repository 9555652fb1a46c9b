/*
 * Checks the tiles-per-row rule as plain arithmetic, then the settings sheet against a fresh
 * AppState. The sheet is mostly drawn alone: a test presses a control, reads the stored choice
 * from `app` and looks for the text that should follow from it. The last test goes through the
 * overlay host instead, since opening and closing need it.
 */
import Slider from '@react-native-community/slider';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, Switch } from 'react-native';

import type { AppState } from '../state/app_state';
import { OverlayHost } from './overlay_host';
import { freshAppState } from '../../test/app_state';
import { _columnsFor, _ViewSettingsSheet, showViewSettingsSheet } from './view_settings';

// The rows cover both limits and a rounding edge. 300 wide fits one tile of 200 and is raised to
// 2; 1200 fits fourteen of 80 and is cut to 8. At 384, 360 / 120 is exactly 3, while one pixel
// less gives 2.99 and so 2.
it.each([
  [300, 200, 2],
  [1200, 80, 8],
  [414, 130, 3],
  [384, 120, 3],
  [383, 120, 2],
])('width %d with tiles of %d gives %d in a row', (width, tile, columns) => {
  expect(_columnsFor(width, tile)).toBe(columns);
});

describe('the sheet', () => {
  let app: AppState;
  beforeEach(async () => {
    app = await freshAppState();
  });

  it('swaps its section when the layout changes, and stores every choice', async () => {
    await render(<_ViewSettingsSheet />);
    // Relies on a fresh state starting with the grid layout. The label is matched in capitals
    // because the component upper-cases the string itself.
    expect(screen.getByText('РАЗМЕР ПЛИТОК')).toBeTruthy();
    expect(screen.queryByText('НАСКОЛЬКО ТЕСНО')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Строками')));
    expect(app.gridView).toBe(false);
    expect(screen.getByText('НАСКОЛЬКО ТЕСНО')).toBeTruthy();
    expect(screen.queryByText('РАЗМЕР ПЛИТОК')).toBeNull();
    // The slider belongs to the tile section, so it has to go with it.
    expect(screen.UNSAFE_queryByType(Slider)).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Свободно')));
    expect(app.listDensity).toBe(2);
    // Found by type, which works because the sheet holds a single switch.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', false));
    expect(app.showThumbs).toBe(false);

    await act(async () => fireEvent.press(screen.getByText('Плитками')));
    expect(screen.getByText('РАЗМЕР ПЛИТОК')).toBeTruthy();
  });

  it('moves the tile width with the slider and shows the tiles per row', async () => {
    await render(<_ViewSettingsSheet />);
    await act(async () => fireEvent(screen.UNSAFE_getByType(Slider), 'valueChange', 200));
    expect(app.tileWidth).toBe(200);
    // Computed from the test window's own width, so the expected text holds whatever that width
    // is.
    const columns = _columnsFor(Dimensions.get('window').width, 200);
    expect(screen.getByText(`${columns} в ряд`)).toBeTruthy();
    expect(screen.getByText(`Сейчас в ряд помещается: ${columns}`)).toBeTruthy();
  });

  it('completes when closed', async () => {
    await render(<OverlayHost />);
    let closed: Promise<void> | undefined;
    await act(async () => {
      // The promise is stored, not returned from the callback: `act` would wait for it, and it
      // settles only once the sheet is closed.
      closed = showViewSettingsSheet();
    });
    expect(screen.getByText('Как показывать файлы')).toBeTruthy();
    // Calls the handler that Android's back button triggers on a modal.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Как показывать файлы')).toBeNull();
  });
});
