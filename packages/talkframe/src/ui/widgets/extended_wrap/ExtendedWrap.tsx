/*
 * Shows children in wrapped lines by rendering them first and measuring them afterwards. After
 * each commit that changes the list, a layout effect reads the natural sizes, the available width
 * and the text direction into state. A memo then passes these to the `ExtendedRenderWrap` kept for
 * the component's lifetime, and the result gives each child its absolute position. The overflow
 * control travels as one more child at the end, so sizes, refs and layout entries share one index.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ExtendedRenderWrap, type BoxSize, type WrapLayout, type WrapTextDirection } from './ExtendedRenderWrap.ts';

export interface ExtendedWrapProps {
  readonly children: readonly ReactNode[];
  readonly maxLines: number;
  /** The gap between neighbours on a line. */
  readonly spacing: number;
  /** Shown at the end of the last allowed line when children had to be hidden (a "more" control). */
  readonly overflowWidget?: ReactNode | undefined;
  /** The gap between lines. */
  readonly runSpacing?: number | undefined;
}

/**
 * Applied to the outer box of a child, not to the inner measured one, so a collapsed child still
 * reports its natural size and can reappear when there is room.
 */
const HIDDEN_BOX = { width: 0, height: 0, overflow: 'hidden' } as const;

/**
 * The length test comes first, which is what makes `b[i]!` valid: two sizes against none is
 * already false.
 */
function sameSizes(a: readonly BoxSize[], b: readonly BoxSize[]): boolean {
  return a.length === b.length && a.every((size, i) => size.width === b[i]!.width && size.height === b[i]!.height);
}

/**
 * Children in lines, left to right, at most `maxLines` of them. Each child is measured at its own
 * size (no wider than the wrap), laid out by `ExtendedRenderWrap` and placed absolutely.
 */
export function ExtendedWrap({ children, maxLines, spacing, overflowWidget, runSpacing = 0 }: ExtendedWrapProps) {
  // With three children and a control, the control is index 3 and four sizes are measured;
  // `hasOverflow` tells the layout that the last entry is the control.
  const all = useMemo(
    () => (overflowWidget === undefined ? [...children] : [...children, overflowWidget]),
    [children, overflowWidget],
  );
  const hasOverflow = overflowWidget !== undefined;
  const outer = useRef<HTMLDivElement>(null);
  const measures = useRef<(HTMLDivElement | null)[]>([]);
  const [measured, setMeasured] = useState<{ maxWidth: number; sizes: BoxSize[]; direction: WrapTextDirection }>({
    maxWidth: 0,
    sizes: [],
    direction: 'ltr',
  });
  const [wrap] = useState(
    () => new ExtendedRenderWrap({ spacing, maxLines, hasOverflow, runSpacing, textDirection: measured.direction }),
  );

  // A layout effect, because its state update renders again before the browser paints, so the
  // first pass with zero sizes isn't seen.
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    const measure = () => {
      const maxWidth = element.clientWidth;
      const direction: WrapTextDirection = getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr';
      const sizes = all.map((_, i) => {
        const child = measures.current[i];
        return child ? { width: child.offsetWidth, height: child.offsetHeight } : { width: 0, height: 0 };
      });
      // Keeping the old object lets React skip the render, and the layout memo, which depends on
      // `measured`, stays valid.
      setMeasured((old) =>
        old.maxWidth === maxWidth && old.direction === direction && sameSizes(old.sizes, sizes)
          ? old
          : { maxWidth, sizes, direction },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The ref array doesn't shrink when the list does, hence the slice to the current length.
    for (const child of measures.current.slice(0, all.length)) if (child) observer.observe(child);
    return () => observer.disconnect();
  }, [all]);

  const layout: WrapLayout = useMemo(() => {
    // Must come before `performLayout`, since the instance outlives prop changes and would
    // otherwise lay out with its earlier settings.
    wrap.update({ spacing, maxLines, hasOverflow, runSpacing, textDirection: measured.direction });
    // When a fourth child joins three measured ones, this render still holds three sizes. All four
    // count as zero for this pass, until the effect measures them.
    const sizes = measured.sizes.length === all.length ? measured.sizes : all.map(() => ({ width: 0, height: 0 }));
    return wrap.performLayout(sizes, {
      minWidth: 0,
      maxWidth: measured.maxWidth,
      minHeight: 0,
      maxHeight: Number.POSITIVE_INFINITY,
    });
  }, [wrap, spacing, maxLines, hasOverflow, runSpacing, measured, all]);

  useLayoutEffect(() => () => wrap.dispose(), [wrap]);

  return (
    <div ref={outer} style={{ width: '100%', minWidth: 0 }}>
      <div style={{ position: 'relative', width: layout.size.width, height: layout.size.height }}>
        {all.map((child, i) => {
          const data = layout.children[i];
          // Width zero covers children not measured yet as well as empty ones.
          const collapsed = !data || data.hidden || data.skipped || data.size.width === 0;
          return (
            <div
              key={i}
              data-wrap-child={i}
              data-hidden={collapsed ? 'true' : undefined}
              aria-hidden={collapsed ? true : undefined}
              style={{
                position: 'absolute',
                left: data?.offset.x ?? 0,
                top: data?.offset.y ?? 0,
                ...(collapsed ? HIDDEN_BOX : {}),
              }}
            >
              <div
                ref={(element) => {
                  // This inner box is the measured one. Its width cap is left off while `maxWidth`
                  // is 0, as a cap of 0 would make the children measure as having no width.
                  measures.current[i] = element;
                }}
                style={{ width: 'max-content', maxWidth: measured.maxWidth || undefined }}
              >
                {child}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
