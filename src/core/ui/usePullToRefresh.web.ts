// Pull-to-refresh in the browser, which has no refresh control: a pull at a list's top reloads it.
import { useEffect, useRef, type RefObject } from 'react';
import { pullGesture } from './pullGesture';
import type { PullableList } from './usePullToRefresh';

export type { PullableList } from './usePullToRefresh';

const atTop = (node: HTMLElement) => node.scrollTop <= 0;

/** After a pull the button is released over some row: its click is no press. */
function swallowNextClick() {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 400);
}

function follow(node: HTMLElement, pulled: () => void): () => void {
  const gesture = pullGesture();
  // A pull at the top must move the list, not the page (which a phone's browser would reload).
  node.style.overscrollBehaviorY = 'contain';

  const touchStart = (e: TouchEvent) => {
    const touch = e.touches.length === 1 ? e.touches[0] : undefined;
    if (touch) gesture.start(touch.clientY, atTop(node));
    else gesture.cancel();
  };
  const touchMove = (e: TouchEvent) => {
    const touch = e.touches.length === 1 ? e.touches[0] : undefined;
    if (touch) gesture.move(touch.clientY, atTop(node));
  };
  // A touch that moved ends in no click: nothing to swallow (and a tap right after must count).
  const touchEnd = () => {
    if (gesture.end(atTop(node))) pulled();
  };
  const touchCancel = () => gesture.cancel();

  // The mouse: a drag with the button held, which a browser never turns into scrolling.
  const mouseMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') gesture.move(e.clientY, atTop(node));
  };
  const stopMouse = () => {
    window.removeEventListener('pointermove', mouseMove);
    window.removeEventListener('pointerup', mouseUp);
    window.removeEventListener('pointercancel', mouseCancel);
  };
  const mouseUp = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    stopMouse();
    if (gesture.dragged) swallowNextClick();
    if (gesture.end(atTop(node))) pulled();
  };
  const mouseCancel = () => {
    stopMouse();
    gesture.cancel();
  };
  const mouseDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    gesture.start(e.clientY, atTop(node));
    window.addEventListener('pointermove', mouseMove);
    window.addEventListener('pointerup', mouseUp);
    window.addEventListener('pointercancel', mouseCancel);
  };
  // Dragging a picture or selecting text would take the mouse away from the pull.
  const noDrag = (e: Event) => {
    if (gesture.dragged) e.preventDefault();
  };

  node.addEventListener('touchstart', touchStart, { passive: true });
  node.addEventListener('touchmove', touchMove, { passive: true });
  node.addEventListener('touchend', touchEnd);
  node.addEventListener('touchcancel', touchCancel);
  node.addEventListener('pointerdown', mouseDown);
  node.addEventListener('dragstart', noDrag);
  node.addEventListener('selectstart', noDrag);
  return () => {
    stopMouse();
    node.removeEventListener('touchstart', touchStart);
    node.removeEventListener('touchmove', touchMove);
    node.removeEventListener('touchend', touchEnd);
    node.removeEventListener('touchcancel', touchCancel);
    node.removeEventListener('pointerdown', mouseDown);
    node.removeEventListener('dragstart', noDrag);
    node.removeEventListener('selectstart', noDrag);
  };
}

/**
 * Pull-to-refresh in the browser, whose refresh control does nothing: a list scrolled to its very top and
 * pulled down far enough, by a finger or by the mouse with its button held, calls `onPull` when let go.
 */
export function usePullToRefresh(list: RefObject<PullableList | null>, onPull: () => void): void {
  const latest = useRef(onPull);
  const attached = useRef<{ node: HTMLElement; detach: () => void } | null>(null);
  useEffect(() => {
    latest.current = onPull;
  });
  // The list may be drawn only later (an empty screen first): looked for again after every drawing.
  useEffect(() => {
    const found = list.current?.getScrollableNode?.();
    const node = found instanceof HTMLElement ? found : null;
    if (node === (attached.current?.node ?? null)) return;
    attached.current?.detach();
    attached.current = node ? { node, detach: follow(node, () => latest.current()) } : null;
  });
  useEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
    },
    [],
  );
}
