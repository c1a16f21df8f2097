// The field's content as the controller sees it: one text in UTF-16 code units, in which a
// sticker picture counts as its code and a line break as "\n". Only `$` functions touch the
// editor, inside its read or update.
import {
  $createLineBreakNode,
  $createParagraphNode,
  $createRangeSelection,
  $createTextNode,
  $getRoot,
  $getSelection,
  $isElementNode,
  $isLineBreakNode,
  $isRangeSelection,
  $isTextNode,
  $setSelection,
  type ElementNode,
  type LexicalNode,
  type PointType,
} from 'lexical';
import type { TextSelection } from '@corvia/platform';
import type { DefaultSpecialTextSpanBuilder } from './DefaultSpecialTextSpanBuilder.ts';
import type { SpecialTextSegment, SpecialTextStyle } from './SpecialText.ts';
import { $createStickerNode, $isStickerNode } from './StickerNode.tsx';

interface Layout {
  readonly text: string;
  /** Start offset of every paragraph and inline node. */
  readonly starts: Map<string, number>;
  /** End offset of every paragraph. */
  readonly ends: Map<string, number>;
}

function unitText(node: LexicalNode): string {
  if ($isLineBreakNode(node)) return '\n';
  return node.getTextContent();
}

function $layout(): Layout {
  const starts = new Map<string, number>();
  const ends = new Map<string, number>();
  let text = '';
  $getRoot()
    .getChildren()
    .forEach((block, index) => {
      if (index > 0) text += '\n';
      starts.set(block.getKey(), text.length);
      const children = $isElementNode(block) ? block.getChildren() : [block];
      for (const child of children) {
        starts.set(child.getKey(), text.length);
        text += unitText(child);
      }
      ends.set(block.getKey(), text.length);
    });
  return { text, starts, ends };
}

export function $fieldText(): string {
  return $layout().text;
}

function pointOffset(point: PointType, layout: Layout): number {
  const node = point.getNode();
  const start = layout.starts.get(node.getKey());
  if (point.type === 'text') return (start ?? 0) + Math.min(point.offset, node.getTextContentSize());
  if (!$isElementNode(node)) return start ?? 0;
  const child = node.getChildAtIndex(point.offset);
  if (child) return layout.starts.get(child.getKey()) ?? 0;
  return node.getKey() === 'root' ? layout.text.length : (layout.ends.get(node.getKey()) ?? layout.text.length);
}

/** The editor's selection in text offsets, or none while it has no range selection. */
export function $fieldSelection(): TextSelection | undefined {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return undefined;
  const layout = $layout();
  return { baseOffset: pointOffset(selection.anchor, layout), extentOffset: pointOffset(selection.focus, layout) };
}

type PointAt = { key: string; offset: number; type: 'text' | 'element' };

/** The editor point at a text offset; an offset inside a picture's code moves past the picture. */
function pointAt(offset: number, layout: Layout): PointAt {
  const blocks = $getRoot().getChildren();
  for (const block of blocks) {
    if (!$isElementNode(block)) continue;
    const end = layout.ends.get(block.getKey()) ?? 0;
    if (offset > end && block !== blocks[blocks.length - 1]) continue;
    const children = block.getChildren();
    for (let index = 0; index < children.length; index++) {
      const child = children[index]!;
      const start = layout.starts.get(child.getKey()) ?? 0;
      const size = unitText(child).length;
      if ($isTextNode(child)) {
        if (offset <= start + size) return { key: child.getKey(), offset: Math.max(0, offset - start), type: 'text' };
        continue;
      }
      if (offset <= start) return { key: block.getKey(), offset: index, type: 'element' };
      if (offset < start + size) return { key: block.getKey(), offset: index + 1, type: 'element' };
    }
    return { key: block.getKey(), offset: children.length, type: 'element' };
  }
  return { key: 'root', offset: blocks.length, type: 'element' };
}

/** Puts the editor's selection at text offsets. */
export function $selectOffsets(selection: TextSelection): void {
  const layout = $layout();
  const clamp = (n: number) => Math.max(0, Math.min(n, layout.text.length));
  const anchor = pointAt(clamp(selection.baseOffset), layout);
  const focus = pointAt(clamp(selection.extentOffset), layout);
  const range = $createRangeSelection();
  range.anchor.set(anchor.key, anchor.offset, anchor.type);
  range.focus.set(focus.key, focus.offset, focus.type);
  $setSelection(range);
}

function appendPlain(paragraph: ElementNode, text: string): void {
  text.split('\n').forEach((line, index) => {
    if (index > 0) paragraph.append($createLineBreakNode());
    if (line !== '') paragraph.append($createTextNode(line));
  });
}

function $appendSegments(paragraph: ElementNode, segments: readonly SpecialTextSegment[]): void {
  for (const segment of segments) {
    // a link stays its whole piece, markers included, so the text keeps what was typed
    if (segment.kind === 'sticker') paragraph.append($createStickerNode(segment.text, segment.url, segment.size));
    else appendPlain(paragraph, segment.text);
  }
}

/** Replaces the content by `text`, its known codes as pictures. */
export function $setFieldText(text: string, builder: DefaultSpecialTextSpanBuilder, style: SpecialTextStyle): void {
  const root = $getRoot();
  root.clear();
  const paragraph = $createParagraphNode();
  $appendSegments(paragraph, builder.build(text, style));
  root.append(paragraph);
}

/** What of the content must match the scanner: each picture's place, code and look. */
function pictureSignature(segments: readonly { kind: string; start: number; text: string; url?: string }[]): string {
  return segments
    .filter((s) => s.kind === 'sticker')
    .map((s) => `${s.start}:${s.text}:${s.url ?? ''}`)
    .join('\n');
}

function $currentPictures(layout: Layout): string {
  const pictures: { kind: string; start: number; text: string; url?: string }[] = [];
  for (const block of $getRoot().getChildren()) {
    if (!$isElementNode(block)) continue;
    for (const child of block.getChildren()) {
      if ($isStickerNode(child)) {
        pictures.push({
          kind: 'sticker',
          start: layout.starts.get(child.getKey()) ?? 0,
          text: child.__code,
          url: child.__url,
        });
      }
    }
  }
  return pictureSignature(pictures);
}

/**
 * Makes the content draw exactly what the scanner makes of its text: a code whose "]" was just
 * typed becomes a picture, a picture the scanner no longer sees becomes text again. The
 * selection keeps its text offsets.
 */
export function $syncPictures(builder: DefaultSpecialTextSpanBuilder, style: SpecialTextStyle): void {
  const layout = $layout();
  const wanted = builder.build(layout.text, style);
  const oneParagraph = $getRoot().getChildrenSize() === 1;
  if (oneParagraph && pictureSignature(wanted) === $currentPictures(layout)) return;
  const selection = $fieldSelection();
  $setFieldText(layout.text, builder, style);
  if (selection) $selectOffsets(selection);
}
