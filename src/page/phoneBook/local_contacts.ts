import { Platform } from 'react-native';

import { ContactInfoType } from '@/config/kvr_enum';
import { ContactInfo } from '@/model/contact_info';
import { showAlertDialog } from '@/page/dialog/alert_dialog';
import { type DeviceContact, deviceContacts } from '@/platform/device/device_contacts';
import { type LoadingOverlay, loadingOverlay } from '@/platform/ui/loading_overlay';
import { type PermissionService, permissions } from '@/platform/device/permissions';
import { isDeletedResult } from '@/page/shared/contact_detail_result';
import { pushForResult, type RootStackParamList } from '@/provider/navigator_key';
import { phoneBookApi, type PhoneLinkMatch, type PhoneLinks } from '@/request/phone_book_api';
import type { RequestResult } from '@/request/request_result';
import { dataSingle } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';
import { NotificationCenter } from '@/tool/notification_center';

import { withoutBlanks } from './contact_list';
import type { ContactListModel } from './contact_list_model';
import {
  keepOnly,
  type MatchMemory,
  MatchMemoryStore,
  noteAnswer,
  numbersToSend,
} from './match_memory';

export const CONTACTS_SETTING_TITLE = '是否允许APP获取您的手机通讯录以查询您的好友是否拥有鲸语号';

/** At most this many numbers go to the back end in one request. */
export const BATCH_SIZE = 20;
/** The progress overlay stays this long at its end. */
export const SYNC_TAIL_MS = 800;

const present = (text: string | null): text is string => text !== null && text !== '';

/**
 * One entry per phone number of the address book, in the order of each
 * contact's numbers. A contact with neither display name nor given name is
 * left out; without a display name it is listed as family name + given name.
 */
export function localEntries(contacts: readonly DeviceContact[]): ContactInfo[] {
  const entries: ContactInfo[] = [];
  for (const c of contacts) {
    if (!present(c.displayName) && !present(c.givenName)) continue;
    const name = present(c.displayName)
      ? c.displayName
      : `${c.familyName ?? ''}${c.givenName ?? ''}`;
    for (const phone of c.phoneNumbers) entries.push(new ContactInfo({ name, phone: phone ?? '' }));
  }
  return entries;
}

/** Whether a failed batch was the back end refusing more matching today: no batch can pass then. */
export function isQuotaRefusal(result: RequestResult<unknown>): boolean {
  return result.kind === 'failed' && result.status === 422;
}

/** Takes over the subscriber's id, avatar, name and 鲸语号; the tag and place stay the local name's. */
function applyMatch(entry: ContactInfo, match: PhoneLinkMatch): void {
  entry.id = String(match.id);
  if (match.avatar !== null) entry.img = match.avatar;
  if (match.name !== null) entry.name = match.name;
  entry.kelvora = match.kelvora;
}

export interface SyncCollaborators {
  /** Matches one batch: the numbers joined with ",". */
  match(phones: string): Promise<RequestResult<PhoneLinks>>;
  overlay: Pick<LoadingOverlay, 'showProgress' | 'dismiss'>;
  /** The entries changed: draw the list again. */
  redraw(): void;
  /** What this device matched before; the sync notes each new answer in it. */
  memory: MatchMemory;
  /** Keeps the memory, once the sync is over or the page has gone. */
  save(memory: MatchMemory): void;
  now(): number;
}

/**
 * Matches the list's numbers against subscribers. What the device matched
 * before shows at once; only numbers it has not asked about within the day go
 * to the back end, in batches of at most 20, strictly one after the other,
 * each starting when the previous one has finished, successfully or not. A
 * refusal of the day's quota ends the batches: the request layer has shown its
 * message once. The progress overlay runs from 0 to 1 and stays 800 ms at its end.
 */
export class LocalContactSync {
  /** How many of the numbers to send have been sent. */
  syncOffset = 0;
  private running = false;
  private tail: ReturnType<typeof setTimeout> | undefined;
  private readonly toSend: string[];
  /** The entries of each number without blanks, and the local name each had. */
  private readonly byNumber = new Map<string, { entry: ContactInfo; localName: string }[]>();

  constructor(
    contacts: readonly ContactInfo[],
    private readonly c: SyncCollaborators,
  ) {
    const numbers = contacts.map((entry) => withoutBlanks(entry.phone ?? ''));
    contacts.forEach((entry, i) => {
      const same = this.byNumber.get(numbers[i]) ?? [];
      same.push({ entry, localName: entry.name });
      this.byNumber.set(numbers[i], same);
    });
    keepOnly(c.memory, numbers);
    this.toSend = numbersToSend(numbers, c.memory, c.now());
  }

  /** `synchronizationInformation`. */
  start(): void {
    this.running = true;
    for (const [number, check] of this.c.memory.checks) this.show(number, check.match);
    this.c.redraw();
    this.c.overlay.showProgress(0);
    this.listRequest();
  }

