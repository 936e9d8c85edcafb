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

/**
 * The flat record that rows() builds from a table line. It is a Row with field names and the
 * folder added, so a field added here must also be added to Row and to the destructuring in
 * rows().
 */
export interface PictureSpec {
  /**
   * Filled in by rows() from its first argument, so no table line states it. Together with name it
   * tells one picture from another, and nothing here rejects the same pair listed twice; a new
   * line has to be compared by hand with the rest of its table.
   */
  folder: Folder;
  /**
   * Bare name without folder or extension. Variants are spelled into it: in the clothing table
   * icon1m_on is tab 1, male body, selected state, and dropping one part of the suffix names a
   * different picture.
   */
  name: string;
  /**
   * Layout points, not pixels, and not necessarily whole. tcbg is 337.5 wide, which at 3x comes to
   * 1012.5 pixels, so code that turns points into pixels has to settle how halves are rounded.
   */
  width: number;
  /**
   * Same unit as width and fractional in places too: kfs is 114.5 high, or 343.5 pixels at 3x.
   */
  height: number;
  /** Words drawn on the picture itself (lines split by \n), or null when it carries none. */
  words: string | null;
  /**
   * Decides whether transparency is demanded of the picture: TRANSPARENT_KINDS holds every value
   * but backdrop. Marking something that is drawn over other content as a backdrop would silently
   * lift that demand.
   */
  kind: Kind;
  /**
   * Free text to the type system, but it carries layout numbers that are recorded in no other
   * field, such as the 41 and 45 point offsets of the item picture in xcdk. When a size changes,
   * the numbers in this text have to be worked out again.
   */
  about: string;
}

/** Kinds that are drawn over other content and must therefore carry transparency. */
export const TRANSPARENT_KINDS: readonly Kind[] = ['button', 'popup', 'overlay', 'icon'];

/**
 * The Folder union as a runtime value, because a type leaves nothing to loop over. The annotation
 * catches a misspelt folder but not a forgotten one, so a member added to the union must be added
 * here by hand. The order is not that of manifest, where gender comes second instead of last.
 */
export const FOLDERS: readonly Folder[] = ['cur', 'home', 'note', 'mynote', 'mood', 'releaseDaily', 'clothing', 'gender'];

/** What each category tab shows, in tab order. */
export const TAB_NAMES = [
  'skins', 'backgrounds', 'faces', 'hair', 'one-piece outfits', 'tops', 'coats', 'trousers', 'socks', 'shoes',
  'headwear', 'ear wear', 'face wear', 'necklaces', 'hand wear', 'hand-held items', 'back items', 'stuff', 'bubbles',
] as const;

/**
 * Compact form of a picture for the tables below, without the folder because each table belongs to
 * one. Meaning depends on position alone: width and height are both plain numbers, so a swapped
 * pair still compiles and gives a picture lying on its side. words must be written as null, not
 * left out, or the later values no longer line up.
 */
type Row = [name: string, width: number, height: number, words: string | null, kind: Kind, about: string];

/**
 * Pictures that replace each other or stand in a pair share one size, so the layout does not jump:
 * wzx and yzx are both 16 × 16, cancel and confirm both 120 × 46. Ruled paper ties the text to the
 * picture: zhitiao_l has lines at 47, 69.5, 92 and so on, so text set with a line height other
 * than 22.5 drifts off them. zhitiao_p has no lines for that reason and takes smaller text.
 */
