// The address book that browser builds read in place of a phone's (the app's
// development setting KELVORA_DEV_ADDRESS_BOOK). It holds several subscribers'
// phones written the ways people store them, a person with three numbers, one
// known only by given and family name, one with a family name alone (which the
// app leaves out), and names in Chinese, Latin letters and digits.

export interface AddressBookPerson {
  display_name: string | null;
  given_name: string | null;
  family_name: string | null;
  phones: (string | null)[];
}

const named = (display: string, ...phones: string[]): AddressBookPerson => ({
  display_name: display,
  given_name: null,
  family_name: null,
  phones,
});

const CHINESE_NAMES = [
  '张伟', '黄磊', '杨洋', '何静', '郭涛', '马超', '高明', '林峰', '罗娟', '郑爽',
  '谢霆', '韩梅', '冯巩', '邓超', '曹操', '彭丽', '曾志伟', '肖战', '田亮', '董洁',
  '袁泉', '潘玮', '蒋欣', '蔡明', '余华', '叶倩', '欧阳娜', '安然',
]; // prettier-ignore

export const DEV_ADDRESS_BOOK: readonly AddressBookPerson[] = [
  named('老李', '138 0000 0002'),
  named('王五', '13800000003'),
  named('Alice Wong', '+86 138-0000-0004'),
  named('孙七', '138 0000 0005'),
  named('客服小鲸', '13800000000'),
  named('赵六', '13800000006'),
  named('陈大文', '139 1111 0001', '13911110002', '010-8888 6666'),
  { display_name: null, given_name: '小明', family_name: '周', phones: ['13922220001'] },
  { display_name: null, given_name: null, family_name: '吴', phones: ['13922220002'] },
  named('Bob Smith', '13933330001'),
  named('mike', '13933330002'),
  named('Zoe', '13933330003'),
  named('Emma', '13933330004'),
  named('110', '110'),
  named('95588客服', '95588'),
  named('12306', '12306'),
  ...CHINESE_NAMES.map((name, i) => named(name, `1394444${String(i).padStart(4, '0')}`)),
];
