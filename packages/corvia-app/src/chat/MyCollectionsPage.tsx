/*
 * Shows the collection service's list as cards and turns gestures into calls on that service. The
 * service owns the items; the page keeps just the type filter, the search text and the reorder
 * flag, and derives the visible items anew on each render. Deletes go to the server before an item
 * leaves the list, whereas a drag changes the list first and fetches it again if saving fails.
 * Dragging works on the unfiltered list alone. When opened with `onSelect`, a tap returns the item
 * and closes the page.
 */
import {
  DndContext,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import { arrayMove, SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { showDialog, Slidable, useModel, useModelSelector, useNavigator, useNetworkPicture } from '@corvia/platform';
import { colorToCss, getThumbnailUrl, isDarkKitTheme } from '@corvia/talkframe';
import {
  ArrowUpDown,
  Bookmark,
  Check,
  ChevronLeft,
  Ellipsis,
  File,
  Image,
  ImageOff,
  LayoutGrid,
  Link,
  Loader,
  Mic,
  Play,
  Search,
  SearchX,
  Trash2,
  Type,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { CollectionType, type CollectionItem, type CollectionService } from '../provider/CollectionService.ts';
import { CollectionServiceContext, DefaultThemeDataContext, useRead } from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { MessageEncryption } from '../utils/MessageEncryption.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import './MyCollectionsPage.css';

export const REORDER_HINT_TEXT = '长按并拖拽项目进行排序';
export const DELETE_FAILED_TEXT = '删除失败';
/** A press this long lifts a card in reorder mode. */
export const LIFT_DELAY_MS = 250;
/**
 * Passed to `getThumbnailUrl` as the wanted width, so the list asks for a reduced picture and not
 * the full one.
 */
const PICTURE_DECODE_WIDTH = 720;
/**
 * Used when the theme has no primary color; links have a fallback of their own, so the two differ
 * only in that case.
 */
const FALLBACK_PRIMARY = 0xff2f80ed;
const FALLBACK_LINK = 0xff007aff;

interface TypeMeta {
  readonly type: number;
  readonly label: string;
  /**
   * Must be a six-digit hex color, since `Tile` appends two alpha digits to it.
   */
  readonly icon: LucideIcon;
  readonly color: string;
}

/** The chips' order; a type without a row shows as "其他". */
export const TYPE_META: readonly TypeMeta[] = [
  { type: CollectionType.all, label: '全部', icon: LayoutGrid, color: '#8e8e93' },
  { type: CollectionType.text, label: '文字', icon: Type, color: '#007aff' },
  { type: CollectionType.picture, label: '图片', icon: Image, color: '#34c759' },
  { type: CollectionType.voice, label: '语音', icon: Mic, color: '#ff9500' },
  { type: CollectionType.file, label: '文件', icon: File, color: '#5856d6' },
  { type: CollectionType.link, label: '链接', icon: Link, color: '#00c7be' },
  { type: CollectionType.other, label: '其他', icon: Ellipsis, color: '#af52de' },
];
/**
 * The types with a filter of their own. `all` and `other` are left out on purpose: an item whose
 * type is not listed here is found under the "其他" chip.
 */
const KNOWN_TYPES: readonly number[] = [
  CollectionType.text,
  CollectionType.picture,
  CollectionType.voice,
  CollectionType.link,
  CollectionType.file,
];

function metaOf(type: number): TypeMeta {
  // `all` is a filter and not a kind of item, so an item carrying that value falls through to the
  // last row. That row has to stay the "其他" one for this fallback to hold.
  return TYPE_META.find((m) => m.type === type && m.type !== CollectionType.all) ?? TYPE_META[TYPE_META.length - 1]!;
}

/** The text a card shows and the search reads: deciphered on the device when it is ciphertext. */
export function shownText(item: CollectionItem): string {
  // Nothing is cached here: each call deciphers again, both for a drawn card and for each item the
  // search has to read.
  return MessageEncryption.isEncrypted(item.content) ? MessageEncryption.decrypt(item.content) : item.content;
}

/** The items that pass the type filter and the search, in the service's order. */
export function filterItems(list: readonly CollectionItem[], type: number, search: string): CollectionItem[] {
  return list.filter((item) => {
    // An item passes on an exact match, or under `other` when its type is unknown to the page. A
    // file item thus passes under `all` and `file` but not under `other`.
    const typeOk =
      type === CollectionType.all ||
      type === item.type ||
      (type === CollectionType.other && !KNOWN_TYPES.includes(item.type));
    if (!typeOk) return false;
    // Returns before `shownText`, so an empty search deciphers nothing while filtering.
    if (search === '') return true;
    if (shownText(item).includes(search)) return true;
    // Pictures and voice messages may have no text to match, so their type's word stands in for
    // it. The test asks whether the word contains the search: '图' and '图片' find pictures, while
    // '图片1' does not, unless the item's text has it.
    if (item.type === CollectionType.picture && '图片'.includes(search)) return true;
    return item.type === CollectionType.voice && '语音'.includes(search);
  });
}

/** Asks before a delete: true, false, or nothing when dismissed. */
function showDeleteConfirm(dark: boolean): Promise<boolean | undefined> {
  // The buttons close with a boolean and a dismissal gives undefined, so callers compare with
  // `true` and treat the rest as a refusal.
  return showDialog<boolean>({
    label: '确认删除',
    build: (close) => (
      <div className={`collections-confirm${dark ? ' collections-confirm--dark' : ''}`} role="alertdialog">
        <h2 className="collections-confirm__title">确认删除</h2>
        <p className="collections-confirm__text">确定要删除这条收藏吗？</p>
        <div className="collections-confirm__buttons">
          <button type="button" className="collections-confirm__cancel" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className="collections-confirm__delete" onClick={() => close(true)}>
            删除
          </button>
        </div>
      </div>
    ),
  });
}

/** Whether the element has come near the screen; it stays true once it has. */
function useNearScreen<T extends Element>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T | null>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    // Once `near` is true there is nothing left to watch. The change of `near` runs the cleanup,
    // which disconnects the observer, and this check keeps a new one from being made.
    if (near || !element) return;
    // Without the observer there is no way to tell the distance, so the content counts as near at
    // once and is not left on its placeholder.
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    // The margin widens the viewport by 200px on each side, so loading begins shortly before the
    // card scrolls into view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '200px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return [ref, near];
}

function PicturePreview({ address }: { address: string }) {
  // `LoadedPicture` is mounted only when the card is near, and with it the hook that loads the
  // picture, so a long list does not request its far pictures at the start.
  const [ref, near] = useNearScreen<HTMLDivElement>();
  return (
    <div ref={ref} className="collection-card__picture">
      {near ? <LoadedPicture address={getThumbnailUrl(address, PICTURE_DECODE_WIDTH)} /> : <Loader size={18} />}
    </div>
  );
}

function LoadedPicture({ address }: { address: string }) {
  const picture = useNetworkPicture(address);
  // Remembers which URL failed to draw, not just that one did: when the hook supplies a different
  // URL, the comparison below no longer matches and the new picture gets its chance.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (picture.failed || (picture.url !== undefined && broken === picture.url)) {
    return <ImageOff size={32} aria-label="图片加载失败" />;
  }
  if (picture.url) {
    // Fixes the URL for the error callback, so a late error is recorded against the picture that
    // raised it.
    const url = picture.url;
    return <img src={url} alt="图片" draggable={false} onError={() => setBroken(url)} />;
  }
  return <Loader size={18} className="collection-card__spinner" aria-label="加载中" />;
}

/**
 * Size also selects the style. Above 24 the tile is solid with a white glyph, as with the 36px
 * preview tiles; at 24 or below, as in the card header, it is the type's color at alpha 0x1f,
 * about 12%, with a colored glyph.
 */
function Tile({ meta, size, children }: { meta: TypeMeta; size: number; children?: ReactNode }) {
  return (
    <span
      className="collection-card__tile"
      style={{
        width: size,
        height: size,
        background: size > 24 ? meta.color : `${meta.color}1f`,
        color: size > 24 ? '#fff' : meta.color,
      }}
    >
      {children}
    </span>
  );
}

interface CardProps {
  readonly item: CollectionItem;
  readonly reorderMode: boolean;
  readonly linkColor: string;
  readonly onTap: () => void;
  readonly onDeleteButton: () => void;
}

function CollectionCard({ item, reorderMode, linkColor, onTap, onDeleteButton }: CardProps) {
  const meta = metaOf(item.type);
  const Icon = meta.icon;
  // Read once per render, so the link, file and text previews below share a single deciphering.
  const text = shownText(item);
  let preview: ReactNode;
  // Switches on the item's own type, not on `meta`, so a type without a row here is drawn as plain
  // text under the "其他" label.
  switch (item.type) {
    case CollectionType.picture:
      preview = item.mediaUrl ? (
        <PicturePreview address={item.mediaUrl} />
      ) : (
        <div className="collection-card__picture">
          <Image size={32} aria-label="图片" />
        </div>
      );
      break;
    case CollectionType.voice:
      preview = (
        <div className="collection-card__row">
          <Tile meta={meta} size={36}>
            <Play size={18} />
          </Tile>
          <span>语音消息</span>
        </div>
      );
      break;
    case CollectionType.link:
      preview = (
        <div className="collection-card__row">
          <Tile meta={meta} size={36}>
            <Link size={18} />
          </Tile>
          <span className="collection-card__line" style={{ color: linkColor }}>
            {text}
          </span>
        </div>
      );
      break;
    case CollectionType.file:
      preview = (
        <div className="collection-card__row">
          <Tile meta={meta} size={36}>
            <File size={18} />
          </Tile>
          <span className="collection-card__file">
            <span className="collection-card__line">{text || '未知文件'}</span>
            <span className="collection-card__hint">点击查看</span>
          </span>
        </div>
      );
      break;
    default:
      preview = <p className="collection-card__text">{text}</p>;
  }
  // In reorder mode the card has no tap action, so pressing or dropping it cannot pick the item.
  return (
    <article className="collection-card" aria-label={`${meta.label}收藏`} onClick={reorderMode ? undefined : onTap}>
      <header className="collection-card__header">
        <Tile meta={meta} size={24}>
          <Icon size={14} />
        </Tile>
        <span className="collection-card__label" style={{ '--type-color': meta.color } as CSSProperties}>
          {meta.label}
        </span>
        <time className="collection-card__time">{item.createdAt}</time>
        {reorderMode && (
          <button
            type="button"
            className="collection-card__delete"
            aria-label="删除"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              onDeleteButton();
            }}
          >
            <Trash2 size={14} />
          </button>
        )}
      </header>
      {preview}
    </article>
  );
}