const cur: Row[] = [
  ['header', 375, 66, null, 'backdrop', 'Header picture: laid full width along the bottom edge of every header bar over #715ACF; also the background of the wide bottom buttons ("发布日常", the nickname "确定" bars).'],
  ['back', 20, 25, null, 'icon', 'Back arrow (white) of every header bar and of the publish screen\'s own back bar.'],
  ['tcbg', 337.5, 319, null, 'popup', 'Popup background card behind the texts and buttons of ConfirmPopup, the star wallet, the customer-service popup and the notification and update prompts.'],
  ['cancel', 120, 46, '取消', 'button', 'Cancel button of ConfirmPopup, left of the pair.'],
  ['confirm', 120, 46, '确定', 'button', 'Confirm button of ConfirmPopup, right of the pair (same size as cancel).'],
  ['star', 22, 22, null, 'icon', 'The star, the currency: beside every star counter and price, and inside texts and titles (draw it smaller where it sits in a line of text).'],
  ['close', 30, 30, null, 'button', 'Close button (round, ×): upper right corner of every popup and card, and the small delete button of a my-notes row.'],
  ['launch_screen', 375, 812, '漂笺\n把心事折成纸条，投进罐子里', 'backdrop', 'Launch picture filling the screen behind the consent popups (cover-fit; the art keeps to the middle).'],
  ['xwtc2', 315, 480, null, 'popup', 'Consent popup card: heading "Hi!欢迎使用漂笺App", the consent text lines, and the refuse / agree buttons along its bottom (leave about 64 points at the bottom for them).'],
  ['xwtc', 315, 280, null, 'popup', 'Refusal popup card: heading "qwq", three lines of text, and the exit / back buttons along its bottom (about 64 points).'],
  ['bty', 120, 44, '不同意', 'button', 'Refuse button of the consent popup (left).'],
  ['ty', 120, 44, '同意', 'button', 'Agree button of the consent popup (right).'],
  ['tcyy', 120, 44, '退出应用', 'button', 'Exit button of the refusal popup (left): closes the app.'],
  ['wzdl', 120, 44, '我知道啦', 'button', 'Back button of the refusal popup (right): back to the consent popup.'],
  ['wzx', 16, 16, null, 'icon', 'Consent check box, not ticked (left of "同意《用户协议》、《隐私政策》").'],
  ['yzx', 16, 16, null, 'icon', 'Consent check box, ticked.'],
  ['ship1', 240, 56, '看视频 领10颗星星', 'button', 'Star wallet (StarWalletPopup) reward button: watch a video for 10 stars.'],
  ['ship2', 240, 56, '购买1200颗星星', 'button', 'Star wallet (StarWalletPopup) pay button: buy 1200 stars with WeChat Pay.'],
  ['zhitiao', 180, 200, null, 'overlay', 'Note paper: a lined sheet the note text is written on (write-note popup, picked-note popup, every message of a note thread); keep the text inside 16 points of its edges.'],
  ['zhitiao_l', 180, 300, null, 'overlay', 'Taller note paper of the picked-note popup: lines from 47 points down, every 22.5 points, so that a whole note fits; keep the text inside 12 points of its sides.'],
  ['zhitiao_p', 190, 211, null, 'overlay', 'Unruled note paper of a thread message whose long text is written in small lines that the ruled lines would cross.'],
  ['jubao', 14, 14, null, 'icon', 'Report mark drawn before the text "举报" (picked-note popup header, other party\'s messages in a thread).'],
  ['dycxrj', 220, 150, '我的专属昵称', 'overlay', 'Nickname form picture at the top of the nickname form (publish screen) and the dress-up nickname page (naming oneself or a further skin), above "给自己取一个昵称吧~" or "给你的分身取个昵称吧～"; its words fit both.'],
  ['srbmbg', 260, 48, null, 'overlay', 'Field picture under the one-line nickname entry (publish screen and dress-up nickname page); text centred on it.'],
];

/**
 * Chosen and unchosen states come as separate pictures of equal size, 130 × 160 for the frames and
 * 84 × 84 for the icons, so a tap changes the look without moving anything. An 84 point icon
 * centred in a 130 point frame leaves 23 points on each side, and 76 points of height remain for
 * spacing and the label.
 */
const gender: Row[] = [
  ['xbwt', 300, 130, '你是男生还是女生？', 'overlay', 'The gender question picture at the top of the gender screen.'],
  ['xbxz', 130, 160, null, 'button', 'Gender choice frame while chosen; carries an icon and the label "男生" / "女生".'],
  ['xbwxz', 130, 160, null, 'button', 'Gender choice frame while not chosen.'],
  ['xbnanxz', 84, 84, null, 'icon', 'Boy icon on the male frame while chosen.'],
  ['xbnanwxz', 84, 84, null, 'icon', 'Boy icon on the male frame while not chosen.'],
  ['xbnvxz', 84, 84, null, 'icon', 'Girl icon on the female frame while chosen.'],
  ['xbnvwxz', 84, 84, null, 'icon', 'Girl icon on the female frame while not chosen.'],
  ['qrxb', 240, 28, '性别选定后不能修改哦', 'overlay', 'Hint shown once a gender is chosen, above the confirm button.'],
  ['qrxz', 220, 52, '就是TA啦', 'button', 'Confirm button of the gender screen.'],
];

/**
 * Several sizes here are derived from one another and have to change together. The sub-tab bar
 * biqd is 180 wide, three slots of 60, so the highlight biqxz sits at 0, 60 or 120. tdzt is 290
 * wide, as much as the two 140 point buttons above it plus a gap of 10. Five category tiles of 54
 * take 270 of the 328 points of the card. The selected jar and moments buttons differ from the
 * plain ones by 10 points, so their slot must be laid out for 46.
 */
