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

/**
 * Fetches the chunk of the screens Home opens (one request); once. At once rather than when the browser is
 * next idle: an idle moment may be the very wait for the screen a person has just opened.
 */
export function prefetchScreens(): void {
  if (asked) return;
  asked = true;
  HOME_OPENS.forEach((s) => void s.prefetch());
}

/** Fetches Home's chunk (a new visitor who is consenting goes there next). */
export function prefetchHome(): void {
  void HomeScreen.prefetch();
}
