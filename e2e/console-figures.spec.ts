/*
 * Writes seven days of use straight into a running server's database file, then reads them back as
 * a moderator through the console's figures page. The seed gives each day a different, predictable
 * size, so every number checked in the table follows from the day's index. The page recounts the
 * range before anything is read; the table's text is then kept and compared cell by cell with the
 * downloaded CSV, while the charts are checked only for having drawn pixels.
 */
import { readFileSync } from 'node:fs';
import { button } from './app';
import { expect, test } from './fixtures';
import { addOperator, signedInPage } from './operator';
import { openServerFile } from './serverFile';

const DAY = 86_400_000;
/** Noon in Shanghai (the server's default time zone) of the day `n` days before today (UTC). */
const noonShanghai = (n: number) => {
  const d = new Date(Date.now() - n * DAY);
  // 04:00 UTC is 12:00 in Shanghai (UTC+8), so the instant and the day string name the same date
  // in both zones.
  return { ms: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 4), day: d.toISOString().slice(0, 10) };
};

/** A week of use written straight into the server's file: day i has i+1 new users, each throwing i+1 notes. */
function seedWeek(dataDir: string) {
  const db = openServerFile(dataDir, { timeout: 5000 });
  try {
    const user = db.prepare('insert into users (openid, gender, star, nowskin, restricted_until, created_at) values (?, 1, 0, 1, 0, ?)');
    const note = db.prepare(
      'insert into notes (writer_id, channel, content, created_at, last_message_id, last_author_id, last_activity_at, removed) values (?, 0, ?, ?, 0, ?, ?, 0)',
    );
    const seen = db.prepare('insert into daily_activity (day, user_id) values (?, ?)');
    const spend = db.prepare("insert into ledger (user_id, amount, reason, ref, balance_after, created_at) values (?, -1, 'throw', null, 0, ?)");
    // One transaction: the week appears whole or, if an insert throws, not at all. The call at the
    // end runs it.
    db.transaction(() => {
      for (let i = 0; i < 7; i++) {
        // i = 0 is 8 days back and i = 6 is 2 days back, the same range the function returns. It
        // ends before today in either time zone.
        const { ms, day } = noonShanghai(8 - i);
        for (let k = 0; k <= i; k++) {
          const id = Number(user.run(`seed-${i}-${k}-${'0'.repeat(20)}`, ms).lastInsertRowid);
          // Users are marked active only on the day they were created, so new and active users
          // come out equal.
          seen.run(day, id);
          // i+1 users with i+1 notes each make (i+1)² notes a day, from 1 up to 49. Every note
          // also gets a ledger row of -1 star, so the stars spent match the notes.
          for (let j = 0; j <= i; j++) {
            note.run(id, `第${i}天`, ms, id, ms);
            spend.run(id, ms);
          }
        }
      }
    })();
  } finally {
    db.close();
  }
  return { from: noonShanghai(8).day, to: noonShanghai(2).day };
}

test('the figures page draws its charts for a seeded week, and its CSV is the table', async ({ browser, server }) => {
  addOperator({ DATA_DIR: server.dataDir }, 'mod1', 'moderator');
  const { from, to } = seedWeek(server.dataDir);
  const page = await signedInPage(browser, server.url, 'mod1', 'moderator');
  await page.getByRole('link', { name: '每日数据' }).click();
  await page.getByLabel('开始日期').fill(from);
  await page.getByLabel('结束日期').fill(to);
  await button(page, '查看').click();
  await button(page, '重新统计').click();
  await expect(page.getByText('已重新统计')).toBeVisible();

  const table = page.getByRole('table', { name: '每日数据' });
  const rows = table.getByRole('row');
  // Seven days and the header row.
  await expect(rows).toHaveCount(8);
  const header = await rows.first().getByRole('columnheader').allInnerTexts();
  // The table has the page's width (1280 less the menu), and its last column can be scrolled to and seen.
  expect((await table.boundingBox())?.width ?? 0).toBeGreaterThan(1000);
  const last = rows.first().getByRole('columnheader').last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  const thrownAt = header.indexOf('扔出纸条');
  const cells = async (i: number) => rows.nth(i).getByRole('cell').allInnerTexts();
  const body = [];
  // Row 0 is the header, so the days are rows 1 to 7, oldest first.
  for (let i = 1; i <= 7; i++) body.push(await cells(i));
  expect(body.map((r) => r[thrownAt])).toEqual(['1', '4', '9', '16', '25', '36', '49']);
  expect(body.map((r) => r[header.indexOf('新用户')])).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  expect(body.map((r) => r[header.indexOf('活跃用户')])).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  expect(body.map((r) => r[header.indexOf('消耗星星·扔纸条')])).toEqual(['1', '4', '9', '16', '25', '36', '49']);

  // Every chart has drawn something on its canvas.
  for (const name of ['用户图表', '内容图表', '星星图表', '收入与举报图表']) {
    const chart = page.getByRole('img', { name });
    await expect(chart.locator('canvas')).toHaveCount(1);
    const inked = await chart.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d');
      if (!ctx) throw new Error('the chart draws on no 2d canvas');
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Starts at 3 and steps by 4 to read only the alpha bytes: this counts the pixels that are
      // not fully transparent.
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) n++;
      return n;
    });
    expect(inked, name).toBeGreaterThan(500);
  }
  await page.screenshot({ path: test.info().outputPath('figures.png'), fullPage: true });

  // The wait is started before the click, so a quick download cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), button(page, '下载 CSV').click()]);
  const csv = readFileSync(await download.path(), 'utf8').replace(/^\ufeff/, '');
  // A plain split at commas works only while no cell holds a comma or a quote, as with this seed.
  const lines = csv.trimEnd().split('\r\n').map((l) => l.split(','));
  expect(lines).toEqual([header, ...body]);
});
