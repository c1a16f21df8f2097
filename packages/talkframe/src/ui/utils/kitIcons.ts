import { Check, ChevronLeft, ChevronRight, type LucideIcon } from 'lucide-react';

/** The kit's icons by the names its widgets use; later widgets add their paths here. */
export const KIT_ICONS: Readonly<Record<string, LucideIcon>> = {
  'icons/check': Check,
  'icons/keyboard_arrow_right': ChevronRight,
  'icons/arrow_back_ios': ChevronLeft,
};
