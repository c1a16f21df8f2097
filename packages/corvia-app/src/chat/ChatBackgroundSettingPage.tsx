/*
 * Lets the user choose the chat background from three rows and shows the resulting picture below
 * them. A tap goes to act, which calls the model directly for the default and system rows and
 * _pickImage for the album row; that function asks for access, reads the picked file, writes a
 * copy and only then changes the model. The marked row and the preview are drawn from the model's
 * state, not from the tap, so a cancelled or failed pick leaves them as they were. A ref tells the
 * running pick whether the page is still mounted.
 */
import {
  APPLICATION_SUPPORT_DIRECTORY,
  BrowserPermissionGateway,
  isPermissionGranted,
  PermissionKind,
  showToast,
  useModel,
  useNavigator,
  type PermissionGateway,
} from '@corvia/platform';
import { colorToCss, isDarkKitTheme, type KitTheme } from '@corvia/talkframe';
import { Check, ChevronRight, Images, Mountain, Sun, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  DEFAULT_BACKGROUND_TYPE,
  IMAGE_BACKGROUND_TYPE,
  SYSTEM_BACKGROUND_TYPE,
  type ChatBackgroundModel,
} from '../provider/ChatBackgroundModel.ts';
import { ChatBackgroundModelContext, DefaultThemeDataContext, useRead, useWatch } from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { PageBar } from '../view/PageBar.tsx';
import { useChatBackgroundPicture } from './useChatBackgroundPicture.ts';
import './ChatBackgroundSettingPage.css';
import { tint } from '../utils/tint.ts';

export const NO_GALLERY_ACCESS_TEXT = '需要相册权限才能选择图片';
export const UNREADABLE_PICTURE_TEXT = '无法读取图片';
export const PICK_FAILED_TEXT = '选择图片失败';
/** Picked backgrounds are copied here, one file per pick. */
export const BACKGROUND_FOLDER = `${APPLICATION_SUPPORT_DIRECTORY}/chat_background`;
const FALLBACK_PRIMARY = '#2F80ED';
const FALLBACK_WEAK_TEXT = '#BBBBBB';

/**
 * The type is compared with the model's backgroundType, so it decides both which row is marked and
 * what a tap does.
 */
interface OptionRow {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly tint: string;
  readonly type: string;
}

/**
 * Rows appear in this order, and each type must be unique because it is also the React key.
 */
const ROWS: readonly OptionRow[] = [
  { label: '默认背景 (白色)', icon: Sun, tint: '#FF9500', type: DEFAULT_BACKGROUND_TYPE },
  { label: '系统壁纸 (绿色)', icon: Mountain, tint: '#34C759', type: SYSTEM_BACKGROUND_TYPE },
  { label: '从相册选择', icon: Images, tint: '#5856D6', type: IMAGE_BACKGROUND_TYPE },
];

function errorNotice(text: string): void {
  showToast(text, { kind: 'error' });
}

/**
 * Asks for the gallery, lets the user pick one picture and keeps a copy of it in the device's own
 * files (a browser gives no lasting path to a picked file); the copy's path becomes the background.
 */
export async function _pickImage(
  model: ChatBackgroundModel,
  isOpen: () => boolean,
  permissions: PermissionGateway,
): Promise<void> {
  // The outer try turns a failed request, write or save into a log line and a notice, so those
  // errors do not travel on to the catch in act.
  try {
    const access = await permissions.request(PermissionKind.photos);
    if (!isPermissionGranted(access)) {
      // The user may have left while the permission prompt was open; the notice belongs to this
      // page and is dropped then.
      if (isOpen()) errorNotice(NO_GALLERY_ACCESS_TEXT);
      return;
    }
    if (!isOpen()) return;
    const picked = await AppDevice.device.mediaPicker.pickPicture();
    // No file means the user picked nothing: the earlier choice stays and no notice appears.
    if (!picked) return;
    let bytes: Uint8Array | undefined;
    // This inner catch keeps a failed read away from the outer one, which would show the general
    // text. A read that throws and a file of zero bytes end in the same notice.
    try {
      bytes = await picked.read();
    } catch {
      bytes = undefined;
    }
    if (!bytes || bytes.byteLength === 0) {
      if (isOpen()) errorNotice(UNREADABLE_PICTURE_TEXT);
      return;
    }
    // A new random name per pick gives a new path even when the same picture is picked twice, so
    // the model sees a change and the earlier copy is not overwritten.
    const path = `${BACKGROUND_FOLDER}/${crypto.randomUUID()}`;
    // The copy must be written before the model gets its path, or the stored choice could point to
    // a file that does not exist.
    await AppDevice.device.files.write(path, bytes);
    if (isOpen()) await model.setBackgroundToImage(path);
  } catch (error) {
    LogUtils.d(`Error picking image: ${String(error)}`);
    errorNotice(PICK_FAILED_TEXT);
  }
}

