import type { ImMessage } from '@corvia/im-sdk';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../theme/colorToCss.ts';

const FALLBACK_SELF_BG = 0xffdcebff;
const FALLBACK_OTHERS_BG = 0xffffffff;
const FALLBACK_TEXT = 0xff000000;

/**
 * A bubble holding one plain text: the label of a kind with no element view of its own (a
 * location, a custom message the app does not draw, a kind the kit does not know), and a text
 * message's text where the app gives no text builder.
 */
export const ElementPlaceholder = RAVOZUvaStatelessWidget<{ message: ImMessage; text: string }>(
  'ElementPlaceholder',
  ({ message, text }, { theme }) => {
    const own = message.isSelf !== false;
    const background = own
      ? (theme.chatMessageItemFromSelfBgColor ?? theme.lightPrimaryColor ?? FALLBACK_SELF_BG)
      : (theme.chatMessageItemFromOthersBgColor ?? FALLBACK_OTHERS_BG);
    return (
      <div
        className="kit-element-placeholder"
        style={{
          background: colorToCss(background),
          color: colorToCss(theme.chatMessageItemTextColor ?? FALLBACK_TEXT),
        }}
      >
        {text}
      </div>
    );
  },
);
