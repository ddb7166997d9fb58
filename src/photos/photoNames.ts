/** The box the camera picture is fitted into, in the camera's own pixel orientation. */
export const photoMaxWidth = 825;
export const photoMaxHeight = 550;

/** The stamp drawn into a photo: local time, no leading zeros, e.g. "2024-1-5 9:3:7". */
export function stampText(moment: Date): string {
  const date = `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
  return `${date} ${moment.getHours()}:${moment.getMinutes()}:${moment.getSeconds()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The photo file's name: local date and time with six digits of the second's fraction, e.g.
 * "2024-01-05 09:03:07.000000.jpg". `extraMicroseconds` moves the moment on, so that photos of
 * the same millisecond get names of their own.
 */
export function photoFileName(moment: Date, extraMicroseconds = 0): string {
  const micros = moment.getTime() * 1000 + extraMicroseconds;
  const millis = Math.floor(micros / 1000);
  const at = new Date(millis);
  const fraction = String((millis % 1000) * 1000 + (micros % 1000)).padStart(6, '0');
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date} ${time}.${fraction}.jpg`;
}
