// A phone's bundle is on the device: the texts come with it.
import * as texts from './texts';

export const loadTexts = (): Promise<typeof texts> => Promise.resolve(texts);
