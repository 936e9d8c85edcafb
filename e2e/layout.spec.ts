/*
 * Drives the app in a browser through groups of screens and, at each stop, has a LayoutLook
 * inspect the page and photograph it. `run` turns one group and one window size into a test with
 * its own browser context, page and LayoutLook. Layout faults do not stop a group: they gather in
 * `look.problems`, which is compared with an empty list once the group has finished, while a
 * failed click or `expect` ends the test at once. Groups that need notes, moments or a second
 * person make them through direct server calls before the page has to show them. The steps within
 * a group depend on each other, since each popup or toast left open would stand in the next look.
 * The web push group has its own describe block because it needs other server settings.
 */
import type { Page } from '@playwright/test';
import { button, callOk, newDeviceId, openAs, passGuide, person, signUp, useDeviceId } from './app';
import { expect, test } from './fixtures';
import { LayoutLook, SIZES, type Size } from './layout';
import { defined } from '../src/test/defined';

/**
 * Every screen and popup at three phone sizes and in a desktop window, against the real server: no text may
 * be covered, overflow its box or be cut off, a tap at a control's centre must reach it, nothing may leave
 * the column sideways, and a dimming popup must dim everything beside it. The screenshots (layout-sheets/, made into contact sheets by
 * `npm run check:layout`) are for a person to look at.
 *
 * Looked at, in order:
 * - start: launch and consent, the tick reminder, refusal (with the reminder still up), agreement viewer,
 *   gender, Home's pick-up guide, the jar tab;
 * - jar: the picked-note popup with a long note, its report question, the thread opened from it, the
 *   write-note popup, the star wallet, customer service, my notes when empty;
 * - notes: my notes with its three kinds of rows, its delete question, a long thread;
 * - moments: Home's three tabs of moments (recommended, newest, own), moment details, the nickname form and
 *   the publish screen, the message list;
 * - dress-up: the nickname page, every wardrobe panel, the wardrobe's star popup, a purchase, the lottery
 *   card, the saved picture.
 * - failed-more: the failed first loads of a moment's details, the message list and a thread.
 */

const toastGone = (page: Page) => expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
/**
 * The name must match exactly: by default Playwright matches part of a name, and '漂笺' would then
 * also find the dialog '投递漂笺'.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const confirmPopup = (page: Page) => page.getByTestId('confirm-popup');
/**
 * The way back may be a link or a button. `or` accepts both, and `first` takes the earlier one in
 * the document, because a click on a locator that matches two elements throws.
 */
const back = (page: Page) => page.getByRole('link', { name: '返回', exact: true }).or(button(page, '返回')).first();
/**
 * 8 characters of opening plus 5 × 25 make 133, cut to 120. The same text is later the key under
 * which the notes group finds its answer, so it has to come back from the server unchanged.
 */
const LONG_NOTE = `一封很长的纸条：${'今天下雨了，我在窗边听雨，想起了很多小时候的事情。'.repeat(5)}`.slice(0, 120);
/**
 * 8 + 4 × 23 + 2 = 102 characters. The opening words matter: the moments group finds the card in
 * the list by them.
 */
const LONG_MOMENT = `一条很长的日常，${'周末去山里走了走，风很大，云很低，心情却很好。'.repeat(4)}结束`;

// The wardrobe's tabs, as the dress-up screen names them (连衣裙 only for a female body).
const WARDROBE_TABS = ['分身', '背景', '脸型', '发型', '连衣裙', '上衣', '外套', '裤子', '袜子', '鞋子', '头饰', '耳饰', '面饰', '项链', '手饰', '手持物', '背饰', '装饰', '气泡'];

/**
 * A group reports layout faults by way of `look` and throws only when a step itself cannot be
 * done. `baseURL` is there for the server calls made outside the page.
 */
type Group = (page: Page, look: LayoutLook, baseURL: string) => Promise<void>;

/**
 * The key is used twice: in the test's title and as the first part of the screenshot names, so
 * renaming a group renames its pictures. An entry added here is run at every chosen size without
 * further wiring.
 */
