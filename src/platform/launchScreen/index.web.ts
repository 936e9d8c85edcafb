// The layer for the native launch picture in a browser.
import type { LaunchScreen } from './types';

export type { LaunchScreen } from './types';

// A browser shows no launch picture of its own: the page's first paint is the launch screen itself.
export const launchScreen: LaunchScreen = { hide: () => undefined };
