// Month numbers: whole months since 2000-01-01 00:00 local time, as the app reckons them.
export function monthNumber(date: Date = new Date()): number {
  return (date.getFullYear() - 2000) * 12 + date.getMonth();
}

/** Local date and time as the app writes it: "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
