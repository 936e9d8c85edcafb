// What a push carries to the app and the browser, the same on the server that sends it.

/** `tab` of a push: what the app opens when the person opens the notification. */
export const PushTab = {
  /** An answer in a note thread: the list of the person's notes. */
  notes: 'diary',
  /** Activity on the person's moments (answers, likes): the message list. */
  messages: 'message',
} as const;
export type PushTabName = (typeof PushTab)[keyof typeof PushTab];

/** The lock screen is public: a push says that something arrived, never what. */
export const PushTitle = '漂笺';
export const PushTexts: Record<PushTabName, string> = {
  diary: '你收到一条新的回复',
  message: '你的日常有新的动态',
};

/** The Android notification channel the app makes and the server's phone pushes name. */
export const ANDROID_PUSH_CHANNEL = 'messages';

/** The JSON a Web Push carries (encrypted) to the service worker. */
export interface WebPushPayload {
  title: string;
  body: string;
  tab: PushTabName;
  /** Pushes of one topic replace each other (the notification's tag). */
  topic: string;
}
