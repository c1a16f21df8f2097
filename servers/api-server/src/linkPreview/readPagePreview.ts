// The preview fields of a page's head. The page is a stranger's: only texts come out of it,
// without control characters and cut to a length a card can show.
import { Parser } from 'htmlparser2';

export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 500;

export interface PagePreview {
  title: string;
  description: string;
  /** The picture's absolute http or https address, or "". */
  image: string;
}

const CONTROL = /\p{Cc}+/gu;
const SPACES = /\s+/gu;
const HEAD_END = /<\/head\s*>|<body[\s>]/i;
const META_CHARSET = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i;
const CHARSET_WINDOW = 2048;

/** Control characters become spaces, runs of spaces one, and the text at most `max` characters. */
export function cleanText(text: string, max: number): string {
  const cleaned = text.replace(CONTROL, ' ').replace(SPACES, ' ').trim();
  const chars = Array.from(cleaned);
  return chars.length > max ? chars.slice(0, max).join('').trimEnd() : cleaned;
}

/** Whether the bytes so far already hold the end of the head; only ASCII is looked for. */
export function headEnded(bytes: Buffer): boolean {
  return HEAD_END.test(bytes.toString('latin1'));
}

/** The page's text: the declared charset, else the one its head names, else UTF-8. */
export function decodePage(bytes: Buffer, declared: string | undefined): string {
  const named = declared ?? META_CHARSET.exec(bytes.subarray(0, CHARSET_WINDOW).toString('latin1'))?.[1];
  try {
    return new TextDecoder(named ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** og:title, og:description and og:image first, then <title> and the description meta. */
export function readPagePreview(html: string, pageUrl: URL): PagePreview {
  const meta = new Map<string, string>();
  let titleText = '';
  let inTitle = false;
  let done = false;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (done) return;
        if (name === 'body') done = true;
        else if (name === 'title') inTitle = true;
        else if (name === 'meta') {
          const key = (attributes.property ?? attributes.name ?? '').trim().toLowerCase();
          const content = attributes.content;
          // the first of each kind counts, as pages repeat og:image for further pictures
          if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
        }
      },
      ontext(text) {
        if (inTitle && !done) titleText += text;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
        if (name === 'head') done = true;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();

  const title = cleanText(meta.get('og:title') ?? '', TITLE_MAX) || cleanText(titleText, TITLE_MAX);
  const description =
    cleanText(meta.get('og:description') ?? '', DESCRIPTION_MAX) ||
    cleanText(meta.get('description') ?? '', DESCRIPTION_MAX);
  return { title, description, image: absoluteWebAddress(meta.get('og:image') ?? '', pageUrl) };
}

function absoluteWebAddress(text: string, base: URL): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
