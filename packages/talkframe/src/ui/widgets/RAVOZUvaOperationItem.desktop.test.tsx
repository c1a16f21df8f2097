import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { DEREruScreenUtils } from '../utils/DEREruScreenUtils.ts';
import { RAVOZUvaOperationItem } from './RAVOZUvaOperationItem.tsx';

// the form factor is decided once per process: this file sees a wide screen only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1280, height: 800 }));

afterEach(cleanup);

function inKit(children: ReactNode) {
  return render(<KitLocatorContext value={newKitLocator()}>{children}</KitLocatorContext>);
}

describe('RAVOZUvaOperationItem on desktop', () => {
  it.each([
    ['an empty remark row shows its edit label', true, true, '设置备注名', ['设置备注名']],
    ['a filled one shows only the value', false, true, '设置备注名', []],
    ['"编辑" when no label is given', true, true, undefined, ['编辑']],
    ['no label with showAllowEditStatus false', true, false, '设置备注名', []],
  ])('%s', (_name, isEmpty, showAllowEditStatus, wideEditText, labels) => {
    inKit(
      <RAVOZUvaOperationItem
        isEmpty={isEmpty}
        operationName="备注名"
        operationRightWidget={isEmpty ? undefined : <span>小白</span>}
        showAllowEditStatus={showAllowEditStatus}
        wideEditText={wideEditText}
      />,
    );
    expect([...document.querySelectorAll('.kit-operation-edit')].map((e) => e.textContent)).toEqual(labels);
    expect(document.querySelector('.kit-operation-item svg')).toBeNull();
  });

  it('in check-box mode only the box and the title show, and the box reports the wished state', () => {
    const onSwitchChange = vi.fn();
    inKit(
      <RAVOZUvaOperationItem
        isEmpty={false}
        operationName="全员禁言"
        operationDescription="只有群主和管理员可以发言"
        type="switch"
        operationValue={false}
        onSwitchChange={onSwitchChange}
        operationRightWidget={<span>右侧</span>}
        isUseCheckedBoxOnWide
      />,
    );
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('右侧')).toBeNull();
    expect(screen.getByText('只有群主和管理员可以发言')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: '全员禁言' }));
    expect(onSwitchChange).toHaveBeenCalledWith(true);
  });

  it('the edit label carries itemBoxKey', () => {
    const key = { current: null as HTMLElement | null };
    inKit(<RAVOZUvaOperationItem isEmpty operationName="备注名" wideEditText="设置备注名" itemBoxKey={key} />);
    expect(key.current?.textContent).toBe('设置备注名');
  });
});
