import { Platform } from 'react-native';

import { ContactInfoType } from '@/config/kvr_enum';
import { ContactInfo } from '@/model/contact_info';
import { showAlertDialog } from '@/page/dialog/alert_dialog';
import { type DeviceContact, deviceContacts } from '@/platform/device/device_contacts';
import { type LoadingOverlay, loadingOverlay } from '@/platform/ui/loading_overlay';
import { type PermissionService, permissions } from '@/platform/device/permissions';
import type { RootStackParamList } from '@/provider/navigator_key';
import { phoneBookApi, type PhoneLinks } from '@/request/phone_book_api';
import { debugLog } from '@/tool/debug_log';

import { withoutBlanks } from './contact_list';
import type { ContactListModel } from './contact_list_model';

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

/**
 * The numbers of a batch without blanks, joined with ",". Empty numbers at the
 * start add nothing; a later one leaves an empty place between two commas.
 */
export function batchText(batch: readonly ContactInfo[]): string {
  let text = '';
  for (const entry of batch) {
    const phone = withoutBlanks(entry.phone ?? '');
    text = text === '' ? phone : `${text},${phone}`;
  }
  return text;
}

/**
 * Takes over the subscriber's id, avatar, name and 鲸语号 for every entry of
 * the batch whose number was matched; the tag and place stay the local name's.
 */
export function applyMatches(batch: readonly ContactInfo[], links: PhoneLinks): void {
  for (const entry of batch) {
    const match = links.get(withoutBlanks(entry.phone ?? ''));
    if (!match) continue;
    entry.id = String(match.id);
    if (match.avatar !== null) entry.img = match.avatar;
    if (match.name !== null) entry.name = match.name;
    entry.kelvora = match.kelvora;
  }
}

export interface SyncCollaborators {
  /** Matches one batch text; none when the request failed (the request layer reported it). */
  match(phones: string): Promise<PhoneLinks | null>;
  overlay: Pick<LoadingOverlay, 'showProgress' | 'dismiss'>;
  /** The entries changed: draw the list again. */
  redraw(): void;
}

/**
 * Matches the list's numbers against subscribers in batches of at most 20,
 * strictly one after the other, each starting when the previous one has
 * finished, successfully or not. The progress overlay runs from 0 to 1 and
 * stays 800 ms at its end.
 */
export class LocalContactSync {
  syncOffset = 0;
  private running = false;
  private tail: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly contacts: readonly ContactInfo[],
    private readonly c: SyncCollaborators,
  ) {}

  /** `synchronizationInformation`. */
  start(): void {
    this.running = true;
    this.c.overlay.showProgress(0);
    this.listRequest();
  }

  /** Ends the sync when the page goes away; an overlay still shown goes with it. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    if (this.tail !== undefined) clearTimeout(this.tail);
    this.c.overlay.dismiss();
  }

  private listRequest(): void {
    if (!this.running) return;
    const total = this.contacts.length;
    if (this.syncOffset >= total) {
      this.c.overlay.showProgress(1);
      this.c.redraw();
      this.tail = setTimeout(() => {
        this.tail = undefined;
        this.running = false;
        this.c.overlay.dismiss();
      }, SYNC_TAIL_MS);
      return;
    }
    const count = Math.min(BATCH_SIZE, total - this.syncOffset);
    const batch = this.contacts.slice(this.syncOffset, this.syncOffset + count);
    void this.requestSynchronization(batchText(batch), batch, () => {
      this.syncOffset += count;
      this.c.overlay.showProgress(this.syncOffset / total);
      this.listRequest();
    });
  }

  private async requestSynchronization(
    phones: string,
    batch: readonly ContactInfo[],
    onDone: () => void,
  ): Promise<void> {
    const links = await this.c.match(phones);
    if (!this.running) return;
    if (links !== null) applyMatches(batch, links);
    this.c.redraw();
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
export function startLocalContacts(model: ContactListModel): () => void {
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
    sync = new LocalContactSync(model.allContacts, {
      match: async (phones) => {
        const result = await phoneBookApi.getPhoneLink(phones);
        return result.kind === 'ok' ? result.value : null;
      },
      overlay: loadingOverlay,
      redraw: () => model.redraw(),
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
