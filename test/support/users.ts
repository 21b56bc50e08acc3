import { user_model, type UserModelFields } from '@/model/user_model';

/** A signed-in subscriber with a virtual number. */
export const SUBSCRIBER: UserModelFields = {
  id: 1,
  name: '张三',
  phone: '13800000001',
  kelvora: '10001',
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
};

/** The subscriber, holding the given call-service token. */
export function userWithCallToken(kelvora_token: string | null): user_model {
  return new user_model({ ...SUBSCRIBER, kelvora_token });
}
