// The screens off the first path (launch, consent, gender, Home), each a chunk of its own: the first
// screen's script leaves them out. Home fetches them once it is drawn (prefetchScreens), so opening one
// later waits for nothing.
import { chunked } from './chunked';

export const ClothingScreen = chunked('Clothing', () => import('../dressup/ClothingScreen'));
export const MessageListScreen = chunked('MessageList', () => import('../moments/MessageListScreen'));
export const MoodDeteilsScreen = chunked('MoodDeteils', () => import('../moments/MoodDeteilsScreen'));
export const ReleaseDailyScreen = chunked('ReleaseDaily', () => import('../moments/ReleaseDailyScreen'));
export const MyNoteScreen = chunked('MyNote', () => import('../notes/MyNoteScreen'));
export const NoteScreen = chunked('Note', () => import('../notes/NoteScreen'));
export const UserAgreeScreen = chunked('UserAgree', () => import('../onboarding/UserAgreeScreen'));

const ALL = [ClothingScreen, MessageListScreen, MoodDeteilsScreen, ReleaseDailyScreen, MyNoteScreen, NoteScreen];

/** Fetches the chunks of the screens Home opens, when the browser is next idle. */
export function prefetchScreens(): void {
  const run = () => ALL.forEach((s) => void s.prefetch());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
