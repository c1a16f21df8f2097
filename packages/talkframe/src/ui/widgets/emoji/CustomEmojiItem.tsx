import { useNetworkPicture } from '@corvia/platform';
import { useEffect, useRef, useState } from 'react';
import type { CustomSticker } from '../../config/CustomStickerPackage.ts';
import { KitAssets } from '../../utils/KitAssets.ts';
import { firstFrameOf, isAnimatedStickerUrl } from './firstFrame.ts';

const BIG_SIDE = 60;
const SMALL_SIDE = 30;

export interface CustomEmojiItemProps {
  readonly sticker: CustomSticker;
  readonly baseUrl: string;
  /** 60 points instead of 30. */
  readonly isBigEmoji?: boolean;
  /** The square cell's side; unset lets the picture decide. */
  readonly itemSize?: number;
  readonly isDefaultEmoji?: boolean;
  readonly isEmoji?: boolean;
}

/** The picture's address: a package's folder and the sticker's file name. */
export function customEmojiUrl(baseUrl: string, sticker: CustomSticker): string {
  return `${baseUrl}/${sticker.name}`;
}

function FirstFrame({ url, side }: { url: string | undefined; side: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [frame, setFrame] = useState<ImageBitmap>();
  useEffect(() => {
    if (!url) return;
    let live = true;
    void firstFrameOf(url).then((bitmap) => {
      if (live) setFrame(bitmap);
    });
    return () => {
      live = false;
    };
  }, [url]);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || !frame) return;
    const scale = globalThis.devicePixelRatio || 1;
    element.width = Math.round(side * scale);
    element.height = Math.round(side * scale);
    const fit = Math.min(element.width / frame.width, element.height / frame.height);
    const width = frame.width * fit;
    const height = frame.height * fit;
    context.clearRect(0, 0, element.width, element.height);
    context.drawImage(frame, (element.width - width) / 2, (element.height - height) / 2, width, height);
  }, [frame, side]);
  // empty until the frame is ready
  if (!frame) return <span style={{ display: 'block', width: side, height: side, maxWidth: '100%' }} />;
  return <canvas ref={canvas} style={{ display: 'block', width: side, height: side, maxWidth: '100%' }} />;
}

/**
 * A picture sticker cell. Pictures come from the network only when the package's folder is a web
 * address; otherwise from the bundled assets (the kit's own for its small emoji, else the app's),
 * so a name can never reach anything but a bundled file. An animated picture shows its first frame.
 */
export function CustomEmojiItem({
  sticker,
  baseUrl,
  isBigEmoji = false,
  itemSize,
  isDefaultEmoji = false,
  isEmoji = false,
}: CustomEmojiItemProps) {
  const url = customEmojiUrl(baseUrl, sticker);
  const fromNetwork = baseUrl.startsWith('http');
  const animated = isAnimatedStickerUrl(url);
  const network = useNetworkPicture(fromNetwork ? url : '');
  const side = isBigEmoji ? BIG_SIDE : SMALL_SIDE;
  const source = fromNetwork ? network.url : KitAssets.resolve(url, isEmoji && isDefaultEmoji ? 'kit' : 'app');
  const picture = animated ? (
    <FirstFrame url={source} side={side} />
  ) : source ? (
    <img
      src={source}
      alt=""
      draggable={false}
      style={{ display: 'block', width: side, height: side, maxWidth: '100%', objectFit: 'contain' }}
    />
  ) : (
    <span style={{ display: 'block', width: side, height: side, maxWidth: '100%' }} />
  );
  if (itemSize === undefined) return picture;
  return (
    <span
      style={{ display: 'flex', width: itemSize, height: itemSize, alignItems: 'center', justifyContent: 'center' }}
    >
      {picture}
    </span>
  );
}
