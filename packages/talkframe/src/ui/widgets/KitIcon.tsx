import { KIT_ICONS } from '../utils/kitIcons.ts';

export interface KitIconProps {
  readonly name: string;
  readonly size?: number;
  /** A CSS colour; the text colour around the icon when absent. */
  readonly color?: string;
}

const DEFAULT_SIZE = 24;

/** One of the kit's icons by name; nothing for a name the table does not hold. */
export function KitIcon({ name, size = DEFAULT_SIZE, color }: KitIconProps) {
  const Icon = Object.hasOwn(KIT_ICONS, name) ? KIT_ICONS[name] : undefined;
  if (!Icon) return null;
  return <Icon size={size} color={color ?? 'currentColor'} aria-hidden="true" focusable="false" />;
}
