/**
 * The kit's texts by language code. Keys are the kit's own (Simplified Chinese) texts;
 * a language without an entry for a text shows the text itself.
 * Placeholders are written "{{name}}".
 */
export const kitTranslations: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'zh-Hans': {},
  'zh-Hant': {
    现在: '現在',
    昨天: '昨天',
    前天: '前天',
    '{{minutes}} 分钟前': '{{minutes}} 分鐘前',
    回复: '回覆',
    引用: '引用',
    文件大小超出了限制: '檔案大小超出了限制',
  },
  en: {
    现在: 'Now',
    昨天: 'Yesterday',
    前天: 'The day before yesterday',
    '{{minutes}} 分钟前': '{{minutes}} min ago',
    回复: 'Reply',
    引用: 'Quote',
    文件大小超出了限制: 'The file is too large',
  },
  ja: {},
  ko: {},
};
