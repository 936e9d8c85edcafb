// The centred column the app is drawn in, in a window wider than a phone.
import { Dimensions, type ScaledSize } from 'react-native';

/** The widest the app is drawn in a browser: a large phone's width. */
export const COLUMN_WIDTH = 430;

type Handler = (d: { window: ScaledSize; screen: ScaledSize }) => void;

/**
 * In a window wider than a phone the app stands in a centred phone-width column, and the screens that read
 * the window's size see the column's: Dimensions and useWindowDimensions answer with its width.
 */
export function standInColumn(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.id = 'app-column';
  style.textContent = [
    // The body's own only once the page's launch picture is gone: painted over that picture (at z-index -1),
    // it made a frame of plain colour before the app's screen drew; without one after it, the browser
    // composites every frame of the app over a see-through body (a thread's first frames 40 % slower).
    `html, body:not(:has(> #launch-picture)) { background: #2B2548; }`,
    `#root { width: 100%; max-width: ${COLUMN_WIDTH}px; margin: 0 auto; position: relative; overflow: hidden; }`,
  ].join('\n');
  document.head.appendChild(style);

  let last: { seen: ScaledSize; given: ScaledSize } | null = null;
  const inColumn = (window: ScaledSize): ScaledSize => {
    if (window.width <= COLUMN_WIDTH) return window;
    // The same object for the same window, so that a component is not rendered again for nothing.
    if (last?.seen !== window) last = { seen: window, given: { ...window, width: COLUMN_WIDTH } };
    return last.given;
  };
  const get = Dimensions.get.bind(Dimensions);
  Dimensions.get = (dim: 'window' | 'screen') => (dim === 'window' ? inColumn(get('window')) : get(dim));
  const add = Dimensions.addEventListener.bind(Dimensions);
  const wrapped = new WeakMap<Handler, Handler>();
  Dimensions.addEventListener = ((type: 'change', handler: Handler) => {
    const inner: Handler = (d) => handler({ window: inColumn(d.window), screen: d.screen });
    wrapped.set(handler, inner);
    const sub = add(type, inner);
    return { remove: () => sub.remove() };
  }) as typeof Dimensions.addEventListener;
  const remove = (Dimensions as unknown as { removeEventListener?: (t: string, h: Handler) => void }).removeEventListener;
  if (remove) {
    (Dimensions as unknown as { removeEventListener: (t: string, h: Handler) => void }).removeEventListener = (t, h) =>
      remove.call(Dimensions, t, wrapped.get(h) ?? h);
  }
}
