// No translation service is reachable: a small built-in table, else the text unchanged.

const TO_CHINESE: Record<string, string> = {
  hello: '你好',
  hi: '你好',
  'thank you': '谢谢',
  thanks: '谢谢',
  'good morning': '早上好',
  'good night': '晚安',
  goodbye: '再见',
  bye: '再见',
  yes: '是',
  no: '不',
  ok: '好的',
  sorry: '对不起',
  'how are you': '你好吗',
  'see you tomorrow': '明天见',
};

/**
 * Later pairs overwrite earlier ones, so the reversal lets the first English phrase win: `hello`
 * and `hi` share one translation, and it leads back to `hello`.
 */
const TO_ENGLISH: Record<string, string> = Object.fromEntries(
  Object.entries(TO_CHINESE)
    .reverse()
    .map(([en, zh]) => [zh, en]),
);

function tableFor(targetLanguage: string): Record<string, string> | undefined {
  // Only the start of the code counts, so `zh-CN` and `ZH` both pick the Chinese table.
  const code = targetLanguage.toLowerCase();
  if (code.startsWith('zh')) return TO_CHINESE;
  if (code.startsWith('en')) return TO_ENGLISH;
  return undefined;
}

/** Source text -> translation, one entry per distinct text. */
export function translateTexts(texts: readonly string[], targetLanguage: string): Record<string, string> {
  const table = tableFor(targetLanguage);
  const out: Record<string, string> = {};
  for (const text of texts) {
    // " Hello! " becomes `hello`; punctuation inside the text stays. The answer is still keyed by
    // the original text.
    const key = text
      .trim()
      .toLowerCase()
      .replace(/[.!?。！？]+$/u, '');
    out[text] = table?.[key] ?? text;
  }
  return out;
}
