/*
 * Checks how a notice and a channel are turned into what the notifications library takes. A quiet
 * style and a loud one derived from it feed two tables of cases: the first spreads its changes
 * over one base notice and lists the Android fields that matter to each row, the second compares
 * the whole channel.
 */
import {
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
} from '@notifee/react-native/dist/types/NotificationAndroid';

import { SERVICE_CONFIG } from '../../state/transfer_service';
import { channelFor, noticeFor } from './android_notice';
import type { Channel, NoticeContent, NoticeStyle } from './types';

/**
 * The importance stays low in both channel cases, even under the loud style's high priority: a
 * channel takes it from here, not from the style.
 */
const channel: Channel = {
  id: 'transfers',
  name: 'Передачи',
  description: 'Ход передач',
  importance: 'low',
};

// The style of the service's own notice: the quietest the app shows.
const quiet: NoticeStyle = SERVICE_CONFIG.notice;

/**
 * Lights are not overridden, so the loud channel case expects the quiet style's value for them.
 */
const loud: NoticeStyle = {
  ...quiet,
  priority: 'high',
  sound: true,
  vibration: true,
  onlyAlertOnce: false,
  visibility: 'private',
  showTimestamp: true,
  badge: true,
};

const base: NoticeContent = {
  ...quiet,
  id: 7,
  channel,
  title: 'ORVO-Cloud',
  body: 'Загружено 3 из 5',
  ongoing: true,
  autoCancel: false,
};

/**
 * Passed in as the current time, so the expected timestamp is exact.
 */
const NOW = 1_700_000_000_000;

// The progress rows cover rounding and range: 42.6 becomes 43, 150 is cut to 100, and NaN becomes
// 0 while `indeterminate` passes through unchanged.
test.each([
  [
    'a quiet progress notice',
    { ...base, progress: { percent: 42.6, indeterminate: false }, category: 'progress' },
    {
      importance: AndroidImportance.LOW,
      sound: undefined,
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      visibility: AndroidVisibility.PUBLIC,
      showTimestamp: false,
      timestamp: undefined,
      progress: { max: 100, current: 43, indeterminate: false },
      category: 'progress',
      style: undefined,
      timeoutAfter: undefined,
    },
  ],
  [
    'a percent past the end',
    { ...base, progress: { percent: 150, indeterminate: false } },
    { progress: { max: 100, current: 100, indeterminate: false } },
  ],
  [
    'a percent that is no number',
    { ...base, progress: { percent: Number.NaN, indeterminate: true } },
    { progress: { max: 100, current: 0, indeterminate: true } },
  ],
  [
    'a summary that goes away by itself and shows its time',
    { ...base, ...loud, ongoing: false, autoCancel: true, timeoutMs: 12_000 },
    {
      importance: AndroidImportance.HIGH,
      sound: 'default',
      ongoing: false,
      autoCancel: true,
      onlyAlertOnce: false,
      visibility: AndroidVisibility.PRIVATE,
      showTimestamp: true,
      timestamp: NOW,
      timeoutAfter: 12_000,
      progress: undefined,
    },
  ],
  [
    'a failure with its whole text',
    { ...base, bigText: true, body: 'Сервер недоступен: долгий текст' },
    { style: { type: AndroidStyle.BIGTEXT, text: 'Сервер недоступен: долгий текст' } },
  ],
  ['a category the system does not know', { ...base, category: 'upload' }, { category: undefined }],
])('%s', (_case, content, android) => {
  const notice = noticeFor(content, 'ic_launcher', NOW);
  expect(notice).toMatchObject({ id: '7', title: content.title, body: content.body });
  expect(notice.android).toMatchObject({
    channelId: 'transfers',
    smallIcon: 'ic_launcher',
    pressAction: { id: 'default' },
  });
  // Picks from the notice just the keys the row lists, so other fields cannot fail it. A key
  // expected as undefined fails if the notice has a value there; a missing key passes, as
  // `toEqual` treats both alike.
  expect(
    Object.fromEntries(
      Object.keys(android).map((key) => [key, (notice.android as Record<string, unknown>)[key]]),
    ),
  ).toEqual(android);
});

test.each([
  [
    'quiet',
    quiet,
    {
      importance: AndroidImportance.LOW,
      visibility: AndroidVisibility.PUBLIC,
      sound: undefined,
      vibration: false,
      lights: false,
      badge: false,
    },
  ],
  [
    'loud',
    loud,
    {
      importance: AndroidImportance.LOW,
      visibility: AndroidVisibility.PRIVATE,
      sound: 'default',
      vibration: true,
      lights: false,
      badge: true,
    },
  ],
])('a channel first used by a %s notice', (_case, style, expected) => {
  // Compared whole, so an extra field with a value would fail.
  expect(channelFor(channel, style)).toEqual({
    id: 'transfers',
    name: 'Передачи',
    description: 'Ход передач',
    ...expected,
  });
});
