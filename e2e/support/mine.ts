// Steps of the browser tests of the personal centre's screens.
import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { callBackend } from './app';

/** A subscriber no other browser test changes; the personal-centre tests change it. */
export const ALICE = { phone: '13800000004', name: 'Alice', kelvora: '10004' } as const;

/** The screens of the personal centre by their test ids; covered screens stay in the page. */
export type MineScreen =
  | 'mine-black-list-page'
  | 'mine-sound-list-page'
  | 'mine-change-password-index-page'
  | 'mine-change-password-old-page'
  | 'mine-change-password-code-page'
  | 'mine-user-info-page'
  | 'mine-about-page'
  | 'mine-help-page';

export function mineScreen(page: Page, id: MineScreen): Locator {
  return page.getByTestId(id);
}

/** From the tab shell: the "我的" tab, then one of its entries; yields the screen it opens. */
export async function openMineEntry(page: Page, title: string, id: MineScreen): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
  const screen = mineScreen(page, id);
  await expect(screen.getByRole('heading', { name: title, exact: true })).toBeVisible();
  return screen;
}

/** From the tab shell: the "我的" tab, then the subscriber's name; yields the profile screen. */
export async function openProfile(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await mineHome(page).getByText(name, { exact: true }).click();
  const screen = mineScreen(page, 'mine-user-info-page');
  await expect(screen.getByRole('heading', { name: '个人信息' })).toBeVisible();
  return screen;
}

/** The "我的" tab's own page. */
export function mineHome(page: Page): Locator {
  return page.getByTestId('tab-body-3');
}

/** Back on "我的" with no screen of its own above it. */
export async function expectMineHome(page: Page): Promise<void> {
  await expect(page.getByTestId(/^mine-.+-page$/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/** A toast that shows `text`. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/** The newest feedback the back end stored for a phone. */
export async function latestFeedback(request: APIRequestContext, phone: string): Promise<string> {
  const { status, body } = await callBackend(request, 'dev/feedback/latest', { phone });
  expect(status).toBe(200);
  return String(body.cont);
}

/** A sound the page created, in the order created. */
export interface LoadedSound {
  src: string;
  loop: boolean;
  paused: boolean;
}

declare global {
  interface Window {
    __sounds: HTMLAudioElement[];
  }
}

/** Keeps every sound element the app's pages create, from before the app loads. */
export async function watchSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const sounds: HTMLAudioElement[] = [];
    const NativeAudio = window.Audio;
    window.Audio = class extends NativeAudio {
      constructor(src?: string) {
        super(src);
        sounds.push(this);
      }
    };
    window.__sounds = sounds;
  });
}

/** The newest sound the page created; none before the first. */
export async function newestSound(page: Page): Promise<LoadedSound | null> {
  return page.evaluate(() => {
    const sound = window.__sounds[window.__sounds.length - 1];
    return sound ? { src: sound.src, loop: sound.loop, paused: sound.paused } : null;
  });
}
