import type { Page } from 'playwright-core';

// What keeps a screen from working on a phone, as seen in the page: a page wider than the
// screen, a control the operator cannot reach or can hardly hit, a label cut short.

export interface LayoutRules {
  width: number;
  height: number;
  /** Touch targets: 44 × 44 px at least, 8 px from their neighbours. */
  touch: boolean;
}

/** Each problem as a line naming what it concerns. */
export function layoutProblems(page: Page, rules: LayoutRules): Promise<string[]> {
  // As a text: a runner that keeps function names (tsx) wraps them in a helper the page lacks.
  return page.evaluate(`((__name) => (${findProblems.toString()})(${JSON.stringify(rules)}))((f) => f)`);
}

// Runs in the page: self-contained.
function findProblems({ width, height, touch }: LayoutRules): string[] {
  const MIN_TARGET = 44;
  const MIN_GAP = 8;
  // Sub-pixel layout: half a pixel either way is the same place.
  const SLACK = 0.5;
  const CONTROLS = [
    'button',
    'input',
    'textarea',
    'select',
    'a[href]',
    '[role="button"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="combobox"]',
    '[role="link"]',
    '[role="radio"]',
    '[role="tab"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(', ');
  const TOAST = '[data-testid="toastAnimatedContainer"]';
  const problems: string[] = [];
  const round = (n: number) => Math.round(n);

  const doc = document.documentElement;
  if (doc.scrollWidth !== width)
    problems.push(`the page is ${doc.scrollWidth} px wide on a ${width} px screen`);

  for (const toast of Array.from(document.querySelectorAll(TOAST))) {
    const r = toast.getBoundingClientRect();
    if (r.left < -SLACK || r.right > width + SLACK)
      problems.push(`a toast spans x ${round(r.left)}-${round(r.right)} on a ${width} px screen`);
  }

  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };

  const everyControl = Array.from(document.querySelectorAll(CONTROLS)).filter(
    (el) => shown(el) && !el.closest(TOAST) && !el.closest('[aria-hidden="true"]'),
  );
  // A control as large as the screen is a dialog's backdrop (a touch outside closes it): the
  // dialog beside it is a layer above the screen, and the backdrop no target.
  const fullScreen = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width >= width - 1 && r.height >= height - 1;
  };
  const backdrops = everyControl.filter(fullScreen);
  // The top layer takes the touches: an open popup or dialog, else the screen on top.
  const layers = [
    ...Array.from(document.querySelectorAll('[data-testid="popup-overlay"]')),
    ...Array.from(document.querySelectorAll('[aria-modal="true"], [role="dialog"]')),
    ...backdrops.map((backdrop) => backdrop.parentElement!),
  ].filter(shown);
  const scope: Element = layers[layers.length - 1] ?? document.body;
  // The panel of a dialog: what is drawn beside its backdrop.
  const panel = backdrops.find((b) => b.parentElement === scope)?.nextElementSibling ?? scope;
  const scopeRect = panel.getBoundingClientRect();

  const controls = everyControl.filter((el) => scope.contains(el) && !backdrops.includes(el));
  // A control inside another (an input in its own box) is one target.
  const targets = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)));

  // The part of a control that shows: inside the scroll areas and clipping boxes around it.
  const visibleRect = (el: Element) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
  };
  // A control under an open list (or any layer above it) cannot be touched there now.
  const uncovered = (el: Element) => {
    const r = visibleRect(el);
    if (!r) return false;
    const x = (r.left + r.right) / 2;
    const y = (r.top + r.bottom) / 2;
    if (x < 0 || y < 0 || x > width || y > height) return true;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };

  const nameOf = (el: Element) => {
    const named =
      el.getAttribute('aria-label') ||
      (el as HTMLElement).innerText?.trim() ||
      el.getAttribute('placeholder') ||
      el.getAttribute('role') ||
      el.tagName.toLowerCase();
    return `"${named.replace(/\s+/g, ' ').slice(0, 40)}"`;
  };

  const scrollAreas = (el: Element): Element[] => {
    const areas: Element[] = [];
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && up.scrollHeight > up.clientHeight + 1)
        areas.push(up);
    }
    return areas;
  };
  const insideScreen = (r: DOMRect) =>
    r.top >= -SLACK && r.bottom <= height + SLACK && r.left >= -SLACK && r.right <= width + SLACK;

  for (const el of targets) {
    const r = el.getBoundingClientRect();
    const name = nameOf(el);
    if (!insideScreen(r)) {
      // Below the fold is fine inside a scroll area that itself lies on the screen: the
      // operator sees where it ends and scrolls it (and the areas inside it).
      const reachable = scrollAreas(el).some((area) => {
        const areaRect = area.getBoundingClientRect();
        return insideScreen(areaRect) && r.left >= areaRect.left - SLACK && r.right <= areaRect.right + SLACK;
      });
      if (!reachable)
        problems.push(
          `${name} at x ${round(r.left)}-${round(r.right)}, y ${round(r.top)}-${round(r.bottom)} is off the ${width}×${height} screen`,
        );
    }
    if (scope !== document.body && (r.left < scopeRect.left - SLACK || r.right > scopeRect.right + SLACK))
      problems.push(`${name} sticks out of its popup (x ${round(r.left)}-${round(r.right)})`);
    if (touch && (r.width < MIN_TARGET - SLACK || r.height < MIN_TARGET - SLACK))
      problems.push(`${name} is ${round(r.width)}×${round(r.height)} px`);
  }

  if (touch) {
    const touchable = targets.filter(uncovered);
    for (let i = 0; i < touchable.length; i++) {
      for (let j = i + 1; j < touchable.length; j++) {
        const a = visibleRect(touchable[i])!;
        const b = visibleRect(touchable[j])!;
        const gap = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
        if (gap < MIN_GAP - SLACK)
          problems.push(`${nameOf(touchable[i])} and ${nameOf(touchable[j])} are ${round(gap)} px apart`);
      }
    }
  }

  // Text that does not fit its box: cut short, or running into its neighbour.
  for (const el of Array.from(scope.querySelectorAll('*'))) {
    const ownText = Array.from(el.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    );
    if (!ownText || !shown(el) || el.closest(TOAST)) continue;
    if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
      problems.push(
        `the text "${el.textContent!.trim().slice(0, 40)}" does not fit its ${el.clientWidth} px`,
      );
  }
  return problems;
}
