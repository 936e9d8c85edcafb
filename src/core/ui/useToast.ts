import { createElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ToastOverlay, TOAST } from './ToastOverlay';

export const TOAST_MS = 2000;

export interface ToastControl {
  /** Shows the text for 2000 ms; a new toast replaces the text and starts the 2000 ms afresh. */
  show(text: string): void;
  hide(): void;
  visible: boolean;
  text: string;
  /** What the screen renders, last among its children so that it lies on top. */
  element: ReactElement | null;
}

/** The toast every screen shows. */
export function useToast(): ToastControl {
  const [state, setState] = useState({ visible: false, text: '', showId: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    clear();
    setState((s) => (s.visible ? { ...s, visible: false } : s));
  }, []);

  const show = useCallback((text: string) => {
    clear();
    setState((s) => ({ visible: true, text, showId: s.showId + 1 }));
    timer.current = setTimeout(() => {
      timer.current = null;
      setState((s) => ({ ...s, visible: false }));
    }, TOAST_MS);
  }, []);

  useEffect(() => clear, []);

  const element = state.visible
    ? createElement(ToastOverlay, { type: TOAST, title: state.text, showId: state.showId })
    : null;
  return { show, hide, visible: state.visible, text: state.text, element };
}
