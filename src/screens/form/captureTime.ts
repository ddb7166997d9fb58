const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The visit date as the report carries it: "yyyy-MM-dd" in local time. */
export function formatCaptureDate(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}

/** The visit time as the report carries it: "HH:mm:ss" on the 24-hour clock, local time. */
export function formatCaptureTime(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}
