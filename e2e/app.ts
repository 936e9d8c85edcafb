import { randomBytes } from 'node:crypto';
import type { Browser, Locator, Page, Request, Response } from '@playwright/test';
import { expect } from './fixtures';

/** What the journeys share: finding controls as a person does, and people who use the app. */

export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/**
 * Types into a field as a person does: a tap on the field (which must reach it, not a picture over it), then
 * the keys; text already in the field is selected first, so the typing replaces it.
 */
export async function typeInto(field: Locator, text: string) {
  await field.click();
  const page = field.page();
  if ((await field.inputValue()) !== '') await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** The app's one toast, drawn over whichever screen is on top. */
export const toast = (page: Page) => page.getByTestId('toast');

/** A request or answer of the given endpoint. */
export const isApi = (endpoint: string) => (r: Request | Response) =>
  new URL(r.url()).pathname === `/appvellum/${endpoint}`;

/** One server call as another person's app would make it. */
export async function callServer(baseURL: string, endpoint: string, query: Record<string, string | number> = {}) {
  const url = new URL(`/appvellum/${endpoint}`, baseURL);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  return (await (await fetch(url)).json()) as Record<string, unknown>;
}

export type Reply = Record<string, unknown> & { errorCode?: string; message?: string };

/** One server call as another person's app would make it; a refusal fails the preparation at once. */
export async function callOk(baseURL: string, endpoint: string, query: Record<string, string | number>): Promise<Reply> {
  const body = (await callServer(baseURL, endpoint, query)) as Reply;
  if (body.errorCode !== undefined) throw new Error(`${endpoint}: ${body.errorCode} ${body.message ?? ''}`);
  return body;
}

/** A person known to the server, with a gender and the day's login stars. */
export async function person(baseURL: string, openid: string, gender: 1 | 2) {
  await callOk(baseURL, 'info', { openid });
  await callOk(baseURL, 'setgender', { openid, gender });
  return openid;
}

/** Opens the app in this page as a person who has used it before. */
export async function openAs(page: Page, openid: string) {
  await page.addInitScript((id) => {
    localStorage.setItem('piaojian:openid', JSON.stringify({ rawData: id, expires: null }));
    localStorage.setItem('piaojian:__keys__', JSON.stringify(['openid']));
  }, openid);
  await page.goto('/');
  await expect(page.getByTestId('screen-Home')).toBeVisible();
}

/** A second person on the same server, with a browser of their own. */
export async function newPerson(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** A fresh device id as the browser makes one (the server makes accounts only for ids of a device's form). */
export const newDeviceId = () => randomBytes(16).toString('hex');

/** The device id the browser will use, and so the openid the app logs in with. */
export async function useDeviceId(page: Page, id: string) {
  await page.addInitScript((value) => {
    if (!localStorage.getItem('piaojian.deviceId')) localStorage.setItem('piaojian.deviceId', value);
  }, id);
}

/** A first visit: consent, the gender, and Home (with the pick-up guide still up). */
export async function signUp(page: Page, gender: '男生' | '女生') {
  await page.goto('/');
  await button(page, '勾选同意').click();
  await button(page, '同意').click();
  await button(page, gender).click();
  await button(page, '确认性别').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
}

/** Taps the pick-up guide's jar once, which closes the guide. */
export async function passGuide(page: Page) {
  const guide = page.getByRole('dialog', { name: '抓纸条引导' });
  await expect(guide).toBeVisible();
  await button(guide, '抓一张纸条').click();
  await expect(guide).toBeHidden();
}
