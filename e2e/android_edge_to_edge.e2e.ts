import path from 'node:path';
import { AppPage } from './pages/app_page.ts';
import { expect, test } from './support/fixtures.ts';
import { languagesOf } from './support/started_phone.ts';
import { artifactsDir } from './support/paths.ts';

/**
 * A phone of 412 × 915 dp drawn edge to edge (Android 15): a status bar of 32 dp and three-button
 * navigation of 48 dp. The package keeps its WebView clear of them by margins of their size
 * (app/capacitor.config.ts), so the page is the space between the bars.
 */
const phoneScreen = { width: 412, height: 915, statusBar: 32, navigationBar: 48 };
const webView = { width: phoneScreen.width, height: phoneScreen.height - phoneScreen.statusBar - phoneScreen.navigationBar };

test('edge to edge, the app bar and the bottom navigation stay clear of the system bars', async ({ phone, browser }) => {
  const p = await phone({ languages: languagesOf.en, viewport: webView });
  const app = new AppPage(p.page, 'en');
  await app.open();
  await app.waitForMainWindow();
  await app.skipFirstRunNamePromptIfShown();
  const bar = await app.appBar.boundingBox();
  const navigation = await p.page.getByRole('navigation').boundingBox();
  expect(bar?.y).toBe(0);
  expect((navigation?.y ?? 0) + (navigation?.height ?? 0)).toBe(webView.height);

  // The screen as the phone shows it: the page between the system bars.
  const shot = await p.page.screenshot({ animations: 'disabled' });
  const screen = await browser.newPage({ viewport: { width: phoneScreen.width, height: phoneScreen.height }, deviceScaleFactor: 2 });
  try {
    await screen.setContent(`<body style="margin:0;background:#000">
      <div style="height:${phoneScreen.statusBar}px;background:#00000099;color:#fff;font:14px sans-serif;display:flex;align-items:center;padding:0 16px">12:30</div>
      <img style="display:block;width:${webView.width}px;height:${webView.height}px" src="data:image/png;base64,${shot.toString('base64')}">
      <div style="height:${phoneScreen.navigationBar}px;background:#000;color:#fff;font:20px sans-serif;display:flex;justify-content:space-around;align-items:center"><span>◀</span><span>●</span><span>■</span></div>
    </body>`);
    await screen.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await screen.screenshot({ path: path.join(artifactsDir, 'android-edge-to-edge.png') });
  } finally {
    await screen.close();
  }
});
