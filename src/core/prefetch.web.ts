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

/** Fetches the chunks of the screens Home opens, when the browser is next idle. */
export function prefetchScreens(): void {
  const run = () => HOME_OPENS.forEach((s) => void s.prefetch());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** Fetches Home's chunk (a new visitor who is consenting goes there next). */
export function prefetchHome(): void {
  void HomeScreen.prefetch();
}
