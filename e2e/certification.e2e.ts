import { expect, test, type Page } from '@playwright/test';

import {
  baseUrl,
  callBackend,
  DEMO,
  expectTabShell,
  logIn,
  loginScreen,
  shot,
  tokenOf,
} from './support/app';
import {
  actionPicture,
  auditAnswer,
  certificationOf,
  certificationScreen,
  fillCertification,
  liveScreen,
  nextButton,
  previewFilms,
  resetCertification,
  seenAlerts,
  seenSteps,
  startAtCertification,
  statusText,
  watchSteps,
} from './support/certification';

const VALID_ID = '11010519491231002X';
/** The right form, but the check character should be X. */
const INVALID_ID = '110105194912310021';

const PICTURE_OF: Record<string, RegExp> = {
  请正对手机屏幕: /pic_front/,
  请缓慢向右转头: /turn-right/,
  请缓慢向左转头: /turn-left/,
  请张张嘴: /open-mouth/,
  请眨眨眼: /open-eyes/,
};

test.afterEach(async ({ request }) => {
  await resetCertification(request, DEMO.wangWu.phone);
});

/** The camera for the check, and the microphone that the tab shell asks for after it. */
async function grantCamera(page: Page): Promise<void> {
  await page
    .context()
    .grantPermissions(['camera', 'microphone'], { origin: new URL(baseUrl()).origin });
}

test('王五 passes the liveness check, is certified and next time goes straight to the tabs', async ({
  page,
  request,
}) => {
  await grantCamera(page);
  await startAtCertification(page);
  await shot(page, '40-certification-empty');
  await expect(nextButton(page)).toBeVisible();
  const button = await nextButton(page).boundingBox();
  expect(button?.height).toBeGreaterThanOrEqual(44);

  await fillCertification(page, DEMO.wangWu.name, VALID_ID);
  await shot(page, '41-certification-filled');
  const audited = auditAnswer(page);
  await nextButton(page).click();
  await expect(liveScreen(page)).toBeVisible();
  await watchSteps(page);
  await shot(page, '42-live-start');

  // Each step with its picture, shot as it shows.
  const shown: string[] = [];
  let filmed = false;
  for (let i = 0; i < 4; i++) {
    let text = '';
    await expect
      .poll(async () => {
        // The screen may already have gone on to the tabs.
        text =
          (await statusText(page)
            .textContent({ timeout: 500 })
            .catch(() => '')) ?? '';
        return text !== '请开始活体检测' && !shown.includes(text);
      })
      .toBe(true);
    if (!(text in PICTURE_OF)) break;
    shown.push(text);
    // Its picture, unless a loaded machine looks only once the step is over (the pictures
    // each prompt ended up beside are checked below).
    await expect
      .poll(async () => {
        const now = await statusText(page)
          .textContent({ timeout: 500 })
          .catch(() => '');
        return now !== text || PICTURE_OF[text].test(await actionPicture(page));
      })
      .toBe(true);
    // A loaded machine may look only after the step is over and the camera closed.
    const films = await previewFilms(page).catch(() => false);
    if (!films)
      expect(
        await statusText(page)
          .textContent({ timeout: 500 })
          .catch(() => ''),
      ).not.toBe(text);
    filmed ||= films;
    await shot(page, `43-live-step-${i + 1}`);
  }
  expect(filmed).toBe(true);
  expect(shown[0]).toBe('请正对手机屏幕');
  expect(shown.length).toBeGreaterThanOrEqual(3);

  await expect.poll(() => seenAlerts(page)).toContain('认证通过');
  expect(await (await audited).json()).toEqual({ code: 200, msg: 'ok', result: { status: 1 } });
  if (await page.getByText('认证通过').isVisible()) await shot(page, '44-live-passed');
  await expectTabShell(page);
  await shot(page, '45-certified-tabs');

  // The picture settles after its text: what each prompt ended up beside.
  const settled = new Map((await seenSteps(page)).map((s) => [s.text, s.picture]));
  const prompts = [...settled.keys()].filter((text) => text in PICTURE_OF);
  for (const text of prompts) expect(settled.get(text), text).toMatch(PICTURE_OF[text]);
  expect(prompts.length).toBeGreaterThanOrEqual(3);

  const token = await tokenOf(page);
  expect(await certificationOf(request, token)).toBe(2);
  // The stored record says certified: a new start opens the tabs, not certification.
  await page.reload();
  await expectTabShell(page);
  await expect(certificationScreen(page)).toHaveCount(0);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await logIn(page, DEMO.wangWu.phone);
  await expectTabShell(page);
  await expect(certificationScreen(page)).toHaveCount(0);
});

test('an invalid ID card number fails the audit and leaves 王五 uncertified', async ({
  page,
  request,
}) => {
  await grantCamera(page);
  await startAtCertification(page);
  await fillCertification(page, DEMO.wangWu.name, INVALID_ID);
  const audited = auditAnswer(page);
  await nextButton(page).click();
  await expect(liveScreen(page)).toBeVisible();
  expect(await (await audited).json()).toEqual({ code: 200, msg: 'ok', result: { status: 2 } });
  await expect(page.getByText('认证失败', { exact: true })).toBeVisible();
  await shot(page, '46-live-failed');
  await expect(liveScreen(page)).toBeVisible();

  const token = await tokenOf(page);
  expect(await certificationOf(request, token)).toBe(0);
  // Nor does asking the back end directly certify anybody.
  const direct = await callBackend(request, 'api/set_user', { is_certification: 1 }, token);
  expect(direct.status).toBe(422);
  expect(await certificationOf(request, token)).toBe(0);

  // Back to the form, which kept what was typed.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(certificationScreen(page)).toBeVisible();
  await expect(page.getByPlaceholder('请输入身份证号')).toHaveValue(INVALID_ID);
});

test('a refused camera asks for the camera permission and starts nothing', async ({ page }) => {
  await startAtCertification(page);
  await fillCertification(page, DEMO.wangWu.name, VALID_ID);
  const audits: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/liveperson/audit') || r.url().includes('/dev/liveness/')) {
      audits.push(r.url());
    }
  });
  await nextButton(page).click();
  await expect(liveScreen(page)).toBeVisible();
  await expect(page.getByText('请开启相机权限')).toBeVisible();
  await expect(statusText(page)).toHaveText('请开始活体检测');
  expect(await actionPicture(page)).toMatch(/pic_front/);
  await shot(page, '47-live-camera-refused');
  expect(audits).toEqual([]);
});
