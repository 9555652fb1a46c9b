// Russian texts for sizes and times, as the client shows them unchanged.
const UNITS = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'];

export function sizeText(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  let rounded = value < 10 && unit > 0 ? Math.round(value * 10) / 10 : Math.round(value);
  if (rounded >= 1024 && unit < UNITS.length - 1) {
    rounded = 1;
    unit++;
  }
  return `${String(rounded).replace('.', ',')} ${UNITS[unit]}`;
}

const two = (n: number) => String(n).padStart(2, '0');

// "20.12.2026 14:03" in the server's local time.
export function dateText(time: Date | number): string {
  const d = new Date(time);
  return (
    `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}
