import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

/** The window sizes every screen is looked at: three phones and a desktop window. */
export const SIZES = [
  { name: '320x568', width: 320, height: 568 },
  { name: '375x812', width: 375, height: 812 },
  { name: '430x932', width: 430, height: 932 },
  { name: '1280x800', width: 1280, height: 800 },
] as const;
export type Size = (typeof SIZES)[number];

/** Where the screenshots go, one folder per size; the contact sheets are made from them (not kept in git). */
export const SHEETS_DIR = join(__dirname, '..', 'layout-sheets');

export interface Problem {
  kind: 'covered' | 'overflow' | 'sideways' | 'undimmed' | 'untappable';
  what: string;
}

interface InspectOptions {
  /** CSS selector of the part looked at (a popup, the current screen); its texts must be fully seen. */
  scope: string;
  /** The part dims everything else: every text outside it must lie under something. */
  dims: boolean;
}

/**
 * Runs in the page. Looks at every text of the scope line by line: the centre of each line must hit the text
 * itself (nothing painted lies over it), the line must stay inside its own box and inside every box that cuts
 * off what overflows it, and nothing in the scope may reach out of the column sideways.
 */
function inspect({ scope, dims }: InspectOptions): Problem[] {
  const problems: Problem[] = [];
  const root = document.getElementById('root');
  if (!root) return [{ kind: 'covered', what: 'no #root to look in' }];
  const column = root.getBoundingClientRect();
  const roots = Array.from(document.querySelectorAll(scope));
  const part = roots[roots.length - 1];
  if (!part) return [{ kind: 'covered', what: `nothing matches ${scope}` }];
  const styleOf = (e: Element) => getComputedStyle(e);
  const opacityOf = (e: Element | null): number => {
    let o = 1;
    for (let n = e; n && n !== document.documentElement; n = n.parentElement) {
      const s = styleOf(n);
      if (s.display === 'none') return 0;
      o *= Number(s.opacity);
    }
    return o;
  };
  const shown = (e: Element) => styleOf(e).visibility !== 'hidden' && opacityOf(e) > 0.05;
  const label = (e: Element) => {
    const text = (e.textContent ?? '').trim().replace(/\s+/g, ' ');
    const name = e.getAttribute('aria-label') ?? e.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
    return `${text.slice(0, 30)}${text.length > 30 ? '…' : ''}${name && !text.includes(name) ? ` [${name}]` : ''}`;
  };
  const describe = (e: Element) => {
    const s = styleOf(e);
    const r = e.getBoundingClientRect();
    const picture = s.backgroundImage.match(/([\w-]+)\.(png|jpe?g|webp)/)?.[1];
    return `${e.tagName.toLowerCase()} "${label(e)}"${picture ? ` picture ${picture}` : ''} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
  };
  /** Boxes that cut off what leaves them, from the element up to the column (the column itself left out). */
  const clippers = (e: Element) => {
    const out: { rect: DOMRect; scrolls: boolean; scrollsX: boolean; scrollsY: boolean }[] = [];
    for (let n = e.parentElement; n && n !== root && n !== document.body; n = n.parentElement) {
      const s = styleOf(n);
      const x = s.overflowX;
      const y = s.overflowY;
      if (x === 'visible' && y === 'visible') continue;
      // A list made to scroll sideways lays its content out in a row; a list going up and down that is also
      // wider than itself is a fault, not a sideways list.
      const row = n.firstElementChild ? styleOf(n.firstElementChild).flexDirection === 'row' : false;
      const scrollsX = (x === 'auto' || x === 'scroll') && row && n.scrollWidth > n.clientWidth + 1;
      const scrollsY = y === 'auto' || y === 'scroll';
      out.push({ rect: n.getBoundingClientRect(), scrolls: scrollsX || scrollsY, scrollsX, scrollsY });
    }
    return out;
  };
  const scrollerOf = (e: Element): Element | null => {
    for (let n = e.parentElement; n && n !== root; n = n.parentElement) {
      const y = styleOf(n).overflowY;
      if ((y === 'auto' || y === 'scroll') && n.scrollHeight > n.clientHeight) return n;
    }
    return null;
  };
  /** Painted: a background, a border, a picture or text of its own. Bare layout boxes let the eye through. */
  const painted = (e: Element) => {
    const s = styleOf(e);
    if (s.visibility === 'hidden' || opacityOf(e) <= 0.05) return false;
    if (e instanceof HTMLImageElement || e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) return true;
    if (e.tagName.toLowerCase() === 'svg' || e.closest('svg')) return true;
    const bg = s.backgroundColor;
    if (bg && bg !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(bg)) return true;
    if (s.backgroundImage && s.backgroundImage !== 'none') return true;
    if (['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && !/rgba\([^)]*,\s*0\)$/.test(s.getPropertyValue(`border-${side.toLowerCase()}-color`)))) return true;
    return Array.from(e.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '');
  };
  const inside = (r: DOMRect, box: DOMRect, slack = 1) =>
    r.left >= box.left - slack && r.right <= box.right + slack && r.top >= box.top - slack && r.bottom <= box.bottom + slack;
  const overlaps = (r: DOMRect, box: DOMRect) => r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;

  // Controls: a tap at a control's centre reaches it (the real pointer rules: pass-through layers let it by).
  for (const b of Array.from(part.querySelectorAll('[role="button"], [role="link"], input, textarea'))) {
    if (!shown(b)) continue;
    // A link that wraps is tapped on one of its lines: the widest.
    const r = Array.from(b.getClientRects()).reduce<DOMRect | null>((best, x) => (!best || x.width > best.width ? x : best), null);
    if (!r || r.width < 2 || r.height < 2) continue;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const inView = cx >= column.left && cx <= column.right && cy >= column.top && cy <= column.bottom &&
      clippers(b).every((c) => cx >= c.rect.left && cx <= c.rect.right && cy >= c.rect.top && cy <= c.rect.bottom);
    if (!inView) continue;
    const hit = document.elementFromPoint(cx, cy);
    if (hit && (hit === b || b.contains(hit))) continue;
    const list = scrollerOf(b);
    if (hit && list && !list.contains(hit)) {
      const box = list.getBoundingClientRect();
      const lower = cy > box.top + box.height / 2;
      if (lower ? list.scrollHeight - list.clientHeight - list.scrollTop > 1 : list.scrollTop > 1) continue;
    }
    problems.push({ kind: 'untappable', what: `${b.getAttribute('aria-label') ?? label(b)}: a tap at its centre reaches ${hit ? describe(hit) : 'nothing'}` });
  }

  // Every element takes the pointer for the look: toasts and other pass-through layers are seen too.
  const force = document.createElement('style');
  // (:not(#…) weighs as an id, above the classes that say pointer-events: none.)
  force.textContent = '*:not(#layout-look-none) { pointer-events: auto !important; }';
  document.head.appendChild(force);
  try {
    const texts: Element[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || (n.textContent ?? '').trim() === '') continue;
      if (el.closest('script, style, noscript')) continue;
      seen.add(el);
      texts.push(el);
    }
    for (const el of texts) {
      if (!shown(el)) continue;
      const inPart = part.contains(el);
      const s = styleOf(el);
      const ellipsis = s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none');
      const own = el.getBoundingClientRect();
      const clips = clippers(el);
      // A text cut short on purpose (an ellipsis, a line clamp) hides its own further lines.
      const seenIn = ellipsis ? [...clips, { rect: own, scrolls: true, scrollsX: true, scrollsY: true }] : clips;
      const lines: DOMRect[] = [];
      for (const c of Array.from(el.childNodes)) {
        if (c.nodeType !== Node.TEXT_NODE || (c.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(c);
        for (const r of Array.from(range.getClientRects())) if (r.width > 0.5 && r.height > 0.5) lines.push(r);
      }
      for (const line of lines) {
        const cx = line.left + line.width / 2;
        const cy = line.top + line.height / 2;
        // Scrolled away inside a list, or out of the window: not on show, nothing to look at.
        const centreShown = cx >= column.left && cx <= column.right && cy >= column.top && cy <= column.bottom &&
          seenIn.every((c) => cx >= c.rect.left && cx <= c.rect.right && cy >= c.rect.top && cy <= c.rect.bottom);
        if (!centreShown) continue;
        const hits = document.elementsFromPoint(cx, cy);
        let cover: Element | null = null;
        for (const h of hits) {
          if (h === el || el.contains(h)) break;
          if (h.contains(el)) continue;
          if (painted(h)) {
            cover = h;
            break;
          }
        }
        // Chrome over a list (a bar, a floating button) may lie over its lines as long as the list can still
        // scroll them out from under it; at the end of the list nothing may stay covered.
        if (cover && inPart) {
          const list = scrollerOf(el);
          if (list && !list.contains(cover)) {
            const box = list.getBoundingClientRect();
            const lower = cy > box.top + box.height / 2;
            const more = lower ? list.scrollHeight - list.clientHeight - list.scrollTop > 1 : list.scrollTop > 1;
            if (more) cover = null;
          }
        }
        if (inPart) {
          if (cover) problems.push({ kind: 'covered', what: `"${label(el)}" under ${describe(cover)}` });
          if (!ellipsis && !inside(line, own, 2)) problems.push({ kind: 'overflow', what: `"${label(el)}" leaves its own box` });
          // A line reaching out of the column is cut off by the window, whatever box holds it, unless it sits
          // in a list that scrolls sideways.
          if ((line.left < column.left - 1 || line.right > column.right + 1) && !clips.some((c) => c.scrollsX)) {
            problems.push({ kind: 'sideways', what: `"${label(el)}" reaches out of the column (${Math.round(line.left)}…${Math.round(line.right)})` });
          }
          // Cut off by a box that does not scroll that way: a list scrolling up and down still cuts sideways.
          for (const c of clips) {
            if (ellipsis || !overlaps(line, c.rect)) continue;
            const cutX = line.left < c.rect.left - 1 || line.right > c.rect.right + 1;
            const cutY = line.top < c.rect.top - 1 || line.bottom > c.rect.bottom + 1;
            if ((cutX && !c.scrollsX) || (cutY && !c.scrollsY)) {
              problems.push({ kind: 'overflow', what: `"${label(el)}" is cut off${cutX && !c.scrollsX ? ' sideways' : ''}` });
              break;
            }
          }
        } else if (dims && !cover) {
          problems.push({ kind: 'undimmed', what: `"${label(el)}" beside the popup is not dimmed` });
        }
      }
    }
    // A floating button (placed on its own over a list, not scrolled with it) may lie over no line of the
    // list's text where the list rests: not even where the list could scroll that line out from under it.
    const scrollsOwn = (n: Element) => {
      const y = styleOf(n).overflowY;
      return y === 'auto' || y === 'scroll';
    };
    const listsOf = (e: Element) => {
      const out: Element[] = [];
      for (let n = e.parentElement; n && n !== root; n = n.parentElement) if (scrollsOwn(n)) out.push(n);
      return out;
    };
    const floating = Array.from(document.querySelectorAll('[role="button"]')).filter((b) => {
      const position = styleOf(b).position;
      return (position === 'absolute' || position === 'fixed') && shown(b) && listsOf(b).length === 0;
    });
    for (const button of floating) {
      const box = button.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      for (const el of texts) {
        if (!part.contains(el) || !shown(el) || button.contains(el)) continue;
        const list = listsOf(el)[0];
        if (!list) continue;
        const view = list.getBoundingClientRect();
        for (const c of Array.from(el.childNodes)) {
          if (c.nodeType !== Node.TEXT_NODE || (c.textContent ?? '').trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(c);
          const under = Array.from(range.getClientRects()).find((line) => {
            const left = Math.max(line.left, box.left, view.left);
            const right = Math.min(line.right, box.right, view.right);
            const top = Math.max(line.top, box.top, view.top);
            const bottom = Math.min(line.bottom, box.bottom, view.bottom);
            if (right - left < 1 || bottom - top < 1) return false;
            // Under it, not above it: the button comes first at the middle of what they share.
            const stack = document.elementsFromPoint((left + right) / 2, (top + bottom) / 2);
            const b = stack.findIndex((h) => h === button || button.contains(h));
            const t = stack.findIndex((h) => h === el || el.contains(h));
            return b !== -1 && (t === -1 || b < t);
          });
          if (under) {
            const name = button.getAttribute('aria-label') ?? label(button);
            problems.push({ kind: 'covered', what: `"${label(el)}" at rest under the floating button ${name} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}` });
            break;
          }
        }
      }
    }
    // Beside a dimming popup every control lies under its dimming: a header's back arrow left bright above it
    // looks as if it could still be used.
    if (dims) {
      for (const b of Array.from(document.querySelectorAll('[role="button"], [role="link"]'))) {
        if (part.contains(b) || b.contains(part) || !shown(b)) continue;
        const r = b.getBoundingClientRect();
        if (r.width < 2 || r.height < 2) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < column.left || cx > column.right || cy < column.top || cy > column.bottom || cy > window.innerHeight) continue;
        if (!clippers(b).every((c) => cx >= c.rect.left && cx <= c.rect.right && cy >= c.rect.top && cy <= c.rect.bottom)) continue;
        let dimmed = false;
        let reached = false;
        for (const h of document.elementsFromPoint(cx, cy)) {
          if (h === b || b.contains(h)) {
            reached = true;
            break;
          }
          if (h.contains(b)) continue;
          if (painted(h)) {
            dimmed = true;
            break;
          }
        }
        if (reached && !dimmed) problems.push({ kind: 'undimmed', what: `${describe(b)} beside the popup is not dimmed` });
      }
    }
    // Sideways: the part shown of each element stays within the column.
    for (const el of Array.from(part.querySelectorAll('*')).concat(part)) {
      const r = el.getBoundingClientRect();
      // Hidden from people on purpose (a picture made off screen to be captured) is not looked at.
      if (r.width < 1 || r.height < 1 || !shown(el) || el.closest('[aria-hidden="true"]')) continue;
      let left = r.left;
      let right = r.right;
      let top = r.top;
      let bottom = r.bottom;
      // A box as wide as the column cuts like the window does: what it hides sideways is cut off, unless it
      // is a list scrolling sideways.
      for (const c of clippers(el)) {
        if (c.scrollsX || c.rect.left > column.left + 1) left = Math.max(left, c.rect.left);
        if (c.scrollsX || c.rect.right < column.right - 1) right = Math.min(right, c.rect.right);
        top = Math.max(top, c.rect.top);
        bottom = Math.min(bottom, c.rect.bottom);
      }
      if (right - left < 1 || bottom - top < 1) continue;
      if (left < column.left - 1 || right > column.right + 1) {
        problems.push({ kind: 'sideways', what: `${el.tagName.toLowerCase()} "${label(el)}" spans ${Math.round(left)}…${Math.round(right)} of ${Math.round(column.left)}…${Math.round(column.right)}` });
      }
    }
  } finally {
    force.remove();
  }
  // One line per fault: an element with many lines or children reports once.
  return problems.filter((p, i) => problems.findIndex((q) => q.kind === p.kind && q.what === p.what) === i);
}

/** Looks at the page now: the whole window is photographed, the chosen part inspected. */
export class LayoutLook {
  readonly problems: string[] = [];
  private n = 0;

  constructor(
    private readonly page: Page,
    readonly size: Size,
    private readonly group: string,
  ) {
    mkdirSync(join(SHEETS_DIR, size.name), { recursive: true });
  }

  /**
   * name: what is on show; scope: the popup or screen whose texts must be seen whole (by default the screen
   * on top); dims: the popup darkens the rest, so every text beside it must lie under its layer.
   */
  async look(name: string, options: { scope?: Locator | string; dims?: boolean; settle?: number } = {}) {
    const page = this.page;
    // The launch's splash ad covers everything for its two seconds.
    await page.waitForFunction(() => !document.querySelector('[data-testid="splash-ad"]'), undefined, { timeout: 10_000 });
    await page.waitForTimeout(options.settle ?? 450);
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, { timeout: 10_000 });
    let scope = typeof options.scope === 'string' ? options.scope : '[data-testid^="screen-"]';
    if (options.scope && typeof options.scope !== 'string') {
      const marker = `look-${this.n}`;
      await options.scope.last().evaluate((e, m) => e.setAttribute('data-look', m), marker);
      scope = `[data-look="${marker}"]`;
    }
    const found = await page.evaluate(inspect, { scope, dims: options.dims ?? false });
    const id = `${this.group}-${String(++this.n).padStart(2, '0')}-${name}`;
    for (const p of found) this.problems.push(`${this.size.name} ${id}: ${p.kind}: ${p.what}`);
    await page.screenshot({ path: join(SHEETS_DIR, this.size.name, `${id}.png`) });
  }
}
