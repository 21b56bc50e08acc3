import { samePhone } from '@common/phone_number';
import { CallResultType, callResultType, ContactInfoType } from '@/config/kvr_enum';
import type { contact_model } from '@/model/contact_model';
import type { LinkmanRecord, linkman_info_model } from '@/model/linkman_info_model';
import { CALL_RESULT_COLORS, CALL_RESULT_ICONS } from '@/page/shared/call_result_marks';
import type { RootStackParamList } from '@/provider/navigator_key';
import { isSubscriber } from '@/request/phone_book_api';

export type ContactInfoArgs = RootStackParamList['ContactInfoPage'];
export type PhoneBookAddArgs = NonNullable<RootStackParamList['PhoneBookAddPage']>;

export interface SavedFlags {
  /** The person is in the subscriber's phone book. */
  isSaved: boolean;
  /** The phone book holds an entry with this 鲸语号 that carries a phone. */
  isDeletable: boolean;
}

/**
 * The flags set once when the page opens, from the phone-book entries that carry
 * a phone. A phone matches however it is written ("+86 138…" is 138…).
 */
export function savedFlags(
  args: ContactInfoArgs,
  contactList: readonly contact_model[],
): SavedFlags {
  let isSaved = args.type === ContactInfoType.platform && !args.isExternal;
  let isDeletable = false;
  for (const entry of contactList) {
    if (
      args.locationPhone != null &&
      entry.phone !== null &&
      samePhone(entry.phone, args.locationPhone)
    ) {
      isSaved = true;
    }
    if (args.kelvora != null && entry.kelvora === args.kelvora) isDeletable = true;
  }
  return { isSaved, isDeletable };
}

/**
 * The kind of person the page is drawn as. A subscriber without a 鲸语号 (a
 * matched local contact whose account has none) has nothing to call in the
 * app, to block or to list calls with: it is drawn as a local contact, with
 * its local number to dial.
 */
export function shownType(args: ContactInfoArgs): ContactInfoType {
  if (args.type !== ContactInfoType.location && !args.kelvora) return ContactInfoType.location;
  return args.type;
}

/** What the header shows: the loaded details of a saved person, else what the page was given. */
export interface ShownValues {
  name: string;
  avatar: string;
  kelvora: string | undefined;
  phone: string;
}

export function shownValues(
  args: ContactInfoArgs,
  detail: linkman_info_model | null,
  isSaved: boolean,
): ShownValues {
  const fromDetail = detail !== null && isSaved ? detail : null;
  const local = args.type === ContactInfoType.location;
  return {
    name: local ? (args.locationName ?? '') : (fromDetail?.name ?? args.name ?? ''),
    avatar: local ? (args.locationAvatar ?? '') : (fromDetail?.avatar ?? args.avatar ?? ''),
    kelvora: fromDetail?.kelvora ?? args.kelvora,
    phone: args.locationPhone ?? '',
  };
}

/** How one call with the person is listed. */
export interface RecordRowKind {
  icon: string;
  label: string;
  dateColor: string;
}

const LABELS: Record<CallResultType, (answer: string) => string> = {
  [CallResultType.missed]: () => '未接来电',
  [CallResultType.incoming]: (answer) => `来电${answer}`,
  [CallResultType.hungUp]: () => '已挂断',
  [CallResultType.outgoing]: (answer) => `去电${answer}`,
};

export function recordRowKind(record: LinkmanRecord): RecordRowKind {
  const kind = callResultType(record.type, record.status);
  return {
    icon: CALL_RESULT_ICONS[kind],
    label: LABELS[kind](record.answer),
    dateColor: CALL_RESULT_COLORS[kind],
  };
}

export type DetailAction = 'deleteCode' | 'deleteRecord' | 'blacklist';

/** One row of the detail list, by position; `nothing` keeps a position empty. */
export type DetailRow =
  | { kind: 'header' }
  | { kind: 'gap' }
  | { kind: 'action'; action: DetailAction; title: string }
  | { kind: 'divider' }
  | { kind: 'sectionTitle' }
  | { kind: 'noRecords' }
  | { kind: 'record'; record: LinkmanRecord }
  | { kind: 'nothing' };

const NOTHING: DetailRow = { kind: 'nothing' };

/** The details name a phone-book entry (id 0: the number is in no entry). */
export function isInPhoneBook(detail: linkman_info_model | null): boolean {
  return detail !== null && detail.id !== 0;
}

/**
 * Nine fixed rows, then one row per call; a single last row while there are none.
 * "删除号码" is offered for every saved contact: by the flags of the opening, or
 * once the details name the entry (a contact without a phone has no other sign).
 */
export function detailRows(
  type: ContactInfoType,
  detail: linkman_info_model | null,
  isDeletable: boolean,
): DetailRow[] {
  const hasRecords = detail !== null && detail.list.length > 0;
  const person = isSubscriber(type);
  const deletable = isDeletable || isInPhoneBook(detail);
  const rows: DetailRow[] = [
    { kind: 'header' },
    { kind: 'gap' },
    deletable ? { kind: 'action', action: 'deleteCode', title: '删除号码' } : NOTHING,
    deletable ? { kind: 'divider' } : NOTHING,
    hasRecords ? { kind: 'action', action: 'deleteRecord', title: '删除通话记录' } : NOTHING,
    hasRecords ? { kind: 'divider' } : NOTHING,
    person && detail !== null
      ? { kind: 'action', action: 'blacklist', title: blacklistTitle(detail.status) }
      : NOTHING,
    { kind: 'gap' },
    person ? { kind: 'sectionTitle' } : NOTHING,
  ];
  if (detail === null) rows.push(NOTHING);
  else if (!hasRecords) rows.push({ kind: 'noRecords' });
  else rows.push(...detail.list.map((record): DetailRow => ({ kind: 'record', record })));
  return rows;
}

export function blacklistTitle(status: number): string {
  return status !== 0 ? '移出黑名单' : '加入黑名单';
}

export type DetailButton = 'kvr' | 'call' | 'add';

/** The round buttons under the header, in their order. */
export function detailButtons(
  type: ContactInfoType,
  detail: linkman_info_model | null,
  isSaved: boolean,
): DetailButton[] {
  const local = type === ContactInfoType.location;
  const buttons: DetailButton[] = [];
  if (!local) buttons.push('kvr');
  if (local || (detail !== null && !!detail.phone && detail.islocal === 0)) buttons.push('call');
  if (local || !isSaved) buttons.push('add');
  return buttons;
}

/** The number "本地拨打" hands to the phone's dialler. */
export function localDialNumber(args: ContactInfoArgs, detail: linkman_info_model | null): string {
  if (shownType(args) === ContactInfoType.location) return args.locationPhone ?? '';
  return detail?.phone ?? '';
}

/** What "编辑" gives the editor. */
export function editArgs(
  args: ContactInfoArgs,
  detail: linkman_info_model,
  shown: ShownValues,
): PhoneBookAddArgs {
  return { id: detail.id, avatar: shown.avatar, name: shown.name, kelvora: args.kelvora ?? '' };
}

/** What "新建联系人" gives the editor: the person's number, or nothing without details. */
export function addArgs(detail: linkman_info_model | null): PhoneBookAddArgs | undefined {
  return detail === null ? undefined : { kelvora: detail.kelvora };
}