function SortableCard(props: CardProps) {
  // The sortable id is the item's id, the same value given to `SortableContext`; `onDragEnd`
  // relies on this to find the items again.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: props.item.id });
  const style: CSSProperties = { transform: CSS.Transform.toString(transform), transition };
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={`collections-page__cell${isDragging ? ' collections-page__cell--dragging' : ''}`}
      {...attributes}
      {...listeners}
    >
      <CollectionCard {...props} />
    </div>
  );
}

/**
 * Drops the sideways part of the movement, so a lifted card follows the pointer up and down only.
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export interface MyCollectionsPageProps {
  /** Pick mode: a tapped card is handed over and the page closes. */
  readonly onSelect?: (item: CollectionItem) => void;
}

/** The user's collections: filtered, searched, deleted, reordered and, from a chat, picked. */
export function MyCollectionsPage({ onSelect }: MyCollectionsPageProps) {
  const navigator = useNavigator();
  const service: CollectionService = useModel(useRead(CollectionServiceContext));
  const theme = useModelSelector(useRead(DefaultThemeDataContext), (m) => m.theme);
  const dark = isDarkKitTheme(theme);
  const [typeFilter, setTypeFilter] = useState<number>(CollectionType.all);
  const [search, setSearch] = useState('');
  const [reorderMode, setReorderMode] = useState(false);
  const mounted = useRef(true);
  // The value is never read: raising it is what draws the page again after a drag has replaced the
  // list.
  const [, setReorderTick] = useState(0);

  useEffect(() => {
    // A change of service runs the cleanup and then this effect again, so the flag has to be
    // raised anew.
    mounted.current = true;
    // The fetch waits for the next animation frame, and leaving the page before then cancels it.
    const frame = requestAnimationFrame(() => void service.fetchCollections());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [service]);

  // A press must last 250ms and drift no more than 8px before it lifts a card. A quicker swipe
  // goes past that tolerance first and stays available for scrolling.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 8 } }),
  );

  // Tells a narrowed list from the whole one. It decides the empty state's wording, whether the
  // reorder button shows and whether dragging is possible.
  const filtered = typeFilter !== CollectionType.all || search !== '';
  const items = filterItems(service.collections, typeFilter, search);
  const primary = colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY);
  const linkColor = colorToCss(theme.primaryColor ?? FALLBACK_LINK);
  const textColor = theme.textColor !== undefined ? colorToCss(theme.textColor) : undefined;

  const pick = (item: CollectionItem) => {
    // Outside pick mode a tap does nothing. In pick mode the item is handed over before the page
    // pops, so the receiver already has it when the chat is back in front.
    if (reorderMode || !onSelect) return;
    onSelect(item);
    navigator.pop();
  };

  const deleteByButton = async (item: CollectionItem) => {
    void AppDevice.device.haptics.medium();
    const yes = await showDeleteConfirm(dark);
    // The page may have been left while the dialog was open; then nothing is deleted, even after a
    // yes.
    if (yes !== true || !mounted.current) return;
    // `deleteCollection` reports failure by its result, and only that outcome gets a toast.
    if (!(await service.deleteCollection(item.id))) ToastUtils.toast(DELETE_FAILED_TEXT);
  };

  // the card leaves only once the server has deleted the item
  const confirmSwipe = async (item: CollectionItem): Promise<boolean> => {
    void AppDevice.device.haptics.medium();
    // A swipe splits the delete in two: this step asks and sends the request, and `onDismissed`
    // takes the item out of the list afterwards. Returning false on refusal or failure keeps the
    // item in the list.
    if ((await showDeleteConfirm(dark)) !== true) return false;
    if (await service.requestDelete(item.id)) return true;
    ToastUtils.toast(DELETE_FAILED_TEXT);
    return false;
  };

  const onDragEnd = (event: DragEndEvent) => {
    const { active, over } = event;
    // A drop outside the list or back on the same card changes nothing, so no save is sent.
    if (!over || active.id === over.id) return;
    const list = service.collections;
    const from = list.findIndex((i) => i.id === active.id);
    const to = list.findIndex((i) => i.id === over.id);
    // The list can have been fetched again during the drag; if either item is gone from it, there
    // is no position to move from or to.
    if (from < 0 || to < 0) return;
    // Shown before it is saved, so the card stays where it was dropped. Dragging the first of [a,
    // b, c] onto the last has from = 0 and to = 2 and gives [b, c, a].
    service.collections = arrayMove(list, from, to);
    setReorderTick((n) => n + 1);
    // A move shifts the items in between as well, so the whole list is numbered from 0: the
    // example gives b = 0, c = 1, a = 2.
    const updates = service.collections.map((i, sort) => ({ id: i.id, sort }));
    void service.batchUpdateSort(updates).then((ok) => {
      // the server's order, not one that was not saved
      if (!ok) void service.fetchCollections();
    });
  };

  const toggleReorder = () => {
    void AppDevice.device.haptics.light();
    // The hint belongs to switching the mode on; switching it off shows none.
    setReorderMode((on) => {
      if (!on) ToastUtils.toast(REORDER_HINT_TEXT);
      return !on;
    });
  };

  const cardProps = (item: CollectionItem): CardProps => ({
    item,
    reorderMode,
    linkColor,
    onTap: () => pick(item),
    onDeleteButton: () => void deleteByButton(item),
  });

  let body: ReactNode;
  // The spinner is for a first load with nothing to show. During a later fetch the items already
  // held stay visible.
  if (service.isLoading && service.collections.length === 0) {
    body = (
      <div className="collections-page__center" role="progressbar" aria-label="加载中">
        <Loader size={28} color={primary} className="collection-card__spinner" />
      </div>
    );
  } else if (items.length === 0) {
    // Nothing found under a filter and nothing collected at all look different; the hint on how to
    // collect appears only in the second case.
    const EmptyIcon = filtered ? SearchX : Bookmark;
    body = (
      <div className="collections-page__center">
        <span className="collections-page__empty-tile">
          <EmptyIcon size={40} />
        </span>
        <p className="collections-page__empty-text">{filtered ? '没有找到相关内容' : '暂无收藏'}</p>
        {!filtered && <p className="collections-page__empty-hint">长按消息即可收藏</p>}
      </div>
    );
  } else if (reorderMode && !filtered) {
    // Here `items` is the whole collection, so the card above or below a drop is its real
    // neighbor. In a filtered list hidden items could lie between the two.
    body = (
      <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[verticalOnly]} onDragEnd={onDragEnd}>
        <SortableContext items={items.map((i) => i.id)} strategy={verticalListSortingStrategy}>
          <div className="collections-page__list">
            {items.map((item) => (
              <SortableCard key={item.id} {...cardProps(item)} />
            ))}
          </div>
        </SortableContext>
      </DndContext>
    );
  } else {
    // Also used when a filter is set while reorder mode is on: the cards can then be neither
    // dragged nor swiped, but they keep their delete button.
    body = (
      <div className="collections-page__list">
        {items.map((item) => (
          <div key={item.id} className="collections-page__cell">
            <Slidable
              enabled={!reorderMode}
              dismissible={{
                confirmDismiss: () => confirmSwipe(item),
                // Removes the item from the held list only, because `confirmSwipe` has already had
                // it deleted on the server.
                onDismissed: () => service.removeLocally(item.id),
                background: (
                  <div className="collections-page__swipe-bg">
                    <Trash2 size={22} color="#fff" aria-hidden="true" />
                  </div>
                ),
              }}
            >
              <CollectionCard {...cardProps(item)} />
            </Slidable>
          </div>
        ))}
      </div>
    );
  }

  // A filter hides the button but does not reset `reorderMode`, so clearing the filter brings the
  // draggable list back.
  const showToggle = service.collections.length > 0 && !filtered;
  return (
    <main
      className={`collections-page${dark ? ' collections-page--dark' : ''}`}
      aria-label="我的收藏"
      style={textColor ? ({ '--collections-text': textColor } as CSSProperties) : undefined}
    >
      <header className="collections-page__bar">
        <button
          type="button"
          className="collections-page__icon-button"
          aria-label="返回"
          onClick={() => navigator.pop()}
        >
          <ChevronLeft size={24} />
        </button>
        <h1 className="collections-page__title">我的收藏</h1>
        {showToggle ? (
          <button
            type="button"
            className="collections-page__icon-button"
            aria-label={reorderMode ? '完成排序' : '排序'}
            aria-pressed={reorderMode}
            onClick={toggleReorder}
          >
            {reorderMode ? <Check size={22} color={primary} /> : <ArrowUpDown size={22} />}
          </button>
        ) : (
          <span className="collections-page__icon-button" aria-hidden="true" />
        )}
      </header>
      <label className="collections-page__search">
        <Search size={16} aria-hidden="true" />
        <input
          type="search"
          placeholder="搜索收藏内容"
          aria-label="搜索收藏内容"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      <div className="collections-page__chips" role="toolbar" aria-label="类型">
        {TYPE_META.map((meta) => {
          const selected = meta.type === typeFilter;
          const Icon = meta.icon;
          return (
            <button
              key={meta.type}
              type="button"
              className={`collections-page__chip${selected ? ' collections-page__chip--selected' : ''}`}
              aria-pressed={selected}
              style={selected ? { background: primary } : undefined}
              onClick={() => {
                void AppDevice.device.haptics.selection();
                // Tapping the chosen chip again clears the filter. For the "全部" chip both branches
                // give `all`, so it stays chosen.
                setTypeFilter(selected ? CollectionType.all : meta.type);
              }}
            >
              <Icon size={14} color={selected ? '#fff' : meta.color} aria-hidden="true" />
              {meta.label}
            </button>
          );
        })}
      </div>
      <div className="collections-page__body">{body}</div>
    </main>
  );
}
