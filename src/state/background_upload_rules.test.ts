// The pass's small rules, by tables.
import {
  doneNotice,
  isMediaName,
  nextMark,
  passProgress,
  passReport,
} from './background_upload_rules';

// Only the last extension counts, in any letter case. A leading dot rules a name out even before a
// media extension, and a bare "jpg" with no dot is no match.
test.each([
  ['a.jpg', true],
  ['A.JPEG', true],
  ['clip.Mp4', true],
  ['x.heic', true],
  ['raw.dng', true],
  ['.a.jpg', false],
  ['.nomedia', false],
  ['notes.txt', false],
  ['jpg', false],
  ['archive.jpg.zip', false],
])('%s is media: %s', (name, media) => {
  expect(isMediaName(name)).toBe(media);
});

// A pass skips files modified at or before the mark, so the mark must stay below the oldest unsent
// file. With 10 and 30 sent and 20 failed it stops at 19: 20 is found again, while 30 is held back
// by its sent key. A tie at 20 also gives 19.
test.each([
  { name: 'nothing sent', mark: 5, sent: [], unsent: [10], next: 5 },
  { name: 'all sent', mark: 5, sent: [10, 30, 20], unsent: [], next: 30 },
  { name: 'the middle one failed', mark: 5, sent: [10, 30], unsent: [20], next: 19 },
  {
    name: 'the rest of the batch not reached',
    mark: 5,
    sent: [10, 20],
    unsent: [20, 40],
    next: 19,
  },
  { name: 'an unsent file just above the mark', mark: 5, sent: [30], unsent: [6], next: 5 },
])('the mark after a pass: $name', ({ mark, sent, unsent, next }) => {
  expect(nextMark(mark, sent, unsent)).toBe(next);
});

// Finished files plus the current one's fraction, over the batch: file 2 of 5 at 1/8 is 1.125 / 5
// = 22.5%, rounded up to 23. A zero total adds no fraction, which avoids dividing by zero.
test.each([
  { index: 1, batch: 1, found: 1, done: 50, total: 100, percent: 50, headline: 'Отправка снимка' },
  {
    index: 3,
    batch: 20,
    found: 25,
    done: 0,
    total: 0,
    percent: 10,
    headline: 'Отправка снимков: 3 из 20 (всего 25)',
  },
  {
    index: 2,
    batch: 5,
    found: 5,
    done: 1,
    total: 8,
    percent: 23,
    headline: 'Отправка снимков: 2 из 5',
  },
  {
    index: 1,
    batch: 8,
    found: 8,
    done: 1,
    total: 1,
    percent: 13,
    headline: 'Отправка снимков: 1 из 8',
  },
])(
  'progress of file $index of $batch: $percent%, "$headline"',
  ({ index, batch, found, done, total, percent, headline }) => {
    expect(passProgress(index, batch, found, done, total)).toEqual({ percent, headline });
  },
);

// Parts that are zero or empty are left out.
test.each([
  { found: 3, sent: 3, removed: 0, error: '', text: 'найдено новых: 3, отправлено: 3' },
  {
    found: 25,
    sent: 20,
    removed: 2,
    error: 'Нет связи с сервером',
    text: 'найдено новых: 25, отправлено: 20, осталось: 5, убрано с телефона: 2, ошибка: Нет связи с сервером',
  },
])('the report of $found found and $sent sent', ({ found, sent, removed, error, text }) => {
  expect(passReport(found, sent, removed, error)).toBe(text);
});

test.each([
  [1, 'Снимок отправлен в облако'],
  [2, 'Снимков отправлено в облако: 2'],
])('the summary of %i sent', (sent, text) => {
  expect(doneNotice(sent)).toBe(text);
});
