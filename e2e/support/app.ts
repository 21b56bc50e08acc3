// Shared steps of the browser tests: a fresh app, consent, login, the back end
// called directly, and screenshots.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';

export const DEMO = {
  zhangSan: { phone: '13800000001', name: '张三', kelvora: '10001' },
  liSi: { phone: '13800000002', name: '李四', kelvora: '10002' },
  wangWu: { phone: '13800000003', name: '王五', kelvora: '10003' },
} as const;

/** Where the app is served; the back end answers on the same origin. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set');
  return url;
}

const SCREENSHOT_DIR = path.resolve(__dirname, '..', '..', 'test-results', 'screenshots');

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Requests the app sends to its back end (all are POSTs to the app's origin). */
export function recordBackendRequests(page: Page): Request[] {
  const sent: Request[] = [];
  const origin = new URL(baseUrl()).origin;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).origin === origin) sent.push(r);
  });
  return sent;
}

/** Opens the app; nothing leaves the machine (the network probe goes nowhere). */
export async function openApp(page: Page): Promise<void> {
  const origin = new URL(baseUrl()).origin;
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  await page.goto('/');
}

export function consentDialog(page: Page) {
  return page.getByRole('dialog', { name: '服务协议及隐私保护' });
}

/** First start: agrees to the terms and waits for the login screen. */
export async function agreeToTerms(page: Page): Promise<void> {
  await openApp(page);
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('账号密码登录')).toBeVisible();
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
}

/** From the login screen: ticks the agreement and logs in. */
export async function logIn(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await fillLogin(page, phone, password);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A fresh start, consent and login of a certified subscriber, up to the tab shell. */
export async function startLoggedIn(page: Page, phone: string): Promise<void> {
  await agreeToTerms(page);
  await logIn(page, phone);
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
}

/** The token the app keeps in the browser's storage. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('tokenAndTarnwick'));
}

/** Posts to the back end as the app would, with an optional bearer token. */
export async function callBackend(
  request: APIRequestContext,
  apiPath: string,
  body?: Record<string, unknown>,
  token?: string,
) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await request.post(new URL(apiPath, baseUrl()).toString(), {
    headers,
    ...(body === undefined ? {} : { data: body }),
  });
  return { status: response.status(), body: (await response.json()) as Record<string, unknown> };
}

/** The last SMS code the development back end sent to a phone. */
export async function latestSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const { status, body } = await callBackend(request, 'dev/sms/latest', { phone });
  expect(status).toBe(200);
  return String(body.code);
}

/** Puts a demo password back, through a session of the account itself. */
export async function restorePassword(
  request: APIRequestContext,
  phone: string,
  current: string,
): Promise<void> {
  const login = await callBackend(request, 'api/login', { phone, password: current });
  expect(login.status).toBe(200);
  const token = String(login.body.token);
  const change = await callBackend(
    request,
    'api/update_password',
    { password_old: current, password: DEMO_PASSWORD, password_confirmation: DEMO_PASSWORD },
    token,
  );
  expect(change.status).toBe(200);
  await callBackend(request, 'api/logout', undefined, token);
}
