// The screens beyond the launch screen and the gender screen, each a chunk of its own: the first screen's
// script leaves them out. Home's chunk is asked for by the page itself for a returning visitor (with the
// scripts, scripts/web-build.mjs) and by the consent popup once a person starts to consent; Home fetches
// the others once its first calls are answered (prefetch.web.ts), so opening one later waits for nothing.
import { chunked } from './chunked';

export const ClothingScreen = chunked('Clothing', () => import('../dressup/ClothingScreen'));
export const HomeScreen = chunked('Home', () => import('../home/HomeScreen'));
export const MessageListScreen = chunked('MessageList', () => import('../moments/MessageListScreen'));
export const MoodDeteilsScreen = chunked('MoodDeteils', () => import('../moments/MoodDeteilsScreen'));
export const ReleaseDailyScreen = chunked('ReleaseDaily', () => import('../moments/ReleaseDailyScreen'));
export const MyNoteScreen = chunked('MyNote', () => import('../notes/MyNoteScreen'));
export const NoteScreen = chunked('Note', () => import('../notes/NoteScreen'));
export const UserAgreeScreen = chunked('UserAgree', () => import('../onboarding/UserAgreeScreen'));
