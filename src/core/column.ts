// The centred column the app is drawn in; on a phone, the whole screen.
/** On a phone the app fills the screen; only the browser sets a column up (column.web.ts). */
export const COLUMN_WIDTH = 430;

export function standInColumn(): void {}
