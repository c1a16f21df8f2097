// Names as a contact list holds them: mostly a Chinese surname and one or two given characters,
// some with a Latin or emoji nickname. The same seed gives the same names on every run.
import { randomSource } from './chatTexts.ts';

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬芳燕彩春菊兰凤洁梅琳素云莲真环雪荣爱妹霞香月莺媛艳瑞凡佳嘉琼勤珍贞莉桂娣叶璧璐娅琦晶妍茜秋珊莎锦黛青倩婷姣婉娴瑾颖露瑶怡婵雁蓓纨仪荷丹蓉眉君琴蕊薇菁梦岚苑婕馨瑗琰韵融园艺咏卿聪澜纯毓悦昭冰爽琬茗羽希宁欣飘育滢馥筠柔竹霭凝晓欢霄枫芸菲寒伊亚宜可姬舒影荔枝思丽';
const NICKNAMES = ['Amy', 'Leo', 'Kevin', 'Coco', 'Tony', '小鱼🐟', '阿杰', '🌙月亮', 'Jason', '老王'];

/** `count` names; about one in twenty is a nickname rather than a Chinese name. */
export function personNames(count: number, seed = 7): string[] {
  const random = randomSource(seed);
  const pick = (text: string) => text[Math.floor(random() * text.length)]!;
  return Array.from({ length: count }, () => {
    if (random() < 0.05) return NICKNAMES[Math.floor(random() * NICKNAMES.length)]!;
    return pick(SURNAMES) + pick(GIVEN) + (random() < 0.7 ? pick(GIVEN) : '');
  });
}
