import { user_model } from '@/model/user_model';

/** A signed-in user with a virtual number, holding the given call-service token. */
export function userWithCallToken(kelvora_token: string | null): user_model {
  return new user_model({
    id: 1,
    name: '张三',
    phone: '13800000001',
    kelvora: '10001',
    created_at: '2024-01-01 00:00:00',
    updated_at: '2024-01-01 00:00:00',
    kelvora_token,
  });
}
