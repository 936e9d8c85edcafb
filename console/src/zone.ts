// The server's time zone, from the session: every time and day the console shows is the server's, whatever
// the browser's own zone (an operator abroad reads the same day as the figures count). Its own module, so
// that the sign-in page takes it without the pages' words.
let zone = 'Asia/Shanghai';
export function setTimeZone(tz: string): void {
  zone = tz;
}
export const serverTimeZone = () => zone;
