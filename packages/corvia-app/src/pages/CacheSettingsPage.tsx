/*
 * Measures the clearable caches when the page mounts, shows the size and clears them once the user
 * confirms. The measured size also decides whether a tap opens the dialog: while it is undefined
 * or 0 the tap gives a toast instead. After a run, successful or not, the page measures again
 * instead of subtracting the freed amount. Two refs guard the asynchronous steps: `clearing` keeps
 * runs from overlapping, and `shown` stops updates once the page has gone.
 */
import { showDialog } from '@corvia/platform';
import { colorToCss, isDarkKitTheme } from '@corvia/talkframe';
import { Paintbrush } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { SettingsGroup } from '../settings/SettingsGroup.tsx';
import { SettingsItem } from '../settings/SettingsItem.tsx';
import { SettingsPageFrame } from '../settings/SettingsPageFrame.tsx';
import { CacheCleaner } from '../utils/CacheCleaner.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import './CacheSettingsPage.css';

const KIB = 1024;
const MIB = KIB * KIB;
const GIB = MIB * KIB;
const FALLBACK_WEAK_TEXT = 0xff8e8e93;
const FALLBACK_TEXT = 0xff000000;
/** The note lies on the light grey page, where the theme's weak grey is too faint to read. */
const LIGHT_NOTE_TEXT = '#6C6C70';

export const CLEAR_CONFIRM_TEXT =
  '将清理已下载的聊天图片、视频和图片缓存，聊天记录不会被删除。\n\n清理后再次查看这些图片或视频时会重新下载。';

/** A positive byte count in KB (no decimals), MB (one) or GB (two), in units of 1024. */
export function _formatFreed(bytes: number): string {
  // The band is picked before rounding: 1,048,575 bytes give "1024 KB", one byte more gives "1.0
  // MB". 3,670,016 bytes are 3.5 MB.
  if (bytes < MIB) return `${Math.round(bytes / KIB)} KB`;
  if (bytes < GIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / GIB).toFixed(2)} GB`;
}

/** The summary's size text: "计算中…" before the first measurement, "0 KB" for nothing. */
export function _sizeText(size: number | undefined): string {
  if (size === undefined) return '计算中…';
  if (size <= 0) return '0 KB';
  return _formatFreed(size);
}

/**
 * Resolves to true for the confirm button and false for cancel. The type also allows undefined, so
 * the caller must compare with true.
 */
function askToClear(dark: boolean): Promise<boolean | undefined> {
  return showDialog<boolean>({
    label: '清理缓存',
    build: (close) => (
      <div className={`cache-confirm${dark ? ' cache-confirm--dark' : ''}`} role="alertdialog" aria-label="清理缓存">
        <h2 className="cache-confirm__title">清理缓存</h2>
        <p className="cache-confirm__text">{CLEAR_CONFIRM_TEXT}</p>
        <div className="cache-confirm__buttons">
          <button type="button" className="cache-confirm__cancel" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className="cache-confirm__ok" onClick={() => close(true)}>
            确定清理
          </button>
        </div>
      </div>
    ),
  });
}

/** "清理缓存": how much the clearable caches take, and clearing them after a confirmation. */
export function CacheSettingsPage() {
  const { theme } = useWatch(DefaultThemeDataContext);
  const [cacheSize, setCacheSize] = useState<number | undefined>(undefined);
  const [isClearing, setIsClearing] = useState(false);
  // Kept beside the state because a ref changes at once, while a handler from an earlier render
  // still sees the old `isClearing`.
  const clearing = useRef(false);
  const shown = useRef(true);

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // below would measure again after each redraw.
  const _refreshSize = useCallback(async () => {
    try {
      const size = await CacheCleaner.calculateCacheSize();
      if (shown.current) setCacheSize(size);
    } catch (error) {
      LogUtils.e(`统计缓存占用失败: ${String(error)}`, { error });
      // A failed measurement counts as 0, so the page leaves "计算中…" and a tap gives the
      // nothing-to-clear toast.
      if (shown.current) setCacheSize(0);
    }
  }, []);

  useEffect(() => {
    // Set again here because the ref outlives the cleanup: if React runs the effect a second time,
    // as Strict Mode does in development, it would otherwise stay false.
    shown.current = true;
    void _refreshSize();
    return () => {
      shown.current = false;
    };
  }, [_refreshSize]);

  const _confirmClear = async () => {
    if (clearing.current) return;
    if (cacheSize === undefined || cacheSize <= 0) {
      ToastUtils.toast('暂时没有可清理的缓存');
      return;
    }
    const confirmed = await askToClear(isDarkKitTheme(theme));
    // Checked again because the wait for the dialog can be long: the page may have closed, or a
    // run may have started from another confirmed dialog.
    if (confirmed !== true || !shown.current || clearing.current) return;
    clearing.current = true;
    setIsClearing(true);
    try {
      const freed = await CacheCleaner.clearCache();
      if (!shown.current) return;
      // With nothing counted as freed the toast names no amount, which avoids "已清理 0 KB".
      ToastUtils.toast(freed <= 0 ? '缓存已清理' : `已清理 ${_formatFreed(freed)}`);
    } catch (error) {
      LogUtils.e(`清理缓存失败: ${String(error)}`, { error });
      if (!shown.current) return;
      ToastUtils.toast('清理失败，请稍后重试');
    } finally {
      // Runs after the early returns above as well, so the guard is released even when the page
      // has closed.
      clearing.current = false;
      if (shown.current) {
        setIsClearing(false);
        void _refreshSize();
      }
    }
  };

  const weak = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
  return (
    <SettingsPageFrame title="清理缓存">
      <SettingsGroup theme={theme}>
        <div className="cache-summary" role="status" aria-label="当前缓存占用">
          <span style={{ color: weak }}>当前缓存占用</span>
          <strong className="cache-summary__size" style={{ color: colorToCss(theme.textColor ?? FALLBACK_TEXT) }}>
            {_sizeText(cacheSize)}
          </strong>
        </div>
      </SettingsGroup>
      <SettingsGroup theme={theme}>
        <SettingsItem
          icon={Paintbrush}
          iconColor={0xffff9500}
          title={isClearing ? '正在清理…' : '立即清理'}
          subtitle="仅清理已下载的图片、视频与图片缓存"
          onTap={() => void _confirmClear()}
          theme={theme}
          showDivider={false}
        />
      </SettingsGroup>
      <p className="cache-note" style={{ color: isDarkKitTheme(theme) ? weak : LIGHT_NOTE_TEXT }}>
        聊天记录保存在本机的单独位置，清理缓存不会删除聊天记录。清理后图片、视频在再次查看时会自动重新下载。
      </p>
    </SettingsPageFrame>
  );
}
