// The empty transfers screen's promise in the browser: the queue runs in the
// page alone, so it stops with the page.
export const EMPTY_TRANSFERS_TEXT =
  'Загрузка и скачивание файлов появятся здесь.\nОни идут, пока эта страница открыта';
