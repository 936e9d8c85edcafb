// The screens beyond the launch screen and the gender screen, in chunks of their own: Home, the agreement
// viewer, and the screens Home opens together in one (homeScreens.ts); the first screen's script leaves them
// out. Home's chunk is asked for by the page itself for a returning visitor (with the scripts,
// scripts/web-build.mjs) and by the consent popup once a person starts to consent; Home fetches the others
// once its first calls are answered (prefetch.web.ts), so opening one later waits for nothing.
import { chunked } from './chunked';

type HomeScreens = typeof import('./homeScreens');

/** One of the screens Home opens, from their shared chunk. */
const fromHomeScreens =
  <K extends keyof HomeScreens>(name: K) =>
  () =>
    import('./homeScreens').then((m): { default: HomeScreens[K] } => ({ default: m[name] }));

export const ClothingScreen = chunked('Clothing', fromHomeScreens('ClothingScreen'));
export const HomeScreen = chunked('Home', () => import('../home/HomeScreen'));
export const MessageListScreen = chunked('MessageList', fromHomeScreens('MessageListScreen'));
export const MoodDeteilsScreen = chunked('MoodDeteils', fromHomeScreens('MoodDeteilsScreen'));
export const ReleaseDailyScreen = chunked('ReleaseDaily', fromHomeScreens('ReleaseDailyScreen'));
export const MyNoteScreen = chunked('MyNote', fromHomeScreens('MyNoteScreen'));
export const NoteScreen = chunked('Note', fromHomeScreens('NoteScreen'));
export const UserAgreeScreen = chunked('UserAgree', () => import('../onboarding/UserAgreeScreen'));
