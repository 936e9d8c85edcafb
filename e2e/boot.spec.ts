import { button, passGuide, signUp } from './app';
import { test, expect } from './fixtures';

test('the web build boots to the launch screen without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Authorization')).toBeVisible();
  await expect(page).toHaveTitle('漂笺');
  expect(consoleErrors).toEqual([]);
});

test('the page draws the launch picture before any script has run', async ({ page }) => {
  // No script ever arrives: what shows is the page's markup alone.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  const picture = page.locator('#launch-picture');
  await expect(picture).toBeVisible();
  const drawn = await picture.evaluate((img: HTMLImageElement) => ({
    decoded: img.complete && img.naturalWidth > 0,
    box: [img.getBoundingClientRect().width, img.getBoundingClientRect().height],
  }));
  expect(drawn).toEqual({ decoded: true, box: [390, 844] });
  // And it is what shows: the middle of the screen changes when it is hidden (nothing of the page covers it).
  const middle = { x: 95, y: 250, width: 200, height: 350 };
  const shown = await page.screenshot({ clip: middle });
  await picture.evaluate((img: HTMLImageElement) => (img.style.visibility = 'hidden'));
  expect((await page.screenshot({ clip: middle })).equals(shown)).toBe(false);
  // It comes with the page: no request of its own.
  const asked = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('launch_screen')));
  expect(asked).toEqual([]);
});

test('the app takes the launch picture over from the page without a frame of anything else', async ({ page, consoleErrors }) => {
  // Every frame until the consent popup: either the app has drawn nothing yet (the page's picture shows),
  // or its launch screen carries the picture. A frame of the app's screen without it is a flash.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    // The page's picture, kept once seen: after the page's element has gone the app's must still be that one.
    let src = '';
    const look = () => {
      const own = document.getElementById('launch-picture');
      const screen = document.querySelector('[data-testid="screen-Authorization"]');
      if (own) src = own.getAttribute('src') ?? '';
      const carries = (d: HTMLElement) => src !== '' && d.style.backgroundImage.includes(src.slice(0, 200));
      if (screen) frames.push([...screen.querySelectorAll('div')].some(carries) ? 'app' : 'bare');
      else frames.push(own ? 'page' : 'bare');
      if (!document.querySelector('[role="dialog"]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  expect(frames).toContain('app');
  expect(frames.filter((f) => f === 'bare')).toEqual([]);
  // The page's own picture goes once the app's is drawn.
  await expect(page.locator('#launch-picture')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('from the page’s first frame to the consent popup, every frame on screen shows the launch picture', async ({ page, context }) => {
  // What the compositor sends out, frame by frame: a layer of the page or the app painted over the picture
  // (a plain colour) shows here though every element is where it should be.
  const cdp = await context.newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
    frames.push(f.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
  await cdp.send('Page.stopScreencast');

  // Each frame's middle (where the jar is drawn) read back in a blank page: the spread of its red channel.
  const reader = await context.newPage();
  const spreads = await reader.evaluate(async (pngs: string[]) => {
    const spread = async (png: string) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(img.naturalWidth * 0.3, img.naturalHeight * 0.3, img.naturalWidth * 0.4, img.naturalHeight * 0.3);
      let [lo, hi] = [255, 0];
      for (let i = 0; i < data.length; i += 4) {
        const red = data[i] ?? 0;
        [lo, hi] = [Math.min(lo, red), Math.max(hi, red)];
      }
      return hi - lo;
    };
    return Promise.all(pngs.map(spread));
  }, frames);
  await reader.close();
  // The frames before the page's first are the blank tab's; from there on, none is a plain colour.
  const first = spreads.findIndex((s) => s > 40);
  expect(first).toBeGreaterThanOrEqual(0);
  expect(spreads.slice(first).filter((s) => s <= 40)).toEqual([]);
});

test('a screen whose code cannot be fetched says so, and a tap fetches it once the network lets it', async ({ page }) => {
  // Home fetches the other screens' code while it is shown; here every such fetch fails at first.
  let refuse = true;
  await page.route('**/_expo/static/js/web/homeScreens-*.js', (route) => (refuse ? route.abort() : route.fallback()));
  await signUp(page, '女生');
  await passGuide(page);
  await button(page, '我的纸条').click();
  const screen = page.getByTestId('screen-MyNote');
  await expect(screen.getByText('加载失败')).toBeVisible();
  refuse = false;
  await button(screen, '轻触重试').click();
  await expect(screen.getByText('加载失败')).toBeHidden();
  await expect(screen.getByText('漂笺空空如也~')).toBeVisible();
});
