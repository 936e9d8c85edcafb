// The screens beyond the launch screen and the gender screen. A phone's bundle is on the device: they come
// with it (screens.web.ts fetches them).
export { default as ClothingScreen } from '../dressup/ClothingScreen';
export { default as HomeScreen } from '../home/HomeScreen';
export { default as MessageListScreen } from '../moments/MessageListScreen';
export { default as MoodDeteilsScreen } from '../moments/MoodDeteilsScreen';
export { default as ReleaseDailyScreen } from '../moments/ReleaseDailyScreen';
export { default as MyNoteScreen } from '../notes/MyNoteScreen';
export { default as NoteScreen } from '../notes/NoteScreen';
export { default as UserAgreeScreen } from '../onboarding/UserAgreeScreen';