/**
 * Page, card and divider depend only on dark or light; text, weak and primary come from the theme
 * and fall back to fixed colours where it leaves them undefined.
 */
function pageColors(theme: KitTheme) {
  const dark = isDarkKitTheme(theme);
  return {
    dark,
    page: dark ? '#000000' : '#F2F2F7',
    card: dark ? '#1C1C1E' : '#FFFFFF',
    text: theme.textColor !== undefined ? colorToCss(theme.textColor) : '#000000',
    weak: theme.weakTextColor !== undefined ? colorToCss(theme.weakTextColor) : FALLBACK_WEAK_TEXT,
    primary: theme.primaryColor !== undefined ? colorToCss(theme.primaryColor) : FALLBACK_PRIMARY,
    divider: dark ? '#424242' : '#EEEEEE',
  };
}

/** "聊天背景": the three choices and a preview of the chosen picture. */
export function ChatBackgroundSettingPage({ permissions }: { permissions?: PermissionGateway } = {}) {
  const navigator = useNavigator();
  const { theme } = useWatch(DefaultThemeDataContext);
  const model = useModel(useRead(ChatBackgroundModelContext));
  // A ref, because the pick reads it after its awaits and needs the value of that moment; state
  // captured at the tap would still say open.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more on the same component; without this line the ref would stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const colors = pageColors(theme);
  const picture = useChatBackgroundPicture(model.backgroundType, model.backgroundPath);
  // Remembers which source failed, so a newly picked picture is shown even after a broken one.
  const [failed, setFailed] = useState<string | undefined>();

  const act = (type: string) => {
    void AppDevice.device.haptics.light();
    // Any type other than default and system ends in the album pick. The browser's permission
    // gateway is created only when that branch runs and no gateway was passed in.
    const run =
      type === DEFAULT_BACKGROUND_TYPE
        ? model.setBackgroundToDefault()
        : type === SYSTEM_BACKGROUND_TYPE
          ? model.setBackgroundToSystem()
          : _pickImage(model, () => open.current, permissions ?? new BrowserPermissionGateway());
    // The click handler does not wait for the promise, so a failed save has to be caught here or
    // it would be an unhandled rejection.
    run.catch((error: unknown) => {
      LogUtils.e(`chat background not saved: ${String(error)}`, { error });
      errorNotice(PICK_FAILED_TEXT);
    });
  };

  return (
    <main
      className="chat-bg-page"
      aria-label="聊天背景"
      style={
        {
          background: colors.page,
          color: colors.text,
          // the bar shares the page's colours
          '--corvia-appbar-background': colors.page,
          '--corvia-text-color': colors.text,
        } as CSSProperties
      }
    >
      <PageBar title="聊天背景" onBack={() => void navigator.pop()} />
      <div className="chat-bg-page__scroll">
        <section
          className={`chat-bg-page__card${colors.dark ? '' : ' chat-bg-page__card--shadow'}`}
          style={{ background: colors.card }}
        >
          {ROWS.map((row, index) => {
            // Only the type counts, so a stored image type without a path still marks the album
            // row although there is no preview.
            const chosen = model.backgroundType === row.type;
            const Icon = row.icon;
            return (
              <button
                key={row.type}
                type="button"
                className="chat-bg-page__row"
                aria-pressed={chosen}
                onClick={() => act(row.type)}
                data-divider={index < ROWS.length - 1 ? 'on' : undefined}
                style={{ color: colors.text, '--chat-bg-divider': colors.divider } as CSSProperties}
              >
                <span className="chat-bg-page__tile" style={{ background: tint(row.tint, colors.dark ? 0.2 : 0.12) }}>
                  <Icon size={18} color={row.tint} aria-hidden="true" />
                </span>
                <span className="chat-bg-page__label">{row.label}</span>
                {chosen ? (
                  <span className="chat-bg-page__badge" style={{ background: colors.primary }} aria-label="已选择">
                    <Check size={14} color="#ffffff" aria-hidden="true" />
                  </span>
                ) : (
                  <ChevronRight size={16} color={colors.weak} aria-hidden="true" />
                )}
              </button>
            );
          })}
        </section>
        {picture && failed !== picture && (
          <img
            onError={() => setFailed(picture)}
            className={`chat-bg-page__preview${colors.dark ? '' : ' chat-bg-page__card--shadow'}`}
            src={picture}
            alt="背景预览"
            style={{ background: colors.card }}
          />
        )}
      </div>
    </main>
  );
}
