// Chat texts as people type them: mostly Chinese, with emoji, Latin words and digits mixed in.
// The same seed gives the same texts on every run, so figures compare across runs.

const HANZI =
  '的一是不了人我在有他这中大来上个国到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明社长没问很最重并物间太刚晚早饭吃喝茶开会班车站等收谢辛苦周末周一下午上午明天今天昨天照片文件地址电话朋友同事老板项目方案报告客户周报';
const PUNCTUATION = '，。！？、：；……～';
const EMOJI = ['🙂', '😂', '👍', '🎉', '🙏', '😅', '❤️', '👌🏽', '🌙', '☕'];
const LATIN = ['OK', 'ok', 'PPT', 'Excel', 'App', 'bug', 'review', 'deadline', 'WiFi', 'see you', 'thx', 'PDF'];

/** A small deterministic generator (mulberry32). */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Characters as a person counts them: code points, an emoji with its modifier as one. */
export function characterCount(text: string): number {
  return [...text.replace(/\uFE0F/g, '')].filter((c) => !/[\u{1F3FB}-\u{1F3FF}]/u.test(c)).length;
}

/**
 * `count` texts whose lengths run from 21 to 198 characters with a mean near 114, in a shuffled
 * order; about one piece in 25 is an emoji, one in 25 a Latin word and one in 33 a number.
 */
export function chatTexts(count: number, seed = 1): string[] {
  const random = randomSource(seed);
  const pick = <T>(list: readonly T[] | string): T => list[Math.floor(random() * list.length)] as T;
  // x^0.905 over [0, 1] has mean 0.525, which puts the mean length near 21 + 0.525 × 177 = 114
  const lengths = Array.from({ length: count }, (_, i) =>
    Math.round(21 + 177 * (count === 1 ? 0.525 : (i / (count - 1)) ** 0.905)),
  );
  for (let i = lengths.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [lengths[i], lengths[j]] = [lengths[j]!, lengths[i]!];
  }
  return lengths.map((length) => {
    let text = '';
    let chars = 0;
    while (chars < length) {
      const roll = random();
      let piece: string;
      if (roll < 0.04) piece = pick(EMOJI);
      else if (roll < 0.08) piece = `${pick(LATIN)} `;
      else if (roll < 0.11) piece = String(Math.floor(random() * 2000));
      else if (roll < 0.2) piece = pick(PUNCTUATION);
      else piece = pick(HANZI);
      const size = characterCount(piece);
      if (chars + size > length) piece = pick(HANZI);
      text += piece;
      chars += characterCount(piece);
    }
    return text;
  });
}

/** How `messages` spread over `conversations`: a few busy chats and a long tail, as a phone holds them. */
export function conversationSizes(messages: number, conversations: number): number[] {
  const weights = Array.from({ length: conversations }, (_, i) => 1 / (i + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  const sizes = weights.map((w) => Math.max(1, Math.floor((w / total) * messages)));
  sizes[0]! += messages - sizes.reduce((a, b) => a + b, 0);
  return sizes;
}
