/*
 * Renders a settings page with two sliders that edit the stored font size and weight. Each render
 * derives the preview style, the two chips and the slider positions from the watched setting
 * object, and each slider handler assigns straight back to that object, so the component holds no
 * state of its own. The slider limits and the labels come from the arrays at the top, which keeps
 * ranges and texts tied together. Colours absent from the theme are replaced by fixed ones before
 * they become CSS.
 */
import { colorToCss } from '@corvia/talkframe';
import type { CSSProperties } from 'react';
import { DefaultThemeDataContext, LocalSettingContext, useWatch } from '../provider/RootProviders.tsx';
import { SettingsGroup } from '../settings/SettingsGroup.tsx';
import { SettingsPageFrame } from '../settings/SettingsPageFrame.tsx';
import './FontSettingPage.css';

/**
 * Must stay ascending, because the slider limits are read from its two ends, and must match
 * FONT_SIZE_LABELS index by index. The values are one apart, so a slider with step 1 stops exactly
 * on listed sizes.
 */
export const FONT_SIZES: readonly number[] = [13, 14, 15, 16, 17, 18, 19];
export const FONT_SIZE_LABELS: readonly string[] = ['小', '较小', '标准', '略大', '较大', '大', '特大'];
/**
 * The index is the stored weight setting, and the length sets the upper end of the weight slider.
 * A further entry would also need its own case in fontWeightOf, or the preview would draw it at
 * 400.
 */
export const FONT_WEIGHT_LABELS: readonly string[] = ['标准', '中等', '加粗'];
const MIN_SIZE = FONT_SIZES[0]!;
const MAX_SIZE = FONT_SIZES[FONT_SIZES.length - 1]!;
const MAX_WEIGHT = FONT_WEIGHT_LABELS.length - 1;
const UNLISTED_SIZE_LABEL = '标准';
const FALLBACK_PRIMARY = 0xff007aff;
const FALLBACK_TEXT = 0xff000000;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;

/** The label of a size step; a size between or beyond the steps reads as the standard one. */
export function _getLabelForFontSize(size: number): string {
  // The position found here picks the label at the same index: 17 is at index 4 and gives '较大'.
  // The search is exact, so 15.5 yields -1 and takes the unlisted label.
  const at = FONT_SIZES.indexOf(size);
  return at < 0 ? UNLISTED_SIZE_LABEL : FONT_SIZE_LABELS[at]!;
}

/** The CSS weight of the stored weight setting (0 normal, 1 medium, 2 bold; anything else normal). */
export function fontWeightOf(setting: number | undefined): number {
  if (setting === 1) return 500;
  if (setting === 2) return 700;
  return 400;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** "字体大小": size and weight of the chat's message text, with a live preview on the own bubble's colour. */
export function FontSettingPage() {
  const { theme } = useWatch(DefaultThemeDataContext);
  const localSetting = useWatch(LocalSettingContext);
  const size = localSetting.fontSize;
  const weight = localSetting.fontWeight ?? 0;
  // Whole and within 0 to 2, so it can index the labels and position the slider: 1.8 becomes 1,
  // and 5 becomes 2.
  const shownWeight = clamp(Math.trunc(weight), 0, MAX_WEIGHT);
  const accent = colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY);
  const text = colorToCss(theme.textColor ?? FALLBACK_TEXT);
  const weak = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
  // The bubble's own colour wins, then the theme's primary colour, then the constant. The text on
  // it falls back separately, through the general text colour.
  const bubble = colorToCss(theme.chatMessageItemFromSelfBgColor ?? theme.primaryColor ?? FALLBACK_PRIMARY);
  const bubbleText = colorToCss(theme.chatMessageItemTextColor ?? theme.textColor ?? FALLBACK_TEXT);
  const sizeLabel = _getLabelForFontSize(size);
  const weightLabel = FONT_WEIGHT_LABELS[shownWeight]!;

  return (
    <SettingsPageFrame title="字体大小">
      <SettingsGroup theme={theme}>
        <div className="font-setting" style={{ color: text, '--font-setting-accent': accent } as CSSProperties}>
          <p
            className="font-setting__preview"
            data-testid="font-preview"
            style={{ background: bubble, color: bubbleText, fontSize: size, fontWeight: fontWeightOf(weight) }}
          >
            预览聊天字体大小
          </p>
          <span className="font-setting__chip">{sizeLabel}</span>
          <div className="font-setting__row">
            <span className="font-setting__small-a" style={{ color: weak }} aria-hidden="true">
              A
            </span>
            <input
              type="range"
              className="font-setting__slider"
              aria-label="字体大小"
              aria-valuetext={sizeLabel}
              min={MIN_SIZE}
              max={MAX_SIZE}
              step={1}
              // a stored size between the steps shows at the nearest one
              value={clamp(Math.round(size), MIN_SIZE, MAX_SIZE)}
              onChange={(event) => {
                // A range input reports its value as a string, so it is converted to a number
                // before rounding and limiting.
                const next = clamp(Math.round(Number(event.target.value)), MIN_SIZE, MAX_SIZE);
                // Compared with the stored size rather than the rounded slider position, so
                // choosing the size already stored causes no write.
                if (next !== size) localSetting.fontSize = next;
              }}
            />
            <span className="font-setting__large-a" aria-hidden="true">
              A
            </span>
          </div>
          <span className="font-setting__chip">{weightLabel}</span>
          <div className="font-setting__row">
            <span className="font-setting__thin" style={{ color: weak }} aria-hidden="true">
              细
            </span>
            <input
              type="range"
              className="font-setting__slider"
              aria-label="字体粗细"
              aria-valuetext={weightLabel}
              min={0}
              max={MAX_WEIGHT}
              step={1}
              value={shownWeight}
              onChange={(event) => {
                const next = Math.trunc(Number(event.target.value));
                // An unset weight was read as 0 above, so choosing 0 while nothing is stored
                // writes nothing.
                if (next !== weight) localSetting.fontWeight = next;
              }}
            />
            <span className="font-setting__bold" aria-hidden="true">
              粗
            </span>
          </div>
        </div>
      </SettingsGroup>
    </SettingsPageFrame>
  );
}
