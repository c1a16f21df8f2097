import { useMemo, useRef, type ReactNode } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { RAVOZUvaStatelessWidget } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../theme/isDarkKitTheme.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { readableOn } from '../../../theme/readableOn.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { AZIndexBar } from './AZIndexBar.tsx';
import { addShowSuspension, OTHER_TAG, PINNED_TAG, type ISuspensionBeanImpl } from './ISuspensionBeanImpl.ts';
import './AZListViewContainer.css';

const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(0x41 + i));
const HEADER_HEIGHT = 32;
const DARK_HEADER = 0xff0d0d0d;
const LIGHT_HEADER = 0xfff2f2f7;
const FALLBACK_HEADER_TEXT = 0xff9e9e9e;
const HEADER_TEXT_OPACITY = 0.8;

/** The default section header: the tag on a grey bar. */
export function getSusItem(theme: KitTheme, tag: string): ReactNode {
  const background = isDarkKitTheme(theme) ? DARK_HEADER : LIGHT_HEADER;
  return (
    <div
      className="kit-az-header"
      style={{
        height: HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 16,
        background: colorToCss(background),
      }}
    >
      <span
        style={{
          // the tag is small: its grey is deepened where it would not read on the bar
          color: colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_HEADER_TEXT, background)),
          opacity: HEADER_TEXT_OPACITY,
          fontSize: 13,
          fontWeight: 500,
        }}
      >
        {tag}
      </span>
    </div>
  );
}

/** The index letters: "A" to "Z" always, "#" after them when some row carries it; never "@". */
export function buildIndexBarData<T>(rows: readonly ISuspensionBeanImpl<T>[]): string[] {
  return rows.some((row) => row.tag === OTHER_TAG) ? [...LETTERS, OTHER_TAG] : [...LETTERS];
}

export interface AZListViewContainerProps<T> {
  /** The rows in display order; their section starts are marked here. */
  readonly data: readonly ISuspensionBeanImpl<T>[];
  readonly itemBuilder: (index: number) => ReactNode;
  /**
   * The row's own id, so a row keeps its state with its record when the list above it changes;
   * absent, rows are keyed by position.
   */
  readonly itemKey?: (index: number) => string | number;
  /** The header above a section start; absent, the default header (none for "@"). */
  readonly headerBuilder?: (index: number) => ReactNode;
  readonly showIndexBar: boolean;
  /** Every scroll of the list, with its position and its greatest position. */
  readonly onScroll?: (position: number, maxExtent: number) => void;
}

interface Sections {
  /** Rows before the first header, drawn above the sections. */
  lead: number;
  /** Rows per headed section, after the lead. */
  counts: number[];
  /** The row index that starts each headed section. */
  starts: number[];
  headers: ReactNode[];
}

interface ListContext {
  lead: number;
  itemBuilder: (index: number) => ReactNode;
  itemKey: (index: number) => string | number;
}

function LeadRows({ context }: { context: ListContext }) {
  return (
    <>
      {Array.from({ length: context.lead }, (_, index) => (
        <div key={context.itemKey(index)}>{context.itemBuilder(index)}</div>
      ))}
    </>
  );
}

const byPosition = (index: number) => index;

const LEAD_COMPONENTS = { Header: LeadRows };
const NO_COMPONENTS = {};

function isNothing(node: ReactNode): boolean {
  return node === null || node === undefined || node === false;
}

/**
 * The kit's letter-sectioned list on a virtualised list whose sticky section header is the
 * floating header, with the letter index bar beside it on phones.
 */
export const AZListViewContainer = RAVOZUvaStatelessWidget<AZListViewContainerProps<unknown>>(
  'AZListViewContainer',
  ({ data, itemBuilder, itemKey = byPosition, headerBuilder, showIndexBar, onScroll }, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    const list = useRef<GroupedVirtuosoHandle>(null);
    addShowSuspension(data);

    // A section whose header is nothing joins the section before it; before the first header, the
    // rows scroll above the sections (the pinned entries).
    const sections = useMemo<Sections>(() => {
      const result: Sections = { lead: 0, counts: [], starts: [], headers: [] };
      data.forEach((row, index) => {
        if (row.showSuspension) {
          const header = headerBuilder
            ? headerBuilder(index)
            : row.tag === PINNED_TAG
              ? null
              : getSusItem(theme, row.tag);
          if (!isNothing(header)) {
            result.starts.push(index);
            result.counts.push(0);
            result.headers.push(header);
          }
        }
        const last = result.counts.length - 1;
        if (last < 0) result.lead += 1;
        else result.counts[last]! += 1;
      });
      return result;
    }, [data, headerBuilder, theme]);

    const letters = useMemo(() => buildIndexBarData(data), [data]);
    const scrollToLetter = (letter: string) => {
      const groupIndex = sections.starts.findIndex((start) => data[start]?.tag === letter);
      if (groupIndex >= 0) list.current?.scrollToIndex({ groupIndex, align: 'start' });
    };

    const lead = sections.lead;
    const indexed = showIndexBar && !desktop;

    return (
      <div className={indexed ? 'kit-az-list kit-az-list--indexed' : 'kit-az-list'}>
        <GroupedVirtuoso
          ref={list}
          style={{ height: '100%' }}
          groupCounts={sections.counts}
          groupContent={(groupIndex) => sections.headers[groupIndex]}
          itemContent={(index) => itemBuilder(index + lead)}
          computeItemKey={(index) => itemKey(index + lead)}
          context={{ lead, itemBuilder, itemKey }}
          components={lead > 0 ? LEAD_COMPONENTS : NO_COMPONENTS}
          onScroll={
            onScroll
              ? (event) => {
                  const target = event.currentTarget as HTMLElement;
                  onScroll(target.scrollTop, Math.max(0, target.scrollHeight - target.clientHeight));
                }
              : undefined
          }
        />
        {indexed && <AZIndexBar letters={letters} theme={theme} onLetter={scrollToLetter} />}
      </div>
    );
  },
) as <T>(props: AZListViewContainerProps<T>) => ReactNode;
