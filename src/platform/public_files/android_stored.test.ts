import { storedPath } from './android_stored';

test.each([
  ['Pictures/ORVO-Cloud/', 'photo (1).jpg', 'Pictures/ORVO-Cloud/photo (1).jpg'],
  ['Download/ORVO-Cloud', 'отчёт.pdf', 'Download/ORVO-Cloud/отчёт.pdf'],
  ['', 'a.txt', 'a.txt'],
])('the store put it in %j as %j: %j', (relativePath, name, expected) => {
  expect(storedPath({ relativePath, name })).toBe(expected);
});
