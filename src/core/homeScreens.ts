// The screens Home opens, gathered so that a browser's build makes them one chunk: fetched with one request,
// which leaves the page's other connections to the calls Home makes meanwhile (screens.web.ts).
export { default as ClothingScreen } from '../dressup/ClothingScreen';
export { default as MessageListScreen } from '../moments/MessageListScreen';
export { default as MoodDeteilsScreen } from '../moments/MoodDeteilsScreen';
export { default as ReleaseDailyScreen } from '../moments/ReleaseDailyScreen';
export { default as MyNoteScreen } from '../notes/MyNoteScreen';
export { default as NoteScreen } from '../notes/NoteScreen';
