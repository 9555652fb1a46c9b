// The empty transfers screen's promise: on the phone the foreground service
// keeps the queue going while the app is in the background.
export const EMPTY_TRANSFERS_TEXT =
  'Загрузка и скачивание файлов появятся здесь и продолжатся,\nдаже если свернуть приложение';