const home: Row[] = [
  ['gzbg', 375, 812, null, 'backdrop', 'Jar tab background, filling the screen behind the jar (cover-fit from the top).'],
  ['plt', 230, 260, null, 'button', 'The jar of notes, the big button of the jar tab and of the pick-up guide.'],
  ['shouzhi', 30, 34, null, 'icon', 'Pointing finger of the jar tab hint row (bobs up and down).'],
  ['shouzhi2', 44, 50, null, 'icon', 'Larger pointing finger of the pick-up guide.'],
  ['dhzzzt', 170, 30, '点击罐子 抓张纸条', 'overlay', 'Hint picture beside the finger below the jar.'],
  ['dyxgzss', 210, 40, '点一下罐子试试', 'overlay', 'Hint picture of the pick-up guide, beside the larger finger.'],
  ['wdzhit', 140, 52, '我的纸条', 'button', 'My-notes button of the jar tab (badge at its top right).'],
  ['touzhizt', 140, 52, '投掷纸条', 'button', 'Throw button of the jar tab: opens the write-note popup.'],
  ['kefu', 40, 40, null, 'button', 'Customer-service button, top left of the jar tab.'],
  ['jiahao', 18, 18, null, 'icon', 'Plus mark after the star counter "x12" of the jar tab.'],
  ['xiaoxbg', 22, 22, null, 'icon', 'Badge (unread count) drawn under the number, on the my-notes button and the jar tab button; stretch it wider for two digits.'],
  ['dbdh', 375, 74, null, 'overlay', 'Bottom bar background, under the jar tab, dress-up and moments tab buttons (its middle rises for the dress-up button).'],
  ['pingzixuanz', 46, 46, null, 'button', 'Jar tab button of the bottom bar while selected (label "罐子" under it).'],
  ['pingziwxz', 36, 36, null, 'button', 'Jar tab button of the bottom bar while not selected (smaller).'],
  ['rjxz', 46, 46, null, 'button', 'Moments tab button of the bottom bar while selected (label "日常" under it).'],
  ['rjwxz', 36, 36, null, 'button', 'Moments tab button of the bottom bar while not selected (smaller).'],
  ['zbjs', 64, 64, null, 'button', 'Dress-up button in the middle of the bottom bar (label "装扮角色" under it).'],
  ['bsdd', 375, 110, null, 'backdrop', 'Header picture across the top of the moments tab (under the status bar and the sub-tab bar).'],
  ['biqd', 180, 34, null, 'overlay', 'Sub-tab bar under "推荐" "最新" "我的", three slots of 60 points.'],
  ['biqxz', 60, 34, null, 'overlay', 'Highlight under the chosen sub-tab of the bar, 60 points wide.'],
  ['dtxxts', 200, 36, null, 'overlay', 'Unread banner under the avatar and "N条动态消息" (avatar circle at its left, about 28 points).'],
  ['fbxq', 140, 48, '发布心情', 'button', 'Publish button of the moments tab: opens the publish screen.'],
  ['byx', 120, 46, '不允许', 'button', 'Refuse button of the notification prompt (left).'],
  ['yx', 120, 46, '允许', 'button', 'Accept button of the notification prompt (right).'],
  ['haoda', 160, 46, '好哒', 'button', 'The one button of the update prompt.'],
  ['zttkbg', 328, 450, null, 'popup', 'Card of the write-note and picked-note popups.'],
  ['ztjingzhi', 16, 16, null, 'icon', 'Warning mark before "投递违规内容，秒关小黑屋哦" in the write-note popup.'],
  ['ztlv1', 34, 34, null, 'icon', 'Category "恋爱" (love) of the write-note popup; also the category mark of the picked-note header.'],
  ['ztlv2', 34, 34, null, 'icon', 'Category "约玩" (hang out).'],
  ['ztlv3', 34, 34, null, 'icon', 'Category "求助" (ask for help).'],
  ['ztlv4', 34, 34, null, 'icon', 'Category "吐槽" (rant).'],
  ['ztlv5', 34, 34, null, 'icon', 'Category "沙雕" (silly).'],
  ['ztlvxz', 54, 64, null, 'overlay', 'Tile behind the chosen category button (picture and name on it).'],
  ['ztlvwxz', 54, 64, null, 'overlay', 'Tile behind the other category buttons.'],
  ['ztqzb', 80, 28, '去装扮', 'button', 'Dress-up link at the bottom left of the write-note card.'],
  ['button1', 220, 52, null, 'button', 'Confirm button under the write-note card, carrying "确认投递", a star and "5".'],
  ['hfzt', 140, 48, '回复纸条', 'button', 'Reply button under the picked-note card (left).'],
  ['ztyz', 140, 48, '再挑一张', 'button', 'Pick-another button under the picked-note card (right).'],
  ['tdzt', 290, 48, '我也投递一张纸条', 'button', 'Wide button under the picked-note buttons: leaves for the write-note popup.'],
];