const groups: Record<string, Group> = {
  // Follows a first launch from consent to the jar tab, so it needs a browser context with nothing
  // stored. The order is that of the app: the refusal and the agreement viewer are visited while
  // consent is still open, because they cannot be reached in this way after it.
  async start(page, look) {
    await page.goto('/');
    await expect(page.getByText('Hi!欢迎使用漂笺App')).toBeVisible();
    await look.look('consent');
    // The check box is small to see and finger-sized to tap.
    const box = await button(page, '勾选同意').boundingBox();
    // Noted as a fault instead of thrown, so the remaining screens are still looked at. 44×44
    // passes and 43.5×44 does not; a box of null, which Playwright gives for an element that is
    // not visible, counts as a fault too.
    if (!box || box.width < 44 || box.height < 44) look.problems.push(`${look.size.name}: the check box's tap area is ${box?.width}×${box?.height}`);
    await button(page, '同意').click();
    await expect(page.getByText('请勾选下方同意隐私协议')).toBeVisible();
    // `look` waits 450 ms unless told otherwise. The reminder goes away by itself, so a shorter
    // wait leaves it on show for this look and for the refusal that follows.
    await look.look('consent-tick-reminder', { settle: 300 });
    // Refused while the reminder is still up.
    await button(page, '不同意').click();
    await look.look('refusal-with-reminder', { settle: 200 });
    // The refusal is looked at twice: above with the reminder over it, and below once the toast
    // has gone, so that texts the toast may have hidden are inspected as well.
    await toastGone(page);
    await look.look('refusal');
    await button(page, '返回').click();
    // The agreement's link may stand on the screen more than once; `first` keeps the click from
    // failing over two matches.
    await page.getByRole('link', { name: '《用户协议》' }).first().click();
    await expect(page.getByTestId('screen-UserAgree')).toBeVisible();
    await look.look('agreement');
    await back(page).click();
    await button(page, '勾选同意').click();
    await look.look('consent-ticked');
    await button(page, '同意').click();
    await expect(page.getByTestId('screen-Sex')).toBeVisible();
    await look.look('gender');
    await button(page, '女生').click();
    await look.look('gender-chosen');
    await button(page, '确认性别').click();
    await expect(dialog(page, '抓纸条引导')).toBeVisible();
    await toastGone(page);
    // With a scope but without `dims`, just the guide's own texts are judged for being covered or
    // cut off; those beside it need not lie under anything.
    await look.look('pickup-guide', { scope: dialog(page, '抓纸条引导') });
    await passGuide(page);
    await toastGone(page);
    await look.look('jar-tab');
  },

  // Another person's long note is put on the server before the page signs up, so that there is a
  // note to pick. The page then never sends anything of its own, which is what lets the group end
  // on an empty list of notes.
  async jar(page, look, baseURL) {
    const writer = await person(baseURL, newDeviceId(), 2);
    await callOk(baseURL, 'getStar', { openid: writer });
    await callOk(baseURL, 'paperWrite', { openid: writer, channel: 4, content: LONG_NOTE });
    await signUp(page, '男生');
    await button(dialog(page, '抓纸条引导'), '抓一张纸条').click();
    // A locator is looked up again at each use, so `picked` still works further down, after the
    // thread has been opened over the popup and left again.
    const picked = dialog(page, '漂笺');
    await expect(picked.getByTestId('picked-note-content')).toBeVisible();
    await toastGone(page);
    await look.look('picked-note-long', { scope: picked, dims: true });
    // The longest note stands whole on the paper: nothing to scroll.
    const hidden = await picked.getByTestId('picked-note-content').evaluate((text) => {
      // Relies on the markup: the scrolling paper is the grandparent of the text element. If a
      // wrapper is added or removed, this measures the wrong box, so it must change together with
      // the popup.
      const paper = text.parentElement?.parentElement;
      if (!paper) throw new Error('the note text stands on no paper');
      return paper.scrollHeight - paper.clientHeight;
    });
    // The difference is the height that can only be seen by scrolling: a scrollHeight of 412 in a
    // clientHeight of 380 gives 32 and is noted. One point is allowed for rounding.
    if (hidden > 1) look.problems.push(`${look.size.name}: ${hidden} points of the long note are scrolled out of the paper`);
    await button(picked, '举报').click();
    await expect(confirmPopup(page)).toBeVisible();
    await look.look('picked-note-report-question', { scope: confirmPopup(page), dims: true });
    // Cancelled because the picked note is still needed: its reply button is the next step.
    await button(confirmPopup(page), '取消').click();
    await button(picked, '回复纸条').click();
    await expect(page.getByTestId('screen-Note')).toBeVisible();
    await look.look('thread-first-message');
    await back(page).click();
    // Coming back from the thread shows the picked note again; it has to be closed before the
    // jar's own buttons can be tapped.
    await button(picked, '关闭').click();
    await button(page, '投掷纸条').click();
    await look.look('write-note', { scope: dialog(page, '投递漂笺'), dims: true });
    await page.getByLabel('漂笺内容').fill(LONG_NOTE);
    await look.look('write-note-filled', { scope: dialog(page, '投递漂笺'), dims: true });
    // Closed without sending, so the person on this page still has no note when my notes is opened
    // at the end.
    await button(dialog(page, '投递漂笺'), '关闭').click();
    await button(page, '领取星星').click();
    await look.look('star-wallet', { scope: dialog(page, '领取星星'), dims: true });
    await button(dialog(page, '领取星星'), '关闭').click();
    await button(page, '联系客服').click();
    // This popup is found by its place instead of its name: `last` is the dialog that comes latest
    // in the document.
    await look.look('customer-service', { scope: page.getByRole('dialog').last(), dims: true });
    await button(page.getByRole('dialog').last(), '关闭').click();
    await button(page, '我的纸条').click();
    await expect(page.getByTestId('screen-MyNote')).toBeVisible();
    await look.look('my-notes-empty');
  },

  // Builds a mailbox entirely through server calls: one writer with three notes, and three pickers
  // who answer one each. The page is opened as the writer only when everything is in place, so its
  // first load already shows the badge and the rows.
  async notes(page, look, baseURL) {
    const writer = await person(baseURL, newDeviceId(), 1);
    await callOk(baseURL, 'getStar', { openid: writer });
    // `as const` makes this a tuple, so `texts[1]` below has the type of the second text and
    // cannot be undefined. The three texts must differ, because they serve as keys of `answered`.
    const texts = ['第一张：今天下雨了', '第二张：推荐一首歌吧', LONG_NOTE] as const;
    for (const content of texts) await callOk(baseURL, 'paperWrite', { openid: writer, channel: 4, content });
    // Which picker draws which note is up to the server, so the pairs are filed by the note's
    // content and looked up afterwards instead of being assumed from the order of writing.
    const answered = new Map<string, { qid: number; picker: string }>();
    for (const [i, gender] of ([2, 1, 2] as const).entries()) {
      const picker = await person(baseURL, newDeviceId(), gender);
      const got = await callOk(baseURL, 'paperGet', { openid: picker, delid: 'null' });
      const info = got.info as { id: number; content: string };
      // The id that came with the picked note is the `qid` of the conversation from here on. The
      // answer is 4 + 10 × 11 = 114 characters, within the cut at 120.
      await callOk(baseURL, 'paperReply', { openid: picker, qid: info.id, content: `回答${i + 1}：${'我们一起去公园散步吧。'.repeat(10)}`.slice(0, 120) });
      answered.set(info.content, { qid: info.id, picker });
    }
    // Stops here with a message that names the missing answer if no picker drew the long note,
    // instead of failing later on an undefined `qid`.
    const long = defined(answered.get(LONG_NOTE), 'the answer to the long note');
    // The second note is read and left at that, the long one is read and then carried on, and the
    // first stays unread. These three states give the list its different rows.
    await callOk(baseURL, 'paperRead', { openid: writer, qid: defined(answered.get(texts[1]), 'the answer to the second note').qid });
    await callOk(baseURL, 'paperRead', { openid: writer, qid: long.qid });
    // The two sides take turns, so the thread alternates between them. The other side's messages
    // grow with n: the repeated sentence has 6 characters, so it adds 18, 36 and 54, which shows
    // bubbles of several heights.
    for (let n = 1; n <= 3; n++) {
      await callOk(baseURL, 'paperReply', { openid: writer, qid: long.qid, content: `我的第${n}句话` });
      await callOk(baseURL, 'paperReply', { openid: long.picker, qid: long.qid, content: `对方的第${n}句话，${'说得长一点。'.repeat(n * 3)}` });
    }
    await openAs(page, writer);
    await toastGone(page);
    await look.look('jar-tab-badge');
    await button(page, '我的纸条').click();
    const list = page.getByTestId('screen-MyNote');
    // Waits for all three rows; otherwise the picture could be taken of a list that is still
    // loading.
    await expect(list.getByRole('button', { name: /^打开收到一个/ })).toHaveCount(3);
    await look.look('my-notes');
    await button(list, '删除').first().click();
    await expect(confirmPopup(page)).toBeVisible();
    await look.look('my-notes-delete-question', { scope: confirmPopup(page), dims: true });
    // Cancelled so that all three rows remain: the next step needs one that has been opened.
    await button(confirmPopup(page), '取消').click();
    await list.getByRole('button', { name: /^打开收到一个/ }).filter({ hasText: '已拆开' }).first().click();
    await expect(page.getByTestId('screen-Note')).toBeVisible();
    await look.look('thread');
  },

  // Two people take part: the writer acts through server calls alone, while `me` uses the page and
  // is called for by `openid` later. Home's own tab is looked at twice, empty before publishing
  // and filled after it, so the order of the steps matters.
  async moments(page, look, baseURL) {
    const writer = await person(baseURL, newDeviceId(), 2);
    await callOk(baseURL, 'setNickname', { openid: writer, nickName: '八个字的长长昵称', skinid: 1 });
    await callOk(baseURL, 'momentpub', { openid: writer, content: '今天天气真好' });
    await callOk(baseURL, 'momentpub', { openid: writer, content: LONG_MOMENT });
    const me = newDeviceId();
    // The page is given a device id the test knows, before it signs up. The same value is then the
    // `openid` with which the test asks the server for this person's own moment.
    await useDeviceId(page, me);
    await signUp(page, '男生');
    await passGuide(page);
    await toastGone(page);
    await button(page, '日常').click();
    await expect(page.getByTestId('moments-tab')).toBeVisible();
    await expect(page.getByTestId(/^moment-\d+$/).first()).toBeVisible();
    await look.look('moments-recommended');
    await button(page, '最新').click();
    await look.look('moments-newest');
    // At the end of the list its last card clears the bottom bar and the publish button.
    await page.getByTestId('moment-list-2').evaluate((list) => {
      // Searches the list's descendants first and the list element itself last, since either may
      // be the one that scrolls. It must both overflow by more than a point and have a scrolling
      // style; if nothing does, the cards all fit and no scrolling is needed.
      const scroller = Array.from(list.querySelectorAll('*')).concat(list).find((e) => e.scrollHeight > e.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(e).overflowY));
      // The browser limits this to the furthest position: with a scrollHeight of 1500 and a
      // clientHeight of 600 it becomes 900.
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    // At the end of the list the inspection's allowance for covered lines falls away in the lower
    // half, because the list has nothing left to scroll there. A bar or button over the last card
    // is therefore reported.
    await look.look('moments-newest-end');
    await button(page, '我的').click();
    await look.look('moments-own-empty');
    await button(page, '最新').click();
    // The search stays within this tab's list, since another tab's list may hold a card for the
    // same moment.
    await button(page.getByTestId('moment-list-2').getByTestId(/^moment-\d+$/).filter({ hasText: '一条很长的日常' }), '查看日常详情').click();
    const details = page.getByTestId('screen-MoodDeteils');
    await expect(details).toBeVisible();
    // Leaves an answer under the moment, so the details are looked at with a comment in place.
    await details.getByLabel('评论内容').fill('写得真好');
    await button(details, '发送').click();
    await expect(page.getByText('回复成功')).toBeVisible();
    await toastGone(page);
    await look.look('moment-details');
    await back(page).click();
    // This person has no nickname yet, so the first attempt to publish brings up the nickname
    // form, and the publish screen follows once a name is set.
    await button(page, '发布心情').click();
    await expect(page.getByText('给自己取一个昵称吧~')).toBeVisible();
    await look.look('publish-nickname');
    await page.getByLabel('昵称', { exact: true }).fill('八个字的长长昵称');
    await button(page, '确定').click();
    await expect(page.getByText('设置成功')).toBeVisible();
    await toastGone(page);
    await page.getByLabel('日常内容').fill(LONG_MOMENT);
    await look.look('publish');
    await button(page, '发布日常').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await button(page, '我的').click();
    await toastGone(page);
    await look.look('moments-own');
    // The writer likes and answers it: the banner, then the message list.
    const mine = await callOk(baseURL, 'moment', { openid: me, show: 'my', page: 1 });
    // This person has published a single moment, so the first entry is the one just written.
    // `defined` fails with a clear message if the list came back empty.
    const ownId = defined((mine.list as { id: number }[])[0], 'my own moment').id;
    await callOk(baseURL, 'momentlike', { openid: writer, id: ownId });
    await callOk(baseURL, 'momentreply', { openid: writer, id: ownId, reid: '', text: `回复：${'很喜欢这条日常。'.repeat(5)}` });
    // The like and the answer were made on the server without the page taking part. The reload
    // makes it load afresh, after which the moments tab has to be chosen again.
    await page.reload();
    await button(page, '日常').click();
    await expect(button(page, '查看动态消息')).toBeVisible();
    await toastGone(page);
    await look.look('moments-banner');
    await button(page, '查看动态消息').click();
    await expect(page.getByTestId('screen-MessageList')).toBeVisible();
    await look.look('message-list');
  },

  // The account exists before the page opens, with its gender already set, so consent leads
  // straight to Home with no gender screen in between. No nickname is set, which is why the
  // dress-up button asks for one first.
  async dressup(page, look, baseURL) {
    const id = newDeviceId();
    await person(baseURL, id, 2);
    await useDeviceId(page, id);
    await page.goto('/');
    await button(page, '勾选同意').click();
    await button(page, '同意').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await toastGone(page);
    await button(page, '装扮角色').click();
    await expect(page.getByText('给自己取一个昵称吧~')).toBeVisible();
    await look.look('nickname-page', { scope: dialog(page, '取昵称') });
    await page.getByLabel('分身昵称').fill('八个字的长长昵称');
    await button(page, '确定').click();
    await expect(page.getByText('设置成功')).toBeVisible();
    await toastGone(page);
    for (const tab of WARDROBE_TABS) {
      const control = button(page, tab);
      // `count` answers at once and does not wait, so the wardrobe must already be on show here. A
      // tab this body does not have, such as 连衣裙, is passed over instead of failing the click.
      if ((await control.count()) === 0) continue;
      await control.click();
      await look.look(`wardrobe-${tab}`);
    }
    await button(page, '获取星星').click();
    await look.look('wardrobe-stars', { scope: dialog(page, '领取星星'), dims: true });
    await button(dialog(page, '领取星星'), '关闭').click();
    await button(page, '领取10颗星星').click();
    // The reward comes some time into the ad, so this waits up to 15 seconds for the message and
    // closes the ad only then.
    await expect(page.getByTestId('reward-ad').getByText('奖励已获得，可以关闭广告')).toBeVisible({ timeout: 15_000 });
    await button(page, '关闭广告').click();
    // An exact total: any step added above that gains or spends stars changes it.
    await expect(page.getByTestId('clothing-star-count')).toHaveText('20');
    await toastGone(page);
    await button(page, '袜子').click();
    await button(page, '白色短袜').click();
    await expect(confirmPopup(page)).toBeVisible();
    await look.look('purchase-question', { scope: confirmPopup(page), dims: true });
    // The purchase is called off; this group is after the look of the question, and the next step
    // needs the popup out of the way.
    await button(confirmPopup(page), '取消').click();
    await button(page, '抽取服装').click();
    const ad = page.getByTestId('reward-ad');
    await expect(ad.getByText('奖励已获得，可以关闭广告')).toBeVisible({ timeout: 15_000 });
    await look.look('reward-video', { scope: ad, settle: 100 });
    await button(page, '关闭广告').click();
    await expect(page.getByTestId('lottery-card')).toBeVisible();
    // The card disappears without a tap, as the wait for it to be hidden shows. The shorter
    // settling time takes the look while it is still there.
    await look.look('lottery-card', { scope: page.getByTestId('lottery-card'), settle: 300 });
    await expect(page.getByTestId('lottery-card')).toBeHidden({ timeout: 5000 });
    await toastGone(page);
    await button(page, '保存形象').click();
    await expect(dialog(page, '保存成功的形象')).toBeVisible();
    await toastGone(page);
    await look.look('saved-picture', { scope: dialog(page, '保存成功的形象'), dims: true });
  },

  // Paying in a browser: the QR code of both wallets (the order held open, as if not yet scanned), and a
  // phone browser's way back to WeChat Pay's page.
  async webpay(page, look, baseURL) {
    // Set before the page opens, so that every question about the order's state gets the same
    // answer, 'created', and the QR code stays up while it is being looked at.
    await page.route(/\/appvellum\/payState\?/, (r) => r.fulfill({ json: { state: 'created', starLeft: 0 } }));
    const openid = await person(baseURL, newDeviceId(), 2);
    // Named already: the dress-up screen asks for no nickname first.
    await callOk(baseURL, 'setNickname', { openid, nickName: '星星', skinid: 1 });
    await openAs(page, openid);
    await toastGone(page);
    await button(page, '领取星星').click();
    await button(dialog(page, '领取星星'), '购买1200颗星星').click();
    await expect(page.getByRole('img', { name: '支付二维码' })).toBeVisible();
    await look.look('wallet-qr', { scope: dialog(page, '领取星星'), dims: true });
    await button(dialog(page, '领取星星'), '关闭').click();
    await button(page, '装扮角色').click();
    await expect(page.getByTestId('clothing-star-count')).toBeVisible();
    await toastGone(page);
    await button(page, '获取星星').click();
    // The wardrobe's wallet labels its buy button differently from the one on Home ('支付购买…'
    // against '购买…'), so the two steps cannot share a name.
    await button(dialog(page, '领取星星'), '支付购买1200颗星星').click();
    await expect(page.getByRole('img', { name: '支付二维码' })).toBeVisible();
    await look.look('wardrobe-qr', { scope: dialog(page, '领取星星'), dims: true });

    // A user agent is fixed when a context is made, so the phone browser needs a second context
    // beside the one `run` opened. `browser()` can be null, which is caught just below.
    const phone = await page.context().browser()?.newContext({
      baseURL,
      viewport: { width: look.size.width, height: look.size.height },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    });
    if (!phone) throw new Error('no browser');
    try {
      const p = await phone.newPage();
      // A LayoutLook belongs to one page, so the phone gets its own. The other group name keeps
      // the files apart: its count starts at 1 again, giving webpay-h5-01-wallet-h5 beside the
      // webpay-01 picture.
      const h5 = new LayoutLook(p, look.size, 'webpay-h5');
      // The phone's order is a ready-made answer that stays open for 600,000 ms, ten minutes from
      // now, far longer than the look takes.
      await p.route(/\/appvellum\/payH5\?/, (r) =>
        r.fulfill({ json: { orderNo: 'PJ1', h5Url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1', amountFen: 600, stars: 1200, expiresAt: Date.now() + 600_000 } }),
      );
      // Requests to the payment page get an empty body, so the test does not depend on the outside
      // service.
      await p.route('https://wx.tenpay.com/**', (r) => r.fulfill({ body: '' }));
      await openAs(p, await person(baseURL, newDeviceId(), 2));
      await toastGone(p);
      await button(p, '领取星星').click();
      await button(dialog(p, '领取星星'), '购买1200颗星星').click();
      await expect(button(p, '前往微信支付')).toBeVisible();
      await h5.look('wallet-h5', { scope: dialog(p, '领取星星'), dims: true });
      // `run` checks the problems of the `look` it made itself; without this line the phone's
      // faults would go unnoticed.
      look.problems.push(...h5.problems);
    } finally {
      // `run` closes just the context it opened, so this one is closed here, even when a step
      // above throws.
      await phone.close();
    }
  },

  // Erasing the account, from the customer-service popup.
  async erasure(page, look) {
    // Signs up a new person in a fresh context, so the erasure touches no account that another
    // group relies on.
    await signUp(page, '女生');
    await passGuide(page);
    await toastGone(page);
    await button(page, '联系客服').click();
    await page.getByText('注销账号', { exact: true }).click();
    const popup = dialog(page, '注销账号');
    await expect(popup.getByRole('checkbox')).toBeVisible();
    await look.look('erase-account', { scope: popup, dims: true });
    await popup.getByRole('checkbox').click();
    await button(popup, '申请注销').click();
    await expect(popup.getByText('账号注销中')).toBeVisible();
    await look.look('erase-account-waiting', { scope: popup, dims: true });
  },

  // What a screen shows for a first load that failed, and the publish screen with its field in use.
  async failures(page, look) {
    // Matches on the path alone, so the query does not matter, and breaks the request off as if
    // the network were gone. The page gets no answer at all, which differs from an error sent by
    // the server.
    const down = (endpoint: string) => page.route((url) => url.pathname === `/appvellum/${endpoint}`, (route) => route.abort('internetdisconnected'));
    const up = (endpoint: string) => page.unroute((url) => url.pathname === `/appvellum/${endpoint}`);
    await signUp(page, '女生');
    await passGuide(page);
    await toastGone(page);
    // Cut off only after sign-up and the guide, so those run normally and the failures fall on the
    // screens opened from here on.
    for (const endpoint of ['paperList', 'moment', 'clothInfo', 'momentdynamic']) await down(endpoint);
    await button(page, '我的纸条').click();
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await look.look('my-notes-failed');
    await back(page).click();
    await button(page, '日常').click();
    await expect(page.getByTestId('moment-list-1').getByText('加载失败', { exact: true })).toBeVisible();
    await look.look('moments-failed');
    await button(page, '装扮角色').click();
    await expect(page.getByTestId('screen-Clothing').getByText('加载失败', { exact: true })).toBeVisible();
    await toastGone(page);
    await look.look('wardrobe-failed');
    await back(page).click();
    for (const endpoint of ['paperList', 'moment', 'clothInfo', 'momentdynamic']) await up(endpoint);
    await button(page, '日常').click();
    await button(page, '轻触重试').click();
    await button(page, '发布心情').click();
    await page.getByLabel('昵称', { exact: true }).fill('小雨');
    await button(page, '确定').click();
    await expect(page.getByText('设置成功')).toBeVisible();
    await toastGone(page);
    await page.getByLabel('日常内容').click();
    // Clicked and typed into like a person would, so the field still has the focus and the caret
    // when the publish screen is looked at.
    await page.keyboard.type(LONG_MOMENT);
    await look.look('publish-focused');
  },

  // The failed first loads of a moment's details, the message list and a thread.
  async 'failed-more'(page, look, baseURL) {
    const down = (endpoint: string) => page.route((url) => url.pathname === `/appvellum/${endpoint}`, (route) => route.abort('internetdisconnected'));
    const up = (endpoint: string) => page.unroute((url) => url.pathname === `/appvellum/${endpoint}`);
    // Several screens use the same words for a failed load, so the text is sought within one named
    // screen and cannot be taken from another that is still in the document.
    const failedText = (scope: string) => page.getByTestId(scope).getByText('加载失败', { exact: true });
    const writer = await person(baseURL, newDeviceId(), 2);
    await callOk(baseURL, 'getStar', { openid: writer });
    await callOk(baseURL, 'paperWrite', { openid: writer, channel: 4, content: '下雨天，想听一首歌' });
    await callOk(baseURL, 'setNickname', { openid: writer, nickName: '雨天', skinid: 1 });
    await callOk(baseURL, 'momentpub', { openid: writer, content: '今天天气真好' });
    const me = await person(baseURL, newDeviceId(), 1);
    await callOk(baseURL, 'setNickname', { openid: me, nickName: '小雨', skinid: 1 });
    await callOk(baseURL, 'momentpub', { openid: me, content: '我的一条日常' });
    const mine = await callOk(baseURL, 'moment', { openid: me, show: 'my', page: 1 });
    // The writer's like gives this person a message; the banner that opens the message list
    // depends on there being one.
    await callOk(baseURL, 'momentlike', { openid: writer, id: defined((mine.list as { id: number }[])[0], 'my moment').id });
    await openAs(page, me);
    await toastGone(page);
    await button(page, '日常').click();
    await button(page, '最新').click();
    // Cut off after the list has loaded and before the card is tapped, so the list is there to tap
    // and it is the details' first load that fails.
    await down('momentdetail');
    await button(page.getByTestId('moment-list-2').getByTestId(/^moment-\d+$/).filter({ hasText: '今天天气真好' }).first(), '查看日常详情').click();
    await expect(failedText('screen-MoodDeteils')).toBeVisible();
    await toastGone(page);
    await look.look('moment-details-failed');
    await back(page).click();
    await up('momentdetail');
    await down('momentdynamic');
    await button(page, '查看动态消息').click();
    await expect(failedText('screen-MessageList')).toBeVisible();
    await toastGone(page);
    await look.look('message-list-failed');
    await back(page).click();
    await up('momentdynamic');
    await button(page, '罐子').click();
    await button(page, '抓一张纸条').click();
    const picked = dialog(page, '漂笺');
    await expect(picked.getByTestId('picked-note-content')).toBeVisible();
    // The note is picked first and `paperRead` is cut off afterwards, so the picked note shows
    // normally and the thread opened from it cannot load.
    await down('paperRead');
    await button(picked, '回复纸条').click();
    await expect(failedText('screen-Note')).toBeVisible();
    await toastGone(page);
    await look.look('thread-failed');
  },
};

/**
 * Makes one test of a size and a group. It creates what the group shares, the page and the `look`,
 * and judges the collected faults at the end.
 */
function run(size: Size, name: string, group: Group) {
  test(`${size.name}: ${name}`, async ({ browser, baseURL }) => {
    // The waiting adds up: in dress-up alone, up to 19 wardrobe tabs at 450 ms take about 8.5
    // seconds, and two ads may take up to 15 seconds each.
    test.setTimeout(180_000);
    // A context of its own gives the window its size and starts with nothing stored, so each group
    // begins as a first launch. A scale factor of 1 makes one CSS pixel one pixel of the
    // screenshot.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const look = new LayoutLook(page, size, name);
    try {
      await group(page, look, defined(baseURL, 'the base URL'));
    } finally {
      // Runs whether the group finished or threw. After a throw the test has already failed with
      // that error and the check below is not reached.
      await context.close();
    }
    // Compared as a list, so a failing test prints every fault with its size, its look and its
    // kind in one go.
    expect(look.problems).toEqual([]);
  });
}

test.describe('layout', () => {
  // With LAYOUT_SIZE unset or empty all four sizes run, 4 × 9 groups = 36 tests. '375x812' leaves
  // 9, and a name that matches no size leaves none.
  for (const size of SIZES.filter((s) => !process.env.LAYOUT_SIZE || s.name === process.env.LAYOUT_SIZE)) {
    for (const [name, group] of Object.entries(groups)) run(size, name, group);
  }
});

// The question about notifications a browser gets after its first throw: it needs Web Push on.
test.describe('layout: web push', () => {
  // `test.use` reaches just the tests of this describe block, so the groups above run without
  // these settings.
  test.use({ serverEnv: { PUSH_PROVIDER: 'webpush', VAPID_SUBJECT: 'mailto:ops@example.com', PUSH_POLL_MS: '0' } });
  // Kept out of `groups`, because everything listed there is run in the block above, where these
  // server settings do not apply.
  const webPush: Group = async (page, look, baseURL) => {
    const openid = await person(baseURL, newDeviceId(), 2);
    await callOk(baseURL, 'getStar', { openid });
    await openAs(page, openid);
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await toastGone(page);
    await button(page, '投掷纸条').click();
    await page.getByLabel('漂笺内容').fill('下雨天');
    await button(dialog(page, '投递漂笺'), '确认投递').click();
    const question = dialog(page, '回复通知');
    await expect(question).toBeVisible();
    await toastGone(page);
    await look.look('web-push-question', { scope: question, dims: true });
    // Answered with no in the app's own dialog; the group then checks that the question goes away.
    await button(question, '不允许').click();
    await expect(question).toHaveCount(0);
  };
  // The same choice of sizes as above, so LAYOUT_SIZE narrows this block as well.
  for (const size of SIZES.filter((s) => !process.env.LAYOUT_SIZE || s.name === process.env.LAYOUT_SIZE)) run(size, 'web-push', webPush);
});
