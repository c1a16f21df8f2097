/*
 * Frames one group of search results under a heading that also names the section for assistive
 * technology, and hands the divider colour to the stylesheet through a custom property.
 */
import type { CSSProperties, ReactNode } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { searchColors } from './searchColors.ts';
import './search.css';

export interface RAVOZUvaSearchFolderProps {
  readonly folderTitle: string;
  /**
   * Rows are drawn in the given order. A null entry renders nothing, and elements need keys
   * because they arrive as an array.
   */
  readonly folderRows: readonly ReactNode[];
}

/** A titled card of result rows, as wide as the screen. */
export const RAVOZUvaSearchFolder = RAVOZUvaStatelessWidget<RAVOZUvaSearchFolderProps>(
  'RAVOZUvaSearchFolder',
  ({ folderTitle, folderRows }, { theme }) => {
    const colors = searchColors(theme);
    return (
      <section
        className="kit-search-folder"
        aria-label={folderTitle}
        style={{ background: colors.surface, '--kit-search-divider': colors.folderDivider } as CSSProperties}
      >
        <h2 className="kit-search-folder-title" style={{ margin: 0, color: colors.weakText, fontWeight: 'normal' }}>
          {folderTitle}
        </h2>
        {folderRows}
      </section>
    );
  },
);
