// The top bar while entries are selected: the count and the actions on them.
import type { FilesBrowser } from '../state/files_browser';
import { IconButton, TopBar } from '../widgets/top_bar';
import {
  _deleteSelected,
  _downloadSelected,
  _favoriteSelected,
  _moveOrCopy,
} from './files_actions';
import { openSheetMenu } from './files_menu';

type More = 'all' | 'move' | 'copy' | 'unfav';

/**
 * The count is read from the browser while rendering, and nothing here subscribes to changes. The
 * owner has to render the bar again whenever the selection changes, or the number goes stale.
 */
export function SelectionBar({ browser }: { browser: FilesBrowser }) {
  // Waits for the sheet's answer before starting anything, so the action works on the browser as
  // it is after the choice, not as it was when the menu opened.
  const _more = async () => {
    const choice = await openSheetMenu<More>([
      { value: 'all', title: 'Выбрать всё' },
      { value: 'move', title: 'Переместить' },
      { value: 'copy', title: 'Копировать' },
      { value: 'unfav', title: 'Убрать из избранного' },
    ]);
    // A dismissed sheet answers null, which matches no branch and leaves the selection as it was.
    // Move and copy share one action, told apart by its flag: false moves, true copies.
    if (choice === 'all') browser.selectAll();
    else if (choice === 'move') void _moveOrCopy(browser, false);
    else if (choice === 'copy') void _moveOrCopy(browser, true);
    else if (choice === 'unfav') void _favoriteSelected(browser, false);
  };
  return (
    <TopBar
      title={`Выбрано: ${browser.selection.size}`}
      leading={
        <IconButton icon="close" label="Снять выбор" onPress={() => browser.clearSelection()} />
      }
      actions={
        <>
          <IconButton
            icon="file-download"
            label="Скачать"
            onPress={() => _downloadSelected(browser)}
          />
          <IconButton
            icon="star-border"
            label="В избранное"
            onPress={() => void _favoriteSelected(browser, true)}
          />
          <IconButton icon="delete" label="Удалить" onPress={() => void _deleteSelected(browser)} />
          <IconButton icon="more-vert" label="Ещё" onPress={() => void _more()} />
        </>
      }
    />
  );
}