/**
 * The card pictures are 330 high while a row is 359, which leaves 29 points of the row outside the
 * card. tishiqip and tishiqip2 look like a pair but differ in kind: the first is a plain hint, the
 * second can be pressed and opens a screen.
 */
const note: Row[] = [
  ['zhitdz', 345, 330, null, 'overlay', 'Card of the other party\'s message row (character on the left, paper on the right, report link and time under it); rows are 359 high.'],
  ['zhitdz2', 335, 330, null, 'overlay', 'Card of an own message row and of the draft (paper on the left, character on the right), placed a little further right.'],
  ['toudi', 64, 36, '投递', 'button', 'Send button of the answer bar.'],
  ['tishiqip', 220, 44, '回复TA 还能领1颗星星哦~', 'overlay', 'Reply hint floating above the answer bar when the thread holds one message.'],
  ['tishiqip2', 230, 60, '等待回信时 去装扮一下吧~', 'button', 'Waiting hint button near the bottom of a thread: opens the dress-up screen.'],
];

/**
 * ckzt is laid on top of ztbg: its 84 × 30 points have to fit into the 345 × 84 row beside the
 * avatar and clear of the close button.
 */
const mynote: Row[] = [
  ['ztbg', 345, 84, null, 'overlay', 'Row picture of a received note: avatar at the left, "收到一个男生的漂笺" and its state beside it, close button at the top right.'],
  ['ckzt', 84, 30, '查看纸条', 'button', 'State of an unopened note in its row (look at the note).'],
  ['myxzttb', 200, 170, null, 'overlay', 'Empty-notes picture above "漂笺空空如也~".'],
  ['qzxzt', 180, 50, '去抓小纸条', 'button', 'Go-and-pick button of the empty notes view.'],
];

/**
 * The card frame and the name tag are sliced so that they fit content of any length: the end
 * pieces keep their size and only the middle one stretches. Slices of one set must agree on the
 * side that is not stretched, 345 wide for the frame and 36 high for the tag, or the rim shows a
 * step where they meet. Unstretched, the tag pieces add up to 14 + 24 + 18 = 56 points.
 */
const mood: Row[] = [
  ['rjbk1', 345, 36, null, 'overlay', 'Moment card frame, top piece: lavender rim with photo-album corners and washi tape, over the white card\'s top edge (the corners hide the card\'s own rounding).'],
  ['rjbk2', 345, 24, null, 'overlay', 'Moment card frame, middle piece: stretched over the card\'s whole height (the side rims only; any drawing order works).'],
  ['rjbk3', 345, 36, null, 'overlay', 'Moment card frame, bottom piece: rim and photo corners over the card\'s bottom edge.'],
  ['rjtx1', 14, 36, null, 'overlay', 'Name tag, left end piece.'],
  ['rjtx2', 24, 36, null, 'overlay', 'Name tag, middle piece: stretched under the round avatar and the nickname.'],
  ['rjtx3', 18, 36, null, 'overlay', 'Name tag, right end piece.'],
  ['aixin', 22, 22, null, 'button', 'Empty heart of a moment card (not liked): press to like.'],
  ['aixinon', 22, 22, null, 'button', 'Filled heart of a moment card (liked): press to take the like back.'],
  ['pinglun', 22, 22, null, 'button', 'Comment icon of a moment card, before the number of answers.'],
  ['fgx', 315, 10, null, 'overlay', 'Divider line between a moment and its answers on the details screen.'],
  ['sc', 26, 26, null, 'button', 'Delete button (bin) of an own moment or own answer.'],
  ['jb', 26, 26, null, 'button', 'Report button (flag) of another user\'s moment or answer.'],
  ['fs', 64, 36, '发送', 'button', 'Send button of the answer bar of the moment details screen.'],
];

/**
 * One line still needs its own table, because the folder comes from the rows() call that a table
 * is passed to and not from the line itself.
 */
const releaseDaily: Row[] = [
  ['fbtb', 22, 22, null, 'icon', 'Publish icon before the text "发布日常" on the publish button.'],
];

