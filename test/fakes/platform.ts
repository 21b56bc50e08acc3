import type { AppInfo } from '@/platform/device/app_info.types';
import type { AudioPlayerService, SoundOptions, SoundPlayer } from '@/platform/audio/audio_player';
import type { ClipboardService } from '@/platform/device/clipboard';
import type {
  PermissionKind,
  PermissionService,
  PermissionStatus,
} from '@/platform/device/permissions';
import type { PreferencesStore } from '@/platform/storage/preferences_store';
import type { UrlLauncher } from '@/platform/device/url_launcher';

/** An in-memory key-value store that records its writes. */
export class FakeStore implements PreferencesStore {
  readonly data = new Map<string, string>();
  readonly writes: { op: 'set' | 'remove'; key: string; value?: string }[] = [];
  failWrites = false;

  async getItem(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    this.writes.push({ op: 'set', key, value });
    if (this.failWrites) throw new Error('store write failed');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.writes.push({ op: 'remove', key });
    if (this.failWrites) throw new Error('store write failed');
    this.data.delete(key);
  }
  reset() {
    this.data.clear();
    this.writes.length = 0;
    this.failWrites = false;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
  reset() {
    this.opened.length = 0;
  }
}

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  readonly writes: string[] = [];
  async setText(text: string) {
    this.writes.push(text);
    this.text = text;
  }
  reset() {
    this.text = null;
    this.writes.length = 0;
  }
}

export class FakeAppInfo implements AppInfo {
  version = '1.0.3';
  async getVersion() {
    return this.version;
  }
  reset() {
    this.version = '1.0.3';
  }
}

/** Permissions whose answers a test sets; records every request. */
export class FakePermissions implements PermissionService {
  statuses: Record<PermissionKind, PermissionStatus> = {
    microphone: 'granted',
    contacts: 'granted',
    camera: 'granted',
  };
  /** What a request answers, per kind; defaults to granted. */
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  async status(kind: PermissionKind) {
    return this.statuses[kind];
  }
  async request(kind: PermissionKind) {
    this.requests.push(kind);
    const answer = this.answers[kind] ?? 'granted';
    this.statuses[kind] = answer;
    return answer;
  }
  async openSettings() {
    this.settingsOpened += 1;
  }
  reset() {
    this.statuses = { microphone: 'granted', contacts: 'granted', camera: 'granted' };
    this.answers = {};
    this.requests.length = 0;
    this.settingsOpened = 0;
  }
}

export class FakeSound implements SoundPlayer {
  playing = false;
  loop = false;
  released = false;
  plays = 0;
  constructor(
    readonly assetName: string,
    readonly options: SoundOptions = {},
  ) {}
  play() {
    this.plays += 1;
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  setLoop(loop: boolean) {
    this.loop = loop;
  }
  isPlaying() {
    return this.playing;
  }
  release() {
    this.playing = false;
    this.released = true;
  }
}

/** Records every sound loaded, so tests can see what plays. */
export class FakeAudioPlayer implements AudioPlayerService {
  readonly loaded: FakeSound[] = [];
  load(assetName: string, options: SoundOptions = {}) {
    const sound = new FakeSound(assetName, options);
    this.loaded.push(sound);
    return sound;
  }
  /** The sounds currently playing, by asset name. */
  playingNames(): string[] {
    return this.loaded.filter((s) => s.playing).map((s) => s.assetName);
  }
  reset() {
    this.loaded.length = 0;
  }
}

export const fakePreferences = new FakeStore();
export const fakeSecureStore = new FakeStore();
export const fakeUrlLauncher = new FakeUrlLauncher();
export const fakeClipboard = new FakeClipboard();
export const fakeAppInfo = new FakeAppInfo();
export const fakePermissions = new FakePermissions();
export const fakeAudioPlayer = new FakeAudioPlayer();

export function resetPlatformFakes(): void {
  fakePreferences.reset();
  fakeSecureStore.reset();
  fakeUrlLauncher.reset();
  fakeClipboard.reset();
  fakeAppInfo.reset();
  fakePermissions.reset();
  fakeAudioPlayer.reset();
}
