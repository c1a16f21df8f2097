/*
 * Draws a dark, see-through layer with an icon, a title and a reason looked up from the permission
 * type, and ties the caller's `close` to the element's lifetime.
 */
import { useEffect } from 'react';
import { colorToCss } from '../../theme/colorToCss.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';
import { permissionOverlayContent } from '../utils/permissionTexts.ts';

export interface PermissionRequestInfoProps {
  /** Removes the overlay; also run when the element goes away. */
  close: () => void;
  permissionType: number;
  appName: string;
  theme?: KitTheme;
}

const BLACK = 0xff000000;
const LAYER_OPACITY = 0.7;

/**
 * Replaces the colour's own alpha: 0.7 gives 179, so black becomes 0xb3000000. The shift can set
 * the sign bit, and `>>> 0` makes the number unsigned again.
 */
function withOpacity(color: number, opacity: number): string {
  return colorToCss(((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0);
}

/** The full-screen explanation shown while the system asks for a permission the first time. */
export function PermissionRequestInfo({ close, permissionType, appName, theme }: PermissionRequestInfoProps) {
  // `close` is the effect's cleanup, so it also runs when a re-render passes a different function;
  // callers must keep its identity stable.
  useEffect(() => close, [close]);
  const content = permissionOverlayContent(permissionType);
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        background: withOpacity(theme?.black ?? BLACK, LAYER_OPACITY),
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: '80px 24px 0',
        gap: 12,
      }}
    >
      {content.iconUrl && <img src={content.iconUrl} alt="" width={48} height={48} />}
      <div style={{ fontSize: 18, fontWeight: 500 }}>{`${appName} 申请获取${content.name}权限`}</div>
      <div style={{ fontSize: 14 }}>{content.text}</div>
    </div>
  );
}