/**
 * The tab pictures are generated: i runs from 0 to 18 and gives icon1 with icon1_on up to icon19
 * with icon19_on, 38 lines in all. Each step returns two lines, so flat() is needed to turn the
 * pairs into a plain list. The length 19 must stay equal to that of TAB_NAMES, which is read with
 * the same i. Tab numbers run one ahead of the category numbers in art/src/character/catalog.ts:
 * backgrounds are tab 2 but category 1.
 */
const clothing: Row[] = [
  ...Array.from({ length: 19 }, (_, i): Row[] => [
    [`icon${i + 1}`, 45, 31, null, 'button', `Category tab ${i + 1} (${TAB_NAMES[i]}), plain picture.`],
    [`icon${i + 1}_on`, 45, 31, null, 'button', `Category tab ${i + 1} (${TAB_NAMES[i]}), selected picture.`],
  ]).flat(),
  ['icon1m', 45, 31, null, 'button', 'Category tab 1 (分身) for a male body, plain picture.'],
  ['icon1m_on', 45, 31, null, 'button', 'Category tab 1 (分身) for a male body, selected picture.'],
  ['xxsl', 92, 32, null, 'overlay', 'Star counter of the stage, the balance written on it right of its star.'],
  ['lqxxgg', 128, 32, null, 'button', 'Stage button under the words "领取10颗星星" (a play mark at its left).'],
  ['bcxx', 64, 70, '保存形象', 'button', 'Save button, bottom left of the stage.'],
  ['cqsz', 64, 70, '抽取时装', 'button', 'Lottery button, bottom right of the stage.'],
  ['lqxx', 64, 70, '领取星星', 'button', 'Star button under the lottery button: opens the wardrobe star wallet.'],
  ['guangquan', 80, 80, null, 'overlay', 'Halo behind the star piles of the wardrobe star wallet.'],
  ['lzxx1', 73.5, 64, null, 'icon', 'Large pile of stars (1200 offer; also the lottery card\'s picture when the item has none).'],
  ['lzxx2', 73.5, 64, null, 'icon', 'Small pile of stars (10 offer).'],
  ['mfhq', 120, 44, '免费获取', 'button', 'Wardrobe star wallet reward button (watch a video).'],
  ['zf10hd', 120, 44, '支付获得', 'button', 'Wardrobe star wallet pay button (WeChat Pay for 1200 stars; the price is the server\'s, so the picture names none).'],
  ['xcdk', 156, 183, '恭喜', 'popup', 'Lottery result card: "恭喜" along its top, the item picture in its upper part (41 from the left, 45 from the top), the result text in the pale band along its bottom.'],
  ['hctbg', 315, 345, null, 'popup', 'Frame of the finished-picture popup around the 285 × 309.5 picture.'],
  ['bcdxc', 200, 48, '保存到相册', 'button', 'Finished-picture popup: save the picture to the album.'],
  ['xxgb', 200, 48, '关闭', 'button', 'Finished-picture popup: close it.'],
  ['bj', 13.5, 15.5, null, 'icon', 'Editable-name mark after a skin card\'s name.'],
  ['kfs', 107, 114.5, null, 'backdrop', 'Empty skin card: the upper part of a skin card that has no saved pictures.'],
];

/**
 * Stamps one folder on a whole table and keeps its order. Nothing is checked on the way, neither
 * sizes nor repeated names, and an empty table simply adds nothing.
 */
function rows(folder: Folder, list: Row[]): PictureSpec[] {
  // Unpacks by position: ['back', 20, 25, null, 'icon', …] under 'cur' becomes { folder: 'cur',
  // name: 'back', width: 20, height: 25, … }. The order of names in this pattern must therefore
  // match Row exactly.
  return list.map(([name, width, height, words, kind, about]) => ({ folder, name, width, height, words, kind, about }));
}

/**
 * A table counts only once it is spread in here; declaring it above is not enough. The folder is
 * passed as a literal beside its table, and the compiler cannot tell when the two do not belong
 * together. The two bodies in externalPictures stay out, so a loop over this list does not meet
 * them.
 */
export const manifest: readonly PictureSpec[] = [
  ...rows('cur', cur),
  ...rows('gender', gender),
  ...rows('home', home),
  ...rows('note', note),
  ...rows('mynote', mynote),
  ...rows('mood', mood),
  ...rows('releaseDaily', releaseDaily),
  ...rows('clothing', clothing),
];

/** Pictures drawn by the character kit (art/character/); listed in the index once their files exist. */
export const externalPictures: readonly PictureSpec[] = rows('clothing', [
  ['nanxqg', 375, 439, null, 'overlay', 'Body of the male skin, bottom layer of the dressed character.'],
  ['nxqg', 375, 439, null, 'overlay', 'Body of the female skin, bottom layer of the dressed character.'],
]);
