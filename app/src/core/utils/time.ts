/**
 * Turns a stamp in seconds into text by building zero-padded date and time pieces first and
 * letting the format choose which to join.
 */
export type DateFormat = 'YY-MM-DD' | 'YY-MM-DD HH:II:SS' | 'HH:II:SS' | 'HH:II' | 'YY-MM-DD HH:II';

const two = (n: number) => String(n).padStart(2, '0');

/** Formats a stamp in seconds in the phone's local time zone. */
export function formatDateTime(seconds: number, format: string = 'YY-MM-DD'): string | undefined {
  const d = new Date(Number(seconds) * 1000);
  // A stamp that is not a number ends here instead of printing NaN.
  if (Number.isNaN(d.getTime())) return undefined;
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const hms = `${hm}:${two(d.getSeconds())}`;
  switch (format) {
    case 'YY-MM-DD':
      return date;
    case 'YY-MM-DD HH:II:SS':
      return `${date} ${hms}`;
    case 'HH:II:SS':
      return hms;
    case 'HH:II':
      return hm;
    case 'YY-MM-DD HH:II':
      return `${date} ${hm}`;
    // Formats match exactly; another string gives undefined.
    default:
      return undefined;
  }
}
