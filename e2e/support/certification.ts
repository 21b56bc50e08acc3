// Steps of the certification browser tests: the two screens, what the liveness
// screen showed step by step, and putting a subscriber back to uncertified.
import { expect, type APIRequestContext, type Page, type Response } from '@playwright/test';

import { agreeToTerms, callBackend, DEMO, logIn } from './app';

export function certificationScreen(page: Page) {
  return page.getByRole('heading', { name: '实名认证', exact: true });
}

/** A fresh start, consent and login of 王五, who is not certified, up to the certification screen. */
export async function startAtCertification(page: Page): Promise<void> {
  await agreeToTerms(page);
  await logIn(page, DEMO.wangWu.phone);
  await expect(certificationScreen(page)).toBeVisible();
}

export function liveScreen(page: Page) {
  return page.getByRole('heading', { name: '活体检测', exact: true });
}

export async function fillCertification(page: Page, name: string, idCard: string): Promise<void> {
  await page.getByPlaceholder('请输入真实姓名').fill(name);
  await page.getByPlaceholder('请输入身份证号').fill(idCard);
}

export function nextButton(page: Page) {
  return page.getByRole('button', { name: '下一步', exact: true });
}

/** The status text above the camera view. */
export function statusText(page: Page) {
  return page.getByTestId('live-status');
}

/** The address of the action picture under the camera view; the newest while pictures cross-fade. */
export async function actionPicture(page: Page): Promise<string> {
  return (await page.getByTestId('action-picture').locator('img').last().getAttribute('src')) ?? '';
}

/** The audit service's next answer; its fields travel in the query. */
export function auditAnswer(page: Page): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/liveperson/audit');
}

/** Whether the camera view plays a live camera picture that has real frames. */
export async function previewFilms(page: Page): Promise<boolean> {
  return page.getByTestId('liveness-camera').evaluate((frame) => {
    const video = frame.querySelector('video');
    const stream = video?.srcObject;
    return (
      !!video &&
      stream instanceof MediaStream &&
      stream.getVideoTracks().some((t) => t.readyState === 'live') &&
      video.videoWidth > 0 &&
      !video.paused
    );
  });
}

export interface SeenStep {
  text: string;
  picture: string;
}

/** Records each new status text with the action picture shown beside it. */
export async function watchSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { text: string; picture: string }[] = [];
    const alerts: string[] = [];
    Object.assign(window, { __steps: seen, __alerts: alerts });
    const read = () => {
      // A toast shows for two seconds only: a loaded machine may look too late.
      for (const alert of Array.from(document.querySelectorAll('[role="alert"]'))) {
        const said = alert.textContent ?? '';
        if (said && !alerts.includes(said)) alerts.push(said);
      }
      const text = document.querySelector('[data-testid="live-status"]')?.textContent ?? '';
      const pictures = document.querySelectorAll('[data-testid="action-picture"] img');
      const picture = pictures[pictures.length - 1]?.getAttribute('src') ?? '';
      const last = seen[seen.length - 1];
      if (!last || last.text !== text || last.picture !== picture) seen.push({ text, picture });
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

export async function seenSteps(page: Page): Promise<SeenStep[]> {
  return page.evaluate(() => (window as unknown as { __steps: SeenStep[] }).__steps);
}

/** Every toast text shown since watchSteps, in order. */
export async function seenAlerts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts);
}

/** The subscriber's certification state as the back end keeps it. */
export async function certificationOf(request: APIRequestContext, token: string): Promise<number> {
  const { status, body } = await callBackend(request, 'api/get_user', undefined, token);
  expect(status).toBe(200);
  return Number(body.is_certification);
}

/** Development back end only: the subscriber is uncertified again, with no audit on record. */
export async function resetCertification(request: APIRequestContext, phone: string): Promise<void> {
  const { status } = await callBackend(request, 'dev/certification/reset', { phone });
  expect(status).toBe(200);
}
