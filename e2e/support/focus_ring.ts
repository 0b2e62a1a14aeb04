// What the keyboard focus looks like: the element that has it and the ring drawn around it.
import type { Page } from '@playwright/test';

export interface FocusedElement {
  /** The element's role and accessible name as a short text ("button Family"); "body" when nothing has focus. */
  readonly what: string;
  /** The width of its outline in pixels; 0 without one. */
  readonly outlinePx: number;
  /**
   * The contrast of the ring against what surrounds it: the outline's colour, or the halo's that
   * carries it (a shadow spread under the outline), against the first background behind the element.
   */
  readonly contrast: number;
}

/** The focused element and its ring. */
export async function focusedElement(page: Page): Promise<FocusedElement> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { what: 'body', outlinePx: 0, contrast: 1 };

    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | undefined => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m?.[1]) return undefined;
      const [r = 0, g = 0, b = 0, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [r, g, b, a];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const channel = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const contrastOf = (a: Rgba, b: Rgba): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The first opaque enough background behind an element, white at the page's bottom. */
    const backgroundBehind = (from: Element | null): Rgba => {
      for (let e = from; e; e = e.parentElement) {
        const colour = parse(getComputedStyle(e).backgroundColor);
        if (colour && colour[3] > 0.5) return colour;
      }
      return [255, 255, 255, 1];
    };

    // A radio takes focus in its input, and its button draws the ring (around its circle); a switch's
    // ring is drawn by its track, the element after the focused button.
    const control = el.closest('.Mui-focusVisible');
    const following = (e: Element): Element[] => (e.nextElementSibling ? [e.nextElementSibling, ...following(e.nextElementSibling)] : []);
    const candidates = [el, ...(control ? [control, ...control.querySelectorAll('*'), ...following(control)] : [])];
    const drawsRing = (e: Element): boolean => getComputedStyle(e).outlineStyle !== 'none' && getComputedStyle(e).opacity !== '0';
    const ringHolder = candidates.find(drawsRing) ?? el;
    const style = getComputedStyle(ringHolder);
    const outlinePx = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    const outline = parse(style.outlineColor) ?? [0, 0, 0, 0];
    // A halo: "rgb(255, 255, 255) 0px 0px 0px 4px", a shadow spread as far as the ring reaches.
    const halo = /^(rgba?\([^)]+\)) 0px 0px 0px (\d+(?:\.\d+)?)px$/.exec(style.boxShadow);
    const ringReach = outlinePx + parseFloat(style.outlineOffset);
    const ring = halo?.[1] && Number(halo[2]) >= ringReach ? (parse(halo[1]) ?? outline) : outline;
    const input = el instanceof HTMLInputElement ? el : undefined;
    const role = el.getAttribute('role') ?? input?.type ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? (input?.labels?.[0] ?? el).textContent ?? '';
    const what = `${role} ${name.trim().replace(/\s+/g, ' ').slice(0, 40)}`.trim();
    return { what, outlinePx, contrast: Math.round(contrastOf(ring, backgroundBehind(ringHolder.parentElement)) * 100) / 100 };
  });
}
