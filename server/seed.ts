import { insertCall, type CallParty } from './call_store';
import type { Db } from './db';
import { hashPasswordSync, randomToken } from './secrets';
import { DAY, HOUR, MINUTE, startOfLocalDay } from './time';

/** Moved to the DEMO_PASSWORD setting; this is its default. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface SeedOptions {
  /** Password of every demo subscriber. */
  password: string;
  now: number;
  /** The service's zone: "today" of the demo calls is its day. */
  timeZone: string;
}

interface DemoUser {
  id: number;
  phone: string;
  name: string;
  kelvora: string | null;
  /** Days until the number expires; negative = expired; null = no number. */
  expiresInDays: number | null;
  certification: number;
  islocal: number;
  bellId: number | null;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 1,
    phone: '13800000001',
    name: '张三',
    kelvora: '10001',
    expiresInDays: 200,
    certification: 2,
    islocal: 0,
    bellId: 3,
  },
  {
    id: 2,
    phone: '13800000002',
    name: '李四',
    kelvora: '10002',
    expiresInDays: 45,
    certification: 2,
    islocal: 0,
    bellId: null,
  },
  {
    id: 3,
    phone: '13800000003',
    name: '王五',
    kelvora: '10003',
    expiresInDays: 200,
    certification: 0,
    islocal: 1,
    bellId: null,
  },
  {
    id: 4,
    phone: '13800000004',
    name: 'Alice',
    kelvora: '10004',
    expiresInDays: 75,
    certification: 2,
    islocal: 0,
    bellId: 5,
  },
  {
    id: 5,
    phone: '13800000005',
    name: '孙七',
    kelvora: '10005',
    expiresInDays: -10,
    certification: 2,
    islocal: 1,
    bellId: null,
  },
  {
    id: 6,
    phone: '13800000006',
    name: '赵六',
    kelvora: null,
    expiresInDays: null,
    certification: 1,
    islocal: 1,
    bellId: null,
  },
  {
    id: 7,
    phone: '13800000000',
    name: '鲸语客服',
    kelvora: '10000',
    expiresInDays: 3650,
    certification: 2,
    islocal: 1,
    bellId: null,
  },
];

/** Call-service user ids are derived from the account id so they stay readable. */
export const KELVORA_ID_BASE = 600000;

const PHONE_BOOKS: Record<number, [name: string, kelvora: string][]> = {
  1: [
    ['李四', '10002'],
    ['王五', '10003'],
    ['Alice', '10004'],
    ['bob', '20001'],
    ['123快递', '20002'],
    ['9527同学', '10005'],
    ['客服', '10000'],
  ],
  2: [
    ['张三', '10001'],
    ['Wang Wu', '10003'],
    ['2号线同事', '20003'],
  ],
};

const USER_AGREEMENT = `<h2>鲸语号用户协议</h2>
<p>欢迎使用鲸语号。本协议是您与鲸语号服务提供方之间关于使用鲸语号服务的约定，请您在使用前仔细阅读。</p>
<h3>一、服务内容</h3>
<p>鲸语号为订阅用户提供5至12位的虚拟号码，用户可通过本应用在虚拟号码之间进行网络语音通话，并管理通话记录、电话簿与黑名单。</p>
<h3>二、账号</h3>
<p>账号由平台客服开通，您应妥善保管账号和密码，因保管不善造成的损失由您自行承担。账号仅限本人使用，不得转让或出借。</p>
<h3>三、使用规范</h3>
<p>您不得利用本服务从事骚扰、诈骗或其他违反法律法规的行为。平台有权对违规账号暂停或终止服务。</p>
<h3>四、号码有效期</h3>
<p>虚拟号码在有效期内可正常使用，到期后需续费方可继续拨打。</p>
<h3>五、其他</h3>
<p>本协议的解释与修改由鲸语号服务提供方负责，修改后的协议将在应用内公布。</p>`;

