// What a person would see as broken on a screen, measured in the page: sideways scrolling, text or
// icons past the right edge, text hidden under something that is not its own, and, when asked, text
// or controls under a notched phone's status bar or home indicator and targets too small for a thumb.
// Runs inside the browser (passed to page.evaluate), so it holds no outside references.

export interface LayoutFault {
  kind:
    | 'sideways scroll'
    | 'past the right edge'
    | 'covered'
    | 'under the status bar'
    | 'under the home indicator'
    | 'small target';
  what: string;
}

export interface LayoutFaultOptions {
  /** The phone's safe-area insets as the page is given them: nothing to read or tap may lie in them. */
  insets?: { top: number; bottom: number };
  /** The least width and height of any tap target's hit area, in CSS pixels. */
  minTarget?: number;
  /**
   * The least of the targets a thumb misses first: ticks, controls drawn as a glyph or an icon (a
   * "?", an avatar, an arrow) and links inside running text.
   */
  thumbTarget?: number;
}

/** In the page: the faults of what is drawn now. */
export function layoutFaultsInPage(options: LayoutFaultOptions = {}): LayoutFault[] {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const faults: LayoutFault[] = [];
  const describe = (el: Element): string => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const label =
      el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.getAttribute('data-asset');
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}> ${label ? `[${label}] ` : ''}"${text}"`;
  };
  const styleOf = (el: Element) => getComputedStyle(el);
  const scrollsX = (s: CSSStyleDeclaration) => s.overflowX === 'auto' || s.overflowX === 'scroll';
  const scrollsY = (s: CSSStyleDeclaration) => s.overflowY === 'auto' || s.overflowY === 'scroll';

  // Overlays a screen opens on purpose: what lies below them is meant to be covered. (The floating
  // window of a minimised live room is one; the sweep checks on its own that it keeps off the tab bar.)
  const overlayRoot = (el: Element): Element | null =>
    el.closest(
      '[role="dialog"], [role="alertdialog"], [role="menu"], [data-testid="ui_modal_host"] > *, [data-testid="ui_overlay_layer"], [data-vaul-overlay], [data-testid="ui_light_sheet_barrier"], [aria-label="开发者菜单"], [data-testid="live_mini_window"]',
    );

  interface Clip {
    left: number;
    top: number;
    right: number;
    bottom: number;
    /** Inside an element that scrolls sideways on purpose. */
    inHorizontalScroller: boolean;
    scroller: Element | null;
  }

  // The part of an element its clipping ancestors let show, and whether one of them scrolls sideways.
  const clipOf = (el: Element): Clip => {
    const r = el.getBoundingClientRect();
    const clip: Clip = {
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
      inHorizontalScroller: false,
      scroller: null,
    };
    let position = styleOf(el).position;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = styleOf(a);
      // An absolutely placed box escapes the overflow of unpositioned ancestors; a fixed one, of all.
      const clips =
        position === 'fixed'
          ? s.transform !== 'none'
          : position === 'absolute'
            ? s.position !== 'static' || s.transform !== 'none'
            : true;
      if (clips) {
        const ar = a.getBoundingClientRect();
        if (s.overflowX !== 'visible') {
          clip.left = Math.max(clip.left, ar.left);
          clip.right = Math.min(clip.right, ar.right);
          if (scrollsX(s) && a.scrollWidth > a.clientWidth + 1) clip.inHorizontalScroller = true;
        }
        if (s.overflowY !== 'visible') {
          clip.top = Math.max(clip.top, ar.top);
          clip.bottom = Math.min(clip.bottom, ar.bottom);
          if (!clip.scroller && scrollsY(s) && a.scrollHeight > a.clientHeight + 1) clip.scroller = a;
        }
        position = s.position;
      }
    }
    return clip;
  };

  // Shown, and not a title kept for assistive technology only (clipped to a pixel).
  const visible = (el: Element) => {
    if (
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
    ) {
      return false;
    }
    const r = el.getBoundingClientRect();
    const s = styleOf(el);
    return (
      r.width > 1.5 &&
      r.height > 1.5 &&
      s.clip !== 'rect(0px, 0px, 0px, 0px)' &&
      !s.clipPath.startsWith('inset(50%')
    );
  };
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  const isIcon = (el: Element) =>
    (el.tagName === 'svg' && !(el.parentElement?.closest('svg') ?? null)) ||
    el.tagName === 'IMG' ||
    el.getAttribute('role') === 'img' ||
    styleOf(el).maskImage !== 'none';

  // Paints nothing of its own at a point: a layout box with no background.
  const paintsNothing = (el: Element): boolean => {
    // A field with no background of its own shows what lies under it (a counter drawn in its corner).
    if (['IMG', 'svg', 'CANVAS', 'VIDEO', 'IFRAME'].includes(el.tagName)) return false;
    if (el instanceof SVGElement) return false;
    const s = styleOf(el);
    if (s.backgroundImage !== 'none' || s.maskImage !== 'none') return false;
    const bg = s.backgroundColor;
    const transparent = bg === 'transparent' || /rgba\(.*,\s*0\)$/.test(bg);
    return transparent && !ownText(el);
  };
  const transparentChain = (el: Element): boolean => {
    for (let a: Element | null = el; a; a = a.parentElement) if (styleOf(a).opacity === '0') return true;
    return false;
  };
  const stuck = (el: Element): Element | null => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const p = styleOf(a).position;
      if (p === 'fixed' || p === 'sticky' || p === 'absolute') return a;
    }
    return null;
  };

  // Pages that scroll sideways.
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > vw + 1)
    faults.push({ kind: 'sideways scroll', what: `the document (${root.scrollWidth}px)` });

  const all = [...document.body.querySelectorAll('*')];
  for (const el of all) {
    if (!(el instanceof HTMLElement) || !visible(el)) continue;
    const s = styleOf(el);
    // A vertical scroller that also moves sideways: a page the finger can drag left and right.
    if (
      scrollsY(s) &&
      s.overflowX !== 'hidden' &&
      s.overflowX !== 'clip' &&
      el.scrollHeight > el.clientHeight + 1 &&
      el.scrollWidth > el.clientWidth + 1
    ) {
      faults.push({
        kind: 'sideways scroll',
        what: `${describe(el)} (${el.scrollWidth}px in ${el.clientWidth}px)`,
      });
    }
  }

  // A box that paints (a card, a field) and starts on screen but is cut by its right edge: its own
  // width plus padding overran, though what clips it hides the overrun.
  const paintsBox = (s: CSSStyleDeclaration) =>
    !/rgba\(.*,\s*0\)$|transparent/.test(s.backgroundColor) ||
    s.backgroundImage !== 'none' ||
    s.borderRightWidth !== '0px';
  const slides = (el: Element) => {
    for (let a = el.parentElement; a; a = a.parentElement) if (styleOf(a).transform !== 'none') return true;
    return false;
  };
  for (const el of all) {
    if (!(el instanceof HTMLElement) || !visible(el)) continue;
    const s = styleOf(el);
    if (s.position === 'fixed' || !paintsBox(s)) continue;
    const r = el.getBoundingClientRect();
    if (
      r.width === 0 ||
      r.height === 0 ||
      r.left >= vw - 1 ||
      r.right <= vw + 0.5 ||
      r.bottom <= 0 ||
      r.top >= vh
    ) {
      continue;
    }
    const clip = clipOf(el);
    if (
      clip.inHorizontalScroller ||
      clip.right - clip.left <= 0.5 ||
      clip.bottom - clip.top <= 0.5 ||
      slides(el)
    ) {
      continue;
    }
    faults.push({
      kind: 'past the right edge',
      what: `${describe(el)} (a box) ends at x=${Math.round(r.right)}`,
    });
  }

  // The controls a finger taps: buttons, links, fields, ticks and tabs.
  const targetSelector =
    'button, a[href], input:not([type="hidden"]), select, textarea, label, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], [role="menuitem"], [role="option"]';
  const isTarget = (el: Element) =>
    el.matches(targetSelector) &&
    !el.closest('[aria-hidden="true"], [inert]') &&
    !(el as HTMLButtonElement).disabled &&
    el.getAttribute('aria-disabled') !== 'true' &&
    // A field or tick drawn by its label: the label is the target.
    !(el.matches('input') && el.closest('label') !== null) &&
    // A label is a target when it ticks something; a field's caption only moves the focus.
    !(el.matches('label') && !(el as HTMLLabelElement).control?.matches('[type="checkbox"], [type="radio"]'));

  for (const el of all) {
    const text = ownText(el);
    // A control with no words (a radio's circle) may be hidden under something as text can.
    const target = !text && isTarget(el);
    if (!text && !isIcon(el) && !target) continue;
    if (!visible(el)) continue;
    const clip = clipOf(el);
    if (clip.right - clip.left <= 0.5 || clip.bottom - clip.top <= 0.5) continue;
    if (clip.bottom <= 0 || clip.top >= vh) continue;
    if (!clip.inHorizontalScroller && clip.right > vw + 0.5) {
      faults.push({
        kind: 'past the right edge',
        what: `${describe(el)} ends at x=${Math.round(clip.right)}`,
      });
    }
    if (!text && !target) continue;
    // The centre of the text itself (not of its box), or of the control, as far as it shows.
    let tr: DOMRect;
    if (text) {
      const range = document.createRange();
      const textNode = [...el.childNodes].find(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      )!;
      range.selectNodeContents(textNode);
      tr = range.getBoundingClientRect();
    } else {
      tr = el.getBoundingClientRect();
    }
    const left = Math.max(tr.left, clip.left, 0);
    const right = Math.min(tr.right, clip.right, vw);
    const top = Math.max(tr.top, clip.top, 0);
    const bottom = Math.min(tr.bottom, clip.bottom, vh);
    if (right - left < 1 || bottom - top < 1) continue;
    const x = (left + right) / 2;
    const y = (top + bottom) / 2;
    // A text that lets touches through is still drawn: make it hittable for the look, then restore.
    const passThrough = el instanceof HTMLElement && styleOf(el).pointerEvents === 'none';
    const inline = passThrough ? (el as HTMLElement).style.pointerEvents : '';
    if (passThrough) (el as HTMLElement).style.pointerEvents = 'auto';
    const hits = document.elementsFromPoint(x, y);
    if (passThrough) (el as HTMLElement).style.pointerEvents = inline;
    for (const hit of hits) {
      if (hit === el || el.contains(hit) || hit.contains(el)) break;
      if (paintsNothing(hit) || transparentChain(hit)) continue;
      const overlay = overlayRoot(hit);
      if (overlay && !overlay.contains(el)) break;
      // A bar fixed over a list the finger can still move out from under it.
      // (The nearest placed box around the hit; a bar only if it is no taller than half the screen.)
      const bar = stuck(hit);
      const br = bar?.getBoundingClientRect();
      if (br && br.height <= vh / 2) {
        const scroller = clip.scroller ?? root;
        const below = br.top + br.height / 2 > vh / 2;
        const canDown = scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
        const canUp = scroller.scrollTop > 0;
        if ((below && canDown) || (!below && canUp)) break;
      }
      faults.push({ kind: 'covered', what: `${describe(el)} under ${describe(hit)}` });
      break;
    }
  }

  // What the finger or the eye needs: text, icons and targets, as far as they show.
  const visibleRect = (el: Element) => {
    const clip = clipOf(el);
    return {
      left: Math.max(clip.left, 0),
      right: Math.min(clip.right, vw),
      top: Math.max(clip.top, 0),
      bottom: Math.min(clip.bottom, vh),
      scroller: clip.scroller,
    };
  };

  if (options.insets) {
    const { top: insetTop, bottom: insetBottom } = options.insets;
    for (const el of all) {
      const text = ownText(el);
      // A picture with no name of its own (a page's background) may run under the bars.
      const decorative =
        (el.tagName === 'IMG' && el.getAttribute('alt') === '') ||
        el.closest('[aria-hidden="true"]') !== null;
      if (!text && !isTarget(el) && !(isIcon(el) && !decorative)) continue;
      if (!visible(el)) continue;
      // A control's inner parts are judged with the control; a text, by the text itself.
      let r = visibleRect(el);
      if (text) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tr = range.getBoundingClientRect();
        r = {
          ...r,
          left: Math.max(r.left, tr.left),
          right: Math.min(r.right, tr.right),
          top: Math.max(r.top, tr.top),
          bottom: Math.min(r.bottom, tr.bottom),
        };
      }
      if (r.right - r.left < 1 || r.bottom - r.top < 1) continue;
      const scroller = r.scroller;
      const canUp = scroller !== null && scroller.scrollTop > 0;
      const canDown =
        scroller !== null && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
      const rootUp = root.scrollTop > 0;
      const rootDown = root.scrollTop + root.clientHeight < root.scrollHeight - 1;
      // What a finger can still move out of the band is not kept under it.
      if (r.top < insetTop - 0.5 && !(canUp || rootUp)) {
        faults.push({ kind: 'under the status bar', what: `${describe(el)} from y=${Math.round(r.top)}` });
      }
      if (r.bottom > vh - insetBottom + 0.5 && !(canDown || rootDown)) {
        faults.push({
          kind: 'under the home indicator',
          what: `${describe(el)} to y=${Math.round(r.bottom)} of ${vh - insetBottom}`,
        });
      }
    }
  }

  if (options.minTarget || options.thumbTarget) {
    const thumbKind = (el: Element) => {
      if (el.matches('input:not([type="checkbox"]):not([type="radio"]), textarea, select')) return null;
      if (
        el.matches(
          '[role="checkbox"], [role="radio"], [role="switch"], input[type="checkbox"], input[type="radio"], label',
        )
      ) {
        return 'a tick';
      }
      // No words, or one sign that is no letter ("?", "+"): drawn, not written.
      const words = (el.textContent ?? '').replace(/\s+/g, '');
      if (words === '' || ([...words].length === 1 && !/\p{L}/u.test(words))) return 'a glyph';
      const parent = el.parentElement;
      const inText =
        parent !== null &&
        [...parent.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
      return inText ? 'a link in text' : null;
    };
    const most = Math.max(options.minTarget ?? 0, options.thumbTarget ?? 0);
    // The hit area along the lines through a target's centre: how far a tap still lands on it.
    type Landing = 'yes' | 'no' | 'edge' | 'overlay' | 'neighbour';
    /** Whether a tap there lands on the target, and else what it lands on. */
    const lands = (target: Element, x: number, y: number): Landing => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return 'edge';
      const hit = document.elementFromPoint(x, y);
      if (hit === null) return 'no';
      if (target.contains(hit)) return 'yes';
      const label = hit.closest('label');
      if (label !== null && target.matches('input') && (label.control === target || label.contains(target)))
        return 'yes';
      const overlay = overlayRoot(hit);
      if (overlay !== null && !overlay.contains(target)) return 'overlay';
      const other = hit.closest(targetSelector);
      return other !== null && isTarget(other) ? 'neighbour' : 'no';
    };
    let overlaid = false;
    /** How far a tap still lands on the target, and whether another target stopped it. */
    const reach = (target: Element, x: number, y: number, dx: number, dy: number) => {
      let d = 0;
      while (d < most) {
        const at = lands(target, x + dx * (d + 1), y + dy * (d + 1));
        // A finger at the screen's edge cannot miss past it: the rest of the reach counts.
        if (at === 'edge') return { d: most, byNeighbour: false };
        if (at === 'overlay') overlaid = true;
        if (at !== 'yes') return { d, byNeighbour: at === 'neighbour' };
        d++;
      }
      return { d, byNeighbour: false };
    };
    const span = (target: Element, x: number, y: number, dx: number, dy: number) => {
      const back = reach(target, x, y, -dx, -dy);
      const ahead = reach(target, x, y, dx, dy);
      return { size: back.d + ahead.d + 1, crowded: back.byNeighbour || ahead.byNeighbour };
    };
    for (const el of all) {
      if (!isTarget(el) || !visible(el)) continue;
      const r = visibleRect(el);
      const box = el.getBoundingClientRect();
      // Only targets wholly shown: one half under a bar or past an edge is judged once it shows.
      if (
        r.left > box.left + 0.5 ||
        r.right < box.right - 0.5 ||
        r.top > box.top + 0.5 ||
        r.bottom < box.bottom - 0.5
      )
        continue;
      const x = Math.round((box.left + box.right) / 2);
      const y = Math.round((box.top + box.bottom) / 2);
      if (lands(el, x, y) !== 'yes') continue;
      overlaid = false;
      const across = span(el, x, y, 1, 0);
      const down = span(el, x, y, 0, 1);
      const width = across.size;
      const height = down.size;
      // Partly under a menu or sheet the screen opened: judged on the screen without it.
      if (overlaid) continue;
      const kind = thumbKind(el);
      const floor = options.minTarget ?? 0;
      const thumb = kind !== null ? (options.thumbTarget ?? 0) : floor;
      // Targets side by side (a row of avatars) share the room: each then needs the floor across
      // that side, as WCAG's spacing rule allows.
      const leastAcross = across.crowded ? Math.min(thumb, Math.max(floor, 1)) : thumb;
      const leastDown = down.crowded ? Math.min(thumb, Math.max(floor, 1)) : thumb;
      const least = Math.max(leastAcross, leastDown);
      // A pixel's grace: the centre is a whole pixel, the box may not be.
      if (width < leastAcross - 1 || height < leastDown - 1) {
        faults.push({
          kind: 'small target',
          what: `${describe(el)} ${kind ?? 'a control'}: hit area ${width}×${height}, at least ${least}`,
        });
      }
    }
  }
  return faults;
}

/** In the page: moves every vertical scroller that shows to its end (`end`) or back to its start. */
export function scrollAllInPage(end: boolean): number {
  let moved = 0;
  for (const el of document.body.querySelectorAll('*')) {
    if (!(el instanceof HTMLElement)) continue;
    const s = getComputedStyle(el);
    if (s.overflowY !== 'auto' && s.overflowY !== 'scroll') continue;
    if (el.scrollHeight <= el.clientHeight + 1) continue;
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    el.scrollTop = end ? el.scrollHeight : 0;
    moved++;
  }
  return moved;
}
