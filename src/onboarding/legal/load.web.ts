// In the browser the texts are a bundle of their own, fetched when the viewer opens.
export const loadTexts = (): Promise<typeof import('./texts')> => import('./texts');
