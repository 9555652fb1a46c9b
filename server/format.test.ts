/*
 * Checks the Russian size and date texts against tables of inputs and expected strings.
 */
import { dateText, sizeText } from './format';

describe('sizeText', () => {
  // One byte under 1 МБ rounds to 1024 КБ and must carry over; ТБ is the last unit, so 5120 stays.
  test.each([
    [0, '0 Б'],
    [512, '512 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1536, '1,5 КБ'],
    [12 * 1024 + 100, '12 КБ'],
    [1024 * 1024 - 1, '1 МБ'],
    [1.5 * 1024 ** 2, '1,5 МБ'],
    [2.3 * 1024 ** 3, '2,3 ГБ'],
    [5 * 1024 ** 5, '5120 ТБ'],
  ])('%d → %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe('dateText', () => {
  test.each([
    [new Date(2026, 11, 20, 14, 3), '20.12.2026 14:03'],
    [new Date(2026, 0, 5, 0, 0), '05.01.2026 00:00'],
    [new Date(1999, 8, 30, 23, 59, 59), '30.09.1999 23:59'],
  ])('%s', (date, text) => expect(dateText(date)).toBe(text));
});