const PRIVACY_POLICY = `<h2>鲸语号隐私政策</h2>
<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账号信息：手机号、昵称、头像；</li>
<li>通话信息：通话对象的鲸语号、通话时间与时长；</li>
<li>通讯录信息：仅在您授权后用于匹配拥有鲸语号的好友，匹配完成后不保存您的通讯录；</li>
<li>实名认证信息：姓名、身份证号与活体检测结果，仅用于完成实名认证。</li>
</ul>
<h3>二、信息的使用</h3>
<p>上述信息仅用于提供通话、电话簿与账号服务，未经您同意，我们不会向第三方提供您的个人信息。</p>
<h3>三、您的权利</h3>
<p>您可以在应用内查看、更正您的个人信息；如需注销账号，请联系客服。</p>
<h3>四、联系我们</h3>
<p>如对本政策有任何疑问，请拨打客服电话400-000-0000。</p>`;

/** Demo subscribers, phone books, call histories, a blacklist entry, the about record and pages. */
export function seedDemoData(db: Db, { password, now, timeZone }: SeedOptions): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, password_hash, name, kelvora, expiration_at, is_certification,
       islocal, bell_id, kelvora_id, kelvora_token, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const u of DEMO_USERS) {
    const created = now - (400 - u.id * 10) * DAY;
    insertUser.run(
      u.id,
      u.phone,
      hashPasswordSync(password),
      u.name,
      u.kelvora,
      u.expiresInDays === null ? null : now + u.expiresInDays * DAY,
      u.certification,
      u.islocal,
      u.bellId,
      KELVORA_ID_BASE + u.id,
      randomToken(48),
      created,
      created,
    );
  }

  const insertContact = db.prepare(
    `INSERT INTO contacts (owner_id, name, kelvora, avatar, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?)`,
  );
  for (const [owner, entries] of Object.entries(PHONE_BOOKS)) {
    entries.forEach(([name, kelvora], i) => {
      const at = now - (30 - i) * DAY;
      insertContact.run(Number(owner), name, kelvora, at, at);
    });
  }

  const party = (id: number): CallParty => {
    const kelvora = DEMO_USERS.find((u) => u.id === id)?.kelvora;
    if (!kelvora) throw new Error(`demo user ${id} has no number`);
    return { id, kelvora };
  };
  const today = startOfLocalDay(now, timeZone);
  // Recent calls stay on today's date also just after midnight.
  const ago = (ms: number) => Math.max(now - ms, today);
  const calls: [caller: number, callee: number, status: number, answer: string, at: number][] = [
    [1, 2, 3, '3分12秒', ago(5 * MINUTE)],
    [1, 2, 2, '', ago(47 * MINUTE)],
    [4, 2, 2, '', ago(2 * HOUR)],
    [2, 1, 3, '0分48秒', ago(3 * HOUR)],
    [3, 1, 2, '', today - 10 * HOUR],
    [2, 3, 3, '2分0秒', today - 6 * HOUR],
    [1, 3, 3, '12分5秒', today - 14.5 * HOUR],
    [1, 4, 3, '1分2秒', today - 3 * DAY + 20.25 * HOUR],
    [4, 1, 2, '', today - 6 * DAY + 11 * HOUR],
    [1, 7, 3, '5分30秒', today - 10 * DAY + 15 * HOUR],
  ];
  for (const [caller, callee, status, answer, at] of calls) {
    insertCall(db, party(caller), party(callee), status, answer, at);
  }

  db.prepare('INSERT INTO blacklist (owner_id, kelvora, created_at) VALUES (?, ?, ?)').run(
    1,
    '10005',
    now - 20 * DAY,
  );

  const insertPage = db.prepare('INSERT INTO pages (id, name, content) VALUES (?, ?, ?)');
  insertPage.run(1, '用户协议', USER_AGREEMENT);
  insertPage.run(2, '隐私政策', PRIVACY_POLICY);

  const remark = '1. 通话更清晰稳定\n2. 优化电话簿搜索\n3. 修复已知问题';
  db.prepare(
    `INSERT INTO about (id, phone, kelvora, email, bqsy, android_edition_num, android_remark,
       android_url, ios_edition_num, ios_remark, ios_url)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    '400-000-0000',
    '10000',
    'business@kelvora.example',
    '鲸语号科技有限公司 版权所有',
    '103',
    remark,
    '/download',
    '103',
    remark,
    '/download',
  );
}
