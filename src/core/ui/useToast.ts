// Each screen's toast, shown for 2000 ms over the app's toast layer.
import { createContext, createElement, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ToastOverlay, TOAST } from './ToastOverlay';

export const TOAST_MS = 2000;

export interface ToastControl {
  /** Shows the text for 2000 ms; a new toast replaces the text and starts the 2000 ms afresh. */
  show: (text: string) => void;
  /** Hides the toast, if the one showing is this screen's. */
  hide: () => void;
  /** What the screen renders, last among its children; nothing when the app's toast layer shows it instead. */
  element: ReactElement | null;
}

interface Shown {
  visible: boolean;
  text: string;
  showId: number;
  owner: object | null;
  low: boolean;
}

/** One toast: its text, its 2000 ms and its element. */
function useToastState() {
  const [state, setState] = useState<Shown>({ visible: false, text: '', showId: 0, owner: null, low: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const show = useCallback((text: string, owner: object | null = null, low = false) => {
    clear();
    setState((s) => ({ visible: true, text, showId: s.showId + 1, owner, low }));
    timer.current = setTimeout(() => {
      timer.current = null;
      setState((s) => ({ ...s, visible: false }));
    }, TOAST_MS);
  }, []);

  const hide = useCallback((owner: object | null = null) => {
    setState((s) => {
      if (!s.visible || s.owner !== owner) return s;
      clear();
      return { ...s, visible: false };
    });
  }, []);

  useEffect(() => clear, []);

  const element = state.visible ? createElement(ToastOverlay, { type: TOAST, title: state.text, showId: state.showId, low: state.low }) : null;
  return { show, hide, element };
}

interface Layer {
  show(text: string, owner: object, low: boolean): void;
  hide(owner: object): void;
}

const ToastLayerContext = createContext<Layer | null>(null);

/**
 * The app's one toast, drawn over everything inside it: a toast raised by a screen that another screen then
 * covers, or that closes, is still seen; a new toast from any screen replaces the one showing.
 */
export function ToastLayer({ children }: { children: ReactNode }) {
  const { show, hide, element } = useToastState();
  const layer = useMemo<Layer>(() => ({ show, hide }), [show, hide]);
  return createElement(ToastLayerContext.Provider, { value: layer }, children, element);
}

/**
 * The toast every screen shows: on the app's toast layer, or on the screen itself where there is none.
 * low: the screen keeps room free along its bottom, and its toasts show there (over none of its words).
 */
export function useToast({ low = false }: { low?: boolean } = {}): ToastControl {
  const layer = useContext(ToastLayerContext);
  const { show: showOwn, hide: hideOwn, element } = useToastState();
  const [owner] = useState(() => ({}));
  const show = useCallback((text: string) => (layer ? layer.show(text, owner, low) : showOwn(text, null, low)), [layer, showOwn, owner, low]);
  const hide = useCallback(() => (layer ? layer.hide(owner) : hideOwn()), [layer, hideOwn, owner]);
  return { show, hide, element: layer ? null : element };
}