  /** Ends the sync when the page goes away; an overlay still shown goes with it. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    if (this.tail !== undefined) clearTimeout(this.tail);
    this.c.overlay.dismiss();
    this.c.save(this.c.memory);
  }

  /** The entries of a number as its latest answer says: the subscriber's, or the local ones again. */
  private show(number: string, match: PhoneLinkMatch | null): void {
    for (const { entry, localName } of this.byNumber.get(number) ?? []) {
      if (match !== null) applyMatch(entry, match);
      else if (entry.id !== null) {
        Object.assign(entry, { id: null, img: null, kelvora: null, name: localName });
      }
    }
  }

  private finish(): void {
    this.c.save(this.c.memory);
    this.c.overlay.showProgress(1);
    this.c.redraw();
    this.tail = setTimeout(() => {
      this.tail = undefined;
      this.running = false;
      this.c.overlay.dismiss();
    }, SYNC_TAIL_MS);
  }

  private listRequest(): void {
    if (!this.running) return;
    const total = this.toSend.length;
    if (this.syncOffset >= total) {
      this.finish();
      return;
    }
    const batch = this.toSend.slice(this.syncOffset, this.syncOffset + BATCH_SIZE);
    void this.requestSynchronization(batch, () => {
      this.syncOffset += batch.length;
      this.c.overlay.showProgress(this.syncOffset / total);
      this.listRequest();
    });
  }

  private async requestSynchronization(batch: string[], onDone: () => void): Promise<void> {
    const result = await this.c.match(batch.join(','));
    if (!this.running) return;
    if (result.kind === 'ok') {
      noteAnswer(this.c.memory, batch, result.value, this.c.now());
      for (const number of batch) this.show(number, result.value.get(number) ?? null);
      this.c.redraw();
    } else if (isQuotaRefusal(result)) {
      this.finish();
      return;
    }
    onDone();
  }
}

export interface PermissionCollaborators {
  permissions: PermissionService;
  getContact(): void;
  toSetting(): void;
}

/** Asks for the contacts permission where the app must (Android) and reads on a grant. */
export async function requestPermission(c: PermissionCollaborators): Promise<void> {
  const status = await c.permissions.status('contacts');
  if (status === 'denied') {
    const answer = await c.permissions.request('contacts');
    debugLog('通讯录权限', answer);
    if (answer === 'granted') c.getContact();
    else if (answer === 'permanentlyDenied') c.toSetting();
  } else if (status === 'permanentlyDenied') {
    c.toSetting();
  } else if (status === 'granted') {
    c.getContact();
  }
}

/** The contact detail's arguments for a row of the local list. */
export function localContactDetail(entry: ContactInfo): RootStackParamList['ContactInfoPage'] {
  const locationPhone = withoutBlanks(entry.phone ?? '');
  if (entry.id === null) {
    return {
      isExternal: false,
      type: ContactInfoType.location,
      locationAvatar: entry.img ?? undefined,
      locationName: entry.name,
      locationPhone,
    };
  }
  return {
    isExternal: true,
    type: ContactInfoType.merger,
    id: Number.parseInt(entry.id, 10),
    avatar: entry.img ?? undefined,
    name: entry.name,
    kelvora: entry.kelvora ?? undefined,
    locationPhone,
  };
}

/**
 * Opens the detail of a row. The address book stays as it is read; a contact
 * deleted there leaves the phone book, whose list loads again.
 */
export async function openLocalContact(entry: ContactInfo): Promise<void> {
  const result = await pushForResult('ContactInfoPage', localContactDetail(entry));
  if (isDeletedResult(result)) NotificationCenter.instance.postNotification('phoneBookChange');
}

/** `toSetting`: offers the system settings when the contacts were refused for good. */
export function toSetting(): void {
  showAlertDialog({
    title: CONTACTS_SETTING_TITLE,
    actions: [
      { text: '不允许', color: '#999999', onPress: () => undefined },
      {
        text: '允许',
        color: '#42C6FC',
        onPress: () => {
          permissions.openSettings().catch((error: unknown) => debugLog('打开设置失败', error));
        },
      },
    ],
  });
}

/**
 * Reads the address book once into the list and matches it against
 * subscribers; on Android after asking for the permission. The returned
 * function ends whatever is still running when the page goes away.
 */
export function startLocalContacts(
  model: ContactListModel,
  memoryStore = new MatchMemoryStore(),
): () => void {
  let alive = true;
  let sync: LocalContactSync | undefined;
  const getContact = async () => {
    let contacts: DeviceContact[];
    try {
      contacts = await deviceContacts.getAll();
    } catch (error) {
      debugLog('通讯录读取失败', error);
      return;
    }
    if (!alive) return;
    model.load(localEntries(contacts));
    const memory = await memoryStore.load(dataSingle.userInfo?.id ?? 0);
    if (!alive) return;
    sync = new LocalContactSync(model.allContacts, {
      match: (phones) => phoneBookApi.getPhoneLink(phones),
      overlay: loadingOverlay,
      redraw: () => model.redraw(),
      memory,
      save: (kept) => void memoryStore.save(kept),
      now: Date.now,
    });
    sync.start();
  };
  if (Platform.OS === 'android') {
    requestPermission({ permissions, getContact: () => void getContact(), toSetting }).catch(
      (error: unknown) => debugLog('通讯录权限', error),
    );
  } else {
    void getContact();
  }
  return () => {
    alive = false;
    sync?.stop();
  };
}
