// The pass's small rules, by tables.
import {
  chainStep,
  doneNotice,
  isMediaName,
  nextMark,
  passPlace,
  passProgress,
  passReport,
  type PassOutcome,
} from './background_upload_rules';

// The refused names each fail for their own reason: '.a.jpg' has a media extension but a leading
// dot, 'jpg' has no dot at all, and in 'archive.jpg.zip' only the last extension counts.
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

// An unsent file holds the mark 1 ms below its own time. With 10 and 30 sent and 20 failed, the
// mark is min(30, 20 - 1) = 19. The fourth row has a sent and an unsent file both at 20, and the
// mark still stays at 19 so that the unsent one is found again.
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

// The second and third rows pin the rounding of halves: (1 + 1/8) / 5 is 22.5 % and gives 23, and
// 1/8 is 12.5 % and gives 13. A total of 0 counts as no progress instead of dividing by zero. With
// 1995 files before, 1996.5 of 2000 already rounds to 100 % while four files are left.
test.each([
  {
    index: 1,
    batch: 1,
    found: 1,
    done: 50,
    total: 100,
    before: 0,
    percent: 50,
    headline: 'Отправка снимка',
  },
  {
    index: 2,
    batch: 5,
    found: 5,
    done: 1,
    total: 8,
    before: 0,
    percent: 23,
    headline: 'Отправка снимков: 2 из 5',
  },
  {
    index: 1,
    batch: 8,
    found: 8,
    done: 1,
    total: 1,
    before: 0,
    percent: 13,
    headline: 'Отправка снимков: 1 из 8',
  },
  // A tail longer than the batch counts down the whole tail.
  {
    index: 3,
    batch: 20,
    found: 25,
    done: 0,
    total: 0,
    before: 0,
    percent: 8,
    headline: 'Отправка снимков · Осталось: 23',
  },
  // The last batch of a chain goes on with the chain's count and bar.
  {
    index: 2,
    batch: 5,
    found: 5,
    done: 1,
    total: 2,
    before: 1995,
    percent: 100,
    headline: 'Отправка снимков · Осталось: 4',
  },
  {
    index: 1,
    batch: 20,
    found: 1000,
    done: 0,
    total: 10,
    before: 1000,
    percent: 50,
    headline: 'Отправка снимков · Осталось: 1000',
  },
])(
  'progress of file $index of $batch, $before before: $percent%, "$headline"',
  ({ index, batch, found, done, total, before, percent, headline }) => {
    expect(passProgress(index, batch, found, done, total, before)).toEqual({ percent, headline });
  },
);

// What remains is found minus sent, as in 25 - 20 = 5. A zero count, an empty error and a null
// stop each drop their part of the text.
test.each([
  {
    found: 3,
    sent: 3,
    removed: 0,
    error: '',
    stopped: null,
    text: 'найдено новых: 3, отправлено: 3',
  },
  {
    found: 25,
    sent: 20,
    removed: 2,
    error: 'Нет связи с сервером',
    stopped: null,
    text: 'найдено новых: 25, отправлено: 20, осталось: 5, убрано с телефона: 2, ошибка: Нет связи с сервером',
  },
  {
    found: 40,
    sent: 3,
    removed: 0,
    error: '',
    stopped: 'автозагрузка выключена',
    text: 'найдено новых: 40, отправлено: 3, осталось: 37, остановлено: автозагрузка выключена',
  },
])(
  'the report of $found found and $sent sent',
  ({ found, sent, removed, error, stopped, text }) => {
    expect(passReport(found, sent, removed, error, stopped)).toBe(text);
  },
);

// A task name the code does not know is treated as the scheduler's, the one place where time is
// limited.
test.each([
  ['watch', 'scheduler'],
  ['sweep', 'scheduler'],
  ['something new', 'scheduler'],
  ['watch-service', 'service'],
  ['manual', 'app'],
  ['app', 'app'],
])('a pass of task %s runs in the %s', (task, place) => {
  expect(passPlace(task)).toBe(place);
});

const END = { next: 'end' };
/**
 * The defaults are a full batch of 20 out of 50 with nothing wrong, for which the chain goes on.
 * Each row names only the fields that change this.
 */
const outcome = (fields: Partial<PassOutcome>): PassOutcome => ({
  found: 50,
  sent: 20,
  refused: false,
  stopped: null,
  outOfTime: false,
  ...fields,
});

// The first row has two failures behind it and still goes straight on, since one file sent is
// enough. The refused row ends although three files went. In the mapped rows the array index is
// the number of earlier failures, 0 to 2; at 3 the attempts are used up, so no pause of 16 s
// follows.
test.each([
  { name: 'a full batch, more pending', outcome: outcome({}), failures: 2, step: { next: 'pass' } },
  {
    name: 'some sent, one failed',
    outcome: outcome({ found: 3, sent: 2 }),
    failures: 0,
    step: { next: 'pass' },
  },
  { name: 'the tail sent', outcome: outcome({ found: 7, sent: 7 }), failures: 0, step: END },
  { name: 'nothing found', outcome: outcome({ found: 0, sent: 0 }), failures: 0, step: END },
  { name: 'stopped', outcome: outcome({ stopped: 'нет входа в облако' }), failures: 0, step: END },
  { name: 'refused', outcome: outcome({ sent: 3, refused: true }), failures: 0, step: END },
  { name: 'out of time', outcome: outcome({ outOfTime: true }), failures: 0, step: END },
  ...[2000, 4000, 8000].map((ms, failures) => ({
    name: `nothing sent after ${failures} such passes`,
    outcome: outcome({ sent: 0 }),
    failures,
    step: { next: 'pause', ms },
  })),
  { name: 'nothing sent a fourth time', outcome: outcome({ sent: 0 }), failures: 3, step: END },
])('after a pass: $name', ({ outcome, failures, step }) => {
  expect(chainStep(outcome, failures)).toEqual(step);
});

// Exactly one photo has a sentence of its own without a number; from two on the count is given.
test.each([
  [1, 'Снимок отправлен в облако'],
  [2, 'Снимков отправлено в облако: 2'],
])('the summary of %i sent', (sent, text) => {
  expect(doneNotice(sent)).toBe(text);
});
