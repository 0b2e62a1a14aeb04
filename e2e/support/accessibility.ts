// Checks of what a screen state offers assistive technology and large text, for the journeys to call
// at each state they reach: `await expectAccessible(page, 'home: two groups')`.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** WCAG 2.1, levels A and AA. */
const wcag21aa = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Waits until no finite transition or animation runs (a dialog fading in has no final colours yet). */
export async function settleTransitions(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Runs axe-core's WCAG 2.1 A and AA rules over the page as shown; fails with one line per rule and element. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await test.step(`accessible: ${state}`, async () => {
    await settleTransitions(page);
    const { violations } = await new AxeBuilder({ page }).withTags(wcag21aa).analyze();
    const found = violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact ?? 'unrated'}): ${v.help} — ${n.target.join(' ')}\n    ${n.failureSummary?.replace(/\n\s*/g, ' ') ?? ''}`),
    );
    expect(found, `WCAG 2.1 AA violations in "${state}"`).toEqual([]);
  });
}

/**
 * Every text on screen fits its boxes: it stays inside each box that holds it, up to the nearest
 * one that scrolls, else it runs over its neighbours (sideways) or is cut off (a box that hides its
 * overflow), unless a box cuts it on purpose (an ellipsis, a line clamp) and still shows a third of
 * it at least; and it stays inside the window (the app's frame fills the window and scrolls only
 * inside its panels). Gives one line per fault.
 */
export async function textOverflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tolerancePx = 1;
    const describe = (el: Element): string => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const mui = [...el.classList].find((c) => /^Mui[A-Za-z]+-(root|label|primary|secondary)$/.test(c)) ?? '';
      return `<${el.tagName.toLowerCase()}${mui ? `.${mui}` : ''}> "${text}"`;
    };
    const beyond = (inner: DOMRect, outer: DOMRect): { x: boolean; y: boolean } => ({
      x: inner.left < outer.left - tolerancePx || inner.right > outer.right + tolerancePx,
      y: inner.top < outer.top - tolerancePx || inner.bottom > outer.bottom + tolerancePx,
    });
    /** Hidden from the eye on purpose (clipped away), kept for assistive technology. */
    const hiddenFromEye = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.position === 'absolute' && style.clip !== 'auto') return true;
      }
      return false;
    };
    const window_ = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    const faults = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || !node.textContent?.trim() || holder.closest('[aria-hidden="true"], script, style, noscript')) continue;
      if (!holder.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || hiddenFromEye(holder)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      let text = range.getBoundingClientRect();
      if (text.width === 0 || text.height === 0) continue;
      let scrolled = false;
      for (let box: Element | null = holder; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.display === 'inline' || style.display === 'contents') continue;
        const overflow = style.overflowX + style.overflowY;
        // What a scrolling box holds can be scrolled to.
        if (/auto|scroll/.test(overflow)) {
          scrolled = true;
          break;
        }
        const rect = box.getBoundingClientRect();
        const hides = /hidden|clip/.test(overflow);
        if (hides && (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none')) {
          // Cut on purpose: what shows is what lies inside the box, and that is more than a stub.
          const left = Math.max(text.left, rect.left);
          const top = Math.max(text.top, rect.top);
          const shown = new DOMRect(left, top, Math.min(text.right, rect.right) - left, Math.min(text.bottom, rect.bottom) - top);
          if (shown.width * shown.height < (text.width * text.height) / 3) {
            faults.add(`${describe(holder)} shows only ${Math.round((100 * shown.width * shown.height) / (text.width * text.height))} % of its text`);
            break;
          }
          text = shown;
          continue;
        }
        // A box that lets its content show may be shorter than its text where nothing lies below
        // (a screen's frame in its scrolling panel); running out sideways overlaps a neighbour.
        const out = beyond(text, rect);
        if (out.x || (hides && out.y)) {
          faults.add(`${describe(holder)} ${hides ? 'is cut off by' : 'runs out of'} ${describe(box)}`);
          break;
        }
      }
      const offWindow = beyond(text, window_);
      if (offWindow.x || (!scrolled && offWindow.y)) faults.add(`${describe(holder)} runs out of the window`);
    }
    return [...faults];
  });
}

/** Fails when a text on screen does not fit its box (see `textOverflows`). */
export async function expectTextFits(page: Page, state: string): Promise<void> {
  await test.step(`text fits: ${state}`, async () => {
    await settleTransitions(page);
    expect(await textOverflows(page), `texts that do not fit in "${state}"`).toEqual([]);
  });
}
