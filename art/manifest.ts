// Every picture of the app: where it lives, its size in layout points (rendered at 3x), the words it
// carries, and what it is. Screens take sizes from the generated src/images/index.ts.
// Pure data: the app's own tests read it too.

export type Folder = 'cur' | 'home' | 'note' | 'mynote' | 'mood' | 'releaseDaily' | 'clothing' | 'gender';

/**
 * button / popup / overlay: drawn over other content, so it must have transparent parts.
 * icon: a small mark beside or inside text, transparent around it.
 * backdrop: fills its frame edge to edge (may be opaque).
 */
export type Kind = 'button' | 'popup' | 'overlay' | 'icon' | 'backdrop';

export interface PictureSpec {
  folder: Folder;
  name: string;
  width: number;
  height: number;
  /** Words drawn on the picture itself, or null when it carries none. */
  words: string | null;
  kind: Kind;
  about: string;
}

/** Kinds that are drawn over other content and must therefore carry transparency. */
export const TRANSPARENT_KINDS: readonly Kind[] = ['button', 'popup', 'overlay', 'icon'];

export const FOLDERS: readonly Folder[] = ['cur', 'home', 'note', 'mynote', 'mood', 'releaseDaily', 'clothing', 'gender'];

type Row = [name: string, width: number, height: number, words: string | null, kind: Kind, about: string];

const cur: Row[] = [
  ['header', 375, 66, null, 'backdrop', 'Header decoration laid full width along the bottom edge of the header bar over #715ACF; also the publish button background.'],
  ['back', 20, 25, null, 'icon', 'Back arrow of every header bar (white).'],
  ['tcbg', 337.5, 319, null, 'popup', 'Popup background card behind the texts and buttons of ConfirmPopup, the star wallets and the home prompts.'],
  ['cancel', 120, 46, '取消', 'button', 'Cancel button of ConfirmPopup (left of the pair).'],
  ['confirm', 120, 46, '确定', 'button', 'Confirm button of ConfirmPopup (right of the pair).'],
  ['star', 22, 22, null, 'icon', 'The star, the currency: beside every star counter and inside texts.'],
  ['close', 30, 30, null, 'button', 'Close button (round, ×) at the upper right corner of popups and cards.'],
];

function rows(folder: Folder, list: Row[]): PictureSpec[] {
  return list.map(([name, width, height, words, kind, about]) => ({ folder, name, width, height, words, kind, about }));
}

export const manifest: readonly PictureSpec[] = [...rows('cur', cur)];

/** Pictures drawn by the character kit (art/character/); listed in the index once their files exist. */
export const externalPictures: readonly PictureSpec[] = rows('clothing', [
  ['nanxqg', 375, 439, null, 'overlay', 'Body of the male skin, bottom layer of the dressed character.'],
  ['nxqg', 375, 439, null, 'overlay', 'Body of the female skin, bottom layer of the dressed character.'],
]);
