// Fetching a browser's screen chunks ahead of their opening (screens.web.ts).
import {
  ClothingScreen,
  HomeScreen,
  MessageListScreen,
  MoodDeteilsScreen,
  MyNoteScreen,
  NoteScreen,
  ReleaseDailyScreen,
} from './screens.web';

const HOME_OPENS = [ClothingScreen, MessageListScreen, MoodDeteilsScreen, ReleaseDailyScreen, MyNoteScreen, NoteScreen];

let asked = false;

/** Fetches the chunks of the screens Home opens, when the browser is next idle; once. */
export function prefetchScreens(): void {
  if (asked) return;
  asked = true;
  const run = () => HOME_OPENS.forEach((s) => void s.prefetch());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** Fetches Home's chunk (a new visitor who is consenting goes there next). */
export function prefetchHome(): void {
  void HomeScreen.prefetch();
}
