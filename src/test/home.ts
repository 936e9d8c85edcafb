// What the screens above Home tell it through the store, as calls a test can check: the counter
// (showStars), the notes badge (showNotesBadge) and the pick-up guide (showGuide).
import type { Middleware } from '@reduxjs/toolkit';
import { showGuide, showNotesBadge, showStars } from '../core/store';

export interface ToldHome {
  setStarNum: jest.Mock;
  /** Called with the count told, or false for no badge. */
  setMyNotesNum: jest.Mock;
  setnovice: jest.Mock;
}

/** A middleware for makeStore, and the calls it records. */
export function toldHome(): { home: ToldHome; watch: Middleware } {
  const home: ToldHome = { setStarNum: jest.fn(), setMyNotesNum: jest.fn(), setnovice: jest.fn() };
  const watch: Middleware = () => (next) => (action) => {
    if (showStars.match(action)) home.setStarNum(action.payload);
    else if (showNotesBadge.match(action)) home.setMyNotesNum(action.payload ? action.payload : false);
    else if (showGuide.match(action)) home.setnovice(action.payload);
    return next(action);
  };
  return { home, watch };
}
