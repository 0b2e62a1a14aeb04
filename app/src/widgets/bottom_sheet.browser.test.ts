/*
 * Exercises the bottom sheet in a real browser, where boxes are measured, focus moves and the
 * sheet really slides. Each test mounts a stateful sheet inside the overlay host through
 * showSheet, finds it by its dialog role and reads the two close counts through getters. The host
 * hands out its overlays through a shared holder, so a message can be sent from outside React. The
 * mounted root is shared too, and is unmounted before another sheet is shown, so that the lookup
 * by role finds the new one.
 */
import { createElement as h, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BottomSheet } from './bottom_sheet.tsx';
import { OverlayHost, type Overlays } from './dialog_host.tsx';

let mounted: Root | undefined;
const overlays: { current: Overlays | undefined } = { current: undefined };

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.replaceChildren();
});

/** A sheet of `rows` lines that closes when asked to; counts the requests and the ends. */
function showSheet(rows: number): { asked: () => number; closed: () => number } {
  let asked = 0;
  let closed = 0;
  function Sheet(): ReactElement {
    const [open, setOpen] = useState(true);
    const lines = Array.from({ length: rows }, (_, i) => h('p', { key: i, style: { height: 48, margin: 0 } }, `Line ${i}`));
    return h(BottomSheet, {
      open,
      title: 'Family',
      header: h('p', null, 'A hint'),
      footer: h('button', null, 'Leave'),
      // Counts the request, then lets the sheet go; the other count rises only when the slide away
      // has ended.
      onClose: () => (asked++, setOpen(false)),
      onClosed: () => closed++,
      children: lines,
    });
  }
  const host = document.createElement('div');
  document.body.append(host);
  mounted = createRoot(host);
  mounted.render(h(OverlayHost, { overlaysRef: overlays, children: h(Sheet) }));
  return { asked: () => asked, closed: () => closed };
}

const sheet = (): HTMLElement => {
  const found = document.querySelector<HTMLElement>('[role="dialog"]');
  if (!found) throw new Error('no sheet');
  return found;
};
const box = (element: Element): DOMRect => element.getBoundingClientRect();

it('is a dialog named by its heading, and with more lines than fit keeps the handle, the title, the header and the footer in view while the body scrolls', async () => {
  showSheet(60);
  // Rendering is not finished when showSheet returns: sheet() throws until the dialog exists, and
  // waitFor tries again.
  await vi.waitFor(() => expect(sheet().getAttribute('aria-modal')).toBe('true'), { timeout: 10_000 });
  const title = sheet().querySelector('h6')!;
  expect(title.textContent).toBe('Family');
  expect(document.getElementById(sheet().getAttribute('aria-labelledby')!)).toBe(title);

  const handle = sheet().firstElementChild!;
  const body = [...sheet().children].find((c) => c.textContent?.startsWith('Line 0'))!;
  // 60 lines of 48 px make 2880 px, which the sheet's limit of 85% of the window height cuts
  // short.
  expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
  body.scrollTop = body.scrollHeight;
  const paper = box(sheet());
  expect(box(handle).height).toBe(4);
  expect(box(title).top).toBeGreaterThanOrEqual(paper.top);
  expect(box(title).bottom).toBeLessThan(box(body).top + 1);
  expect(box(sheet().querySelector('button')!).bottom).toBeLessThanOrEqual(paper.bottom);
  // The sheet itself must not have scrolled, or the handle and title would move out of view with
  // the rows.
  expect(sheet().scrollTop).toBe(0);
});

it('asks to close on Escape and on a tap outside, and reports the end once it has slid away', async () => {
  for (const close of [() => userEvent.keyboard('{Escape}'), () => userEvent.click(document.querySelector('.MuiBackdrop-root')!, { position: { x: 5, y: 5 } })]) {
    const { asked, closed } = showSheet(3);
    await vi.waitFor(() => expect(document.activeElement).toBe(sheet()), { timeout: 10_000 });
    await close();
    expect(asked()).toBe(1);
    await vi.waitFor(() => expect(closed()).toBe(1), { timeout: 10_000 });
    // Both ways of closing run within one test, so afterEach would come too late to clear the
    // first sheet.
    mounted!.unmount();
    mounted = undefined;
    document.body.replaceChildren();
  }
});

it('shows short messages above itself once slid in, not over its rows', async () => {
  showSheet(3);
  await vi.waitFor(() => expect(document.activeElement).toBe(sheet()), { timeout: 10_000 });
  overlays.current!.snack('No connection');
  await vi.waitFor(() => {
    const message = document.querySelector('.MuiSnackbarContent-root');
    expect(message?.textContent).toBe('No connection');
    expect(box(message!).bottom).toBeLessThanOrEqual(box(sheet()).top);
  }, { timeout: 10_000 });
});
