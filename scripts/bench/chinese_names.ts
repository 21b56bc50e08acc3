// Generated Chinese names for the phone-book figures: the same 10,000 every run.

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤欧阳';
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红梅鹏飞鑫宇浩然子涵欣怡梓轩诗雨佳琪思远晨阳俊杰文博志强晓东海燕春燕建国建华国平丹丹婷婷';

/** `count` names of one surname and one or two given characters, from a fixed seed. */
export function chineseNames(count: number): string[] {
  let seed = 20240521;
  const next = (n: number) => {
    seed = (seed * 16807) % 2147483647;
    return seed % n;
  };
  const pick = (chars: string) => chars[next(chars.length)];
  return Array.from(
    { length: count },
    () => pick(SURNAMES) + pick(GIVEN) + (next(3) > 0 ? pick(GIVEN) : ''),
  );
}
