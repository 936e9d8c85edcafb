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
