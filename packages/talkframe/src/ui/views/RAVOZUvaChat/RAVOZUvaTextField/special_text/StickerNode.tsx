import {
  $applyNodeReplacement,
  DecoratorNode,
  type DOMExportOutput,
  type LexicalNode,
  type NodeKey,
  type SerializedLexicalNode,
  type Spread,
} from 'lexical';
import type { ReactNode } from 'react';

export type SerializedStickerNode = Spread<{ code: string; url: string; size: number }, SerializedLexicalNode>;

const STICKER_CLASS = 'kit-sticker';

/**
 * A known sticker code in the field, drawn as its bundled picture. Its text is the code, so text
 * taken out of the editor holds codes; it is one unit for the caret and for deletion.
 */
export class StickerNode extends DecoratorNode<ReactNode> {
  __code: string;
  __url: string;
  __size: number;

  static override getType(): string {
    return 'kit-sticker';
  }

  static override clone(node: StickerNode): StickerNode {
    return new StickerNode(node.__code, node.__url, node.__size, node.__key);
  }

  static override importJSON(json: SerializedStickerNode): StickerNode {
    return $createStickerNode(json.code, json.url, json.size);
  }

  constructor(code: string, url: string, size: number, key?: NodeKey) {
    super(key);
    this.__code = code;
    this.__url = url;
    this.__size = size;
  }

  override exportJSON(): SerializedStickerNode {
    return { ...super.exportJSON(), code: this.__code, url: this.__url, size: this.__size };
  }

  /** Copied as its code, so a paste anywhere gives the text it stands for. */
  override exportDOM(): DOMExportOutput {
    const element = document.createElement('span');
    element.textContent = this.__code;
    return { element };
  }

  override createDOM(): HTMLElement {
    const element = document.createElement('span');
    element.className = STICKER_CLASS;
    return element;
  }

  override updateDOM(): false {
    return false;
  }

  override isInline(): true {
    return true;
  }

  override getTextContent(): string {
    return this.__code;
  }

  get code(): string {
    return this.getLatest().__code;
  }

  override decorate(): ReactNode {
    return (
      <img
        src={this.__url}
        alt={this.__code}
        width={this.__size}
        height={this.__size}
        draggable={false}
        style={{ verticalAlign: 'text-bottom', display: 'inline-block' }}
      />
    );
  }
}

export function $createStickerNode(code: string, url: string, size: number): StickerNode {
  return $applyNodeReplacement(new StickerNode(code, url, size));
}

export function $isStickerNode(node: LexicalNode | null | undefined): node is StickerNode {
  return node instanceof StickerNode;
}
