import { KIT_ICONS } from '../utils/kitIcons.ts';

export interface KitIconProps {
  readonly name: string;
  readonly size?: number;
  /** A CSS colour; the text colour around the icon when absent. */
  readonly color?: string;
  /** A CSS colour for the icon's closed shapes; none by default, so the icon is drawn outlined. */
  readonly fill?: string;
}

const DEFAULT_SIZE = 24;

/** One of the kit's icons by name; nothing for a name the table does not hold. */
export function KitIcon({ name, size = DEFAULT_SIZE, color, fill }: KitIconProps) {
  const Icon = Object.hasOwn(KIT_ICONS, name) ? KIT_ICONS[name] : undefined;
  if (!Icon) return null;
  return (
    <Icon
      size={size}
      color={color ?? 'currentColor'}
      {...(fill ? { fill } : {})}
      aria-hidden="true"
      focusable="false"
    />
  );
}
