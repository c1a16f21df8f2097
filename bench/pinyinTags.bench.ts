// Section letters of 5,000 friends' names on the kit's background worker in headless chromium:
// the time to the answer (the worker's start and the pinyin converter's load included, then warm)
// and the longest stall of the screen thread meanwhile. Prints figures only.
import { reportAtMost, reportFigure } from './table.ts';

const NAME_COUNT = 5_000;
/** The browser counts a task this long as a long task: the screen thread must not block that long while the letters are computed. */
const STALL_GOAL_MS = 50;

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁',
];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰文'];

/** Chinese names of two or three characters, with a few Latin and digit-led ones mixed in. */
function names(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    if (i % 25 === 0) return `User${i}`;
    if (i % 40 === 0) return `${i}号`;
    const given = GIVEN[i % GIVEN.length]! + (i % 3 === 0 ? '' : GIVEN[(i * 7) % GIVEN.length]!);
    return SURNAMES[i % SURNAMES.length]! + given;
  });
}

const { openBenchPage } = await import('./browser/benchBrowser.ts');
const browser = await openBenchPage('bench/browser/pinyinPage.ts', 'pinyinBench');
if (!browser) {
  console.log('pinyin letters in chromium: skipped, no chromium on this machine');
} else {
  try {
    const list = names(NAME_COUNT);
    const result = await browser.page.evaluate((input) => window.pinyinBench(input), list);
    if (result.tags.length !== NAME_COUNT || result.tags[1] !== 'L')
      console.log(`warning: unexpected letters (${result.tags.slice(0, 5).join(' ')})`);
    if (result.workersStarted !== 1)
      console.log(`warning: ${result.workersStarted} workers started instead of the one background worker`);
    console.log(`${NAME_COUNT} names, first answer (worker start and converter load): ${result.coldMs.toFixed(1)} ms`);
    console.log(`${NAME_COUNT} names, warm worker:                                  ${result.warmMs.toFixed(1)} ms`);
    console.log(
      `longest screen-thread stall meanwhile:                          ${result.longestStallMs.toFixed(1)} ms`,
    );
    console.log(
      `longest task the browser reported as long:                      ${result.longestTaskMs.toFixed(1)} ms`,
    );
    reportFigure(`pinyin letters: ${NAME_COUNT} names on the worker, first answer`, result.coldMs, 'ms', 1);
    reportFigure(`pinyin letters: ${NAME_COUNT} names on the worker, warm`, result.warmMs, 'ms', 1);
    reportAtMost(
      'pinyin letters: longest screen-thread stall meanwhile',
      result.longestStallMs,
      STALL_GOAL_MS,
      'ms',
      1,
    );
  } finally {
    await browser.close();
  }
}
