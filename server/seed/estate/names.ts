/*
 * Makes up shop names, people and phone numbers by joining random picks from fixed word lists.
 * Just the brand namer keeps state, so one namer has to serve a whole run for its names to stay
 * distinct.
 */
import type { Random } from '../random.js';
import type { ShopKind } from './layout.js';

const words = (text: string): readonly string[] => text.split(' ');

// Invented trading names: a word of character plus what the shop sells.
const BRAND_WORDS = words(
  '拾光 青禾 暖阳 星野 云朵 初见 半亩 锦绣 兰亭 橙果 知味 鹿鸣 简素 山海 一隅 繁花 麦田 小满 南山 北屿 ' +
    '熊猫 百味 蓝鲸 若水 芳华 禾丰 匠心 乐活 木棉 晴川 松间 西窗 梧桐 栖月 花间 白鹭 江畔 千寻 朝露 听雨',
);

const TRADES: Record<ShopKind, readonly string[]> = {
  retail: words(
    '服饰 女装 男装 童装 鞋履 箱包 眼镜 珠宝 美妆 家居 书店 数码 运动 花艺 文具 潮玩 内衣 腕表 母婴 精品超市',
  ),
  food: words(
    '火锅 面馆 茶饮 咖啡 烘焙 小笼包 烤肉 粤菜 川菜 湘菜 寿司 甜品 米线 饺子馆 酸菜鱼 烧腊 牛肉面 麻辣烫 轻食 粥铺',
  ),
  office: words('科技 咨询 设计 律师事务所 会计师事务所 教育 传媒 网络 投资 供应链'),
  leisure: words('影城 KTV 电玩城 健身 儿童乐园 桌游馆 台球俱乐部 瑜伽馆 密室 保龄球馆'),
};

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢',
];
const GIVEN = words(
  '伟 芳 娜 敏 静 丽 强 磊 洋 艳 勇 军 杰 娟 涛 明 超 秀英 晓东 海燕 建华 志强 雅琴 文博 子轩 思琪 浩宇 欣怡 佳豪 梓涵',
);
const MOBILE_PREFIXES = words('135 136 137 138 139 150 158 159 186 188');

/** Hands out trading names that no two shops share. */
export function brandNamer(rand: Random): (kind: ShopKind) => string {
  // Lives in the closure: a second brandNamer call starts empty and could repeat names.
  const used = new Set<string>();
  return (kind) => {
    // Redraws on a clash, so a kind needs more word pairs than names requested. Office has 40 × 10
    // = 400.
    for (;;) {
      const name = rand.pick(BRAND_WORDS) + rand.pick(TRADES[kind]);
      if (!used.has(name)) {
        used.add(name);
        return name;
      }
    }
  };
}

export function personName(rand: Random): string {
  return rand.pick(SURNAMES) + rand.pick(GIVEN);
}

export function mobile(rand: Random): string {
  // Padding keeps the number at eleven digits: a draw of 1234 becomes 00001234 after the prefix.
  return rand.pick(MOBILE_PREFIXES) + String(rand.int(0, 99999999)).padStart(8, '0');
}
