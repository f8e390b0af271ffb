// What the report screen offers, as plain data: the app's screen reads these values, so this module
// carries no schema code (the report's schema, in community.ts, takes only these reasons).

/** The report reasons in their groups, in display order; the reason text is what is sent. */
export const REPORT_GROUPS = [
  {
    title: '内容违规',
    reasons: [
      '色情低俗',
      '政治敏感',
      '造谣传谣',
      '涉嫌欺诈',
      '违法犯罪',
      '诱导互动、体验差等',
      '违规卖货、假冒商品等',
      '疑似/唆使自残自杀',
      '网暴他人、其他',
    ],
  },
  { title: '侵犯权益', reasons: ['侵犯肖像、隐私、名誉、商标、专利、著作权'] },
  { title: '未成年', reasons: ['未成年人不当应为', '内容不适合未成年人观看'] },
] as const;

/** Every reason the server takes, in display order. */
export const REPORT_REASONS: readonly string[] = REPORT_GROUPS.flatMap((group) => group.reasons);
