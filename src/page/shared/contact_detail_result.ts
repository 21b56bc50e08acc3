// What the contact detail closes with, read by the lists that open it.
import { isJsonMap } from '@common/json_reader';

/** What the detail closes with after "删除号码": the person is gone. */
export const DELETED_RESULT = { type: 'del' } as const;

/** Whether the detail closed with `DELETED_RESULT`; any other result, or none, is not. */
export function isDeletedResult(result: unknown): boolean {
  return isJsonMap(result) && result.type === DELETED_RESULT.type;
}
