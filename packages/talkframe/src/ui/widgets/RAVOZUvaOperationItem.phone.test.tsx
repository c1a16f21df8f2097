import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../base_widgets/KitLocatorContext.ts';
import { newKitLocator } from '../../testing/newKitLocator.ts';
import { DEREruScreenUtils } from '../utils/DEREruScreenUtils.ts';
import { RAVOZUvaOperationItem } from './RAVOZUvaOperationItem.tsx';

// the form factor is decided once per process: this file sees a phone only
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

afterEach(cleanup);

function inKit(children: ReactNode) {
  return render(<KitLocatorContext value={newKitLocator()}>{children}</KitLocatorContext>);
}

/** A caller that owns the value, as the profile pages do. */
function OwnedSwitch({ onChange }: { onChange: (value: boolean) => void }) {
  const [value, setValue] = useState<boolean | undefined>(undefined);
  return (
    <RAVOZUvaOperationItem
      isEmpty={false}
      operationName="消息免打扰"
      type="switch"
      operationValue={value}
      onSwitchChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

describe('RAVOZUvaOperationItem on a phone', () => {
  it("a switch without a value shows off; toggling it asks for on, and the caller's rebuild shows it", () => {
    const onChange = vi.fn();
    inKit(<OwnedSwitch onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: '消息免打扰' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('a switch without onSwitchChange cannot be moved', () => {
    inKit(<RAVOZUvaOperationItem isEmpty={false} operationName="置顶聊天" type="switch" operationValue />);
    const toggle = screen.getByRole('switch');
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    ['shows the arrow after its value', true, 1],
    ['with showAllowEditStatus false shows no arrow', false, 0],
  ])('an arrow row %s', (_name, showAllowEditStatus, arrows) => {
    inKit(
      <RAVOZUvaOperationItem
        isEmpty={false}
        operationName="备注名"
        operationRightWidget={<span>小白</span>}
        showAllowEditStatus={showAllowEditStatus}
        operationDescription="只有你能看到"
      />,
    );
    expect(screen.getByText('小白')).toBeTruthy();
    expect(screen.getByText('只有你能看到')).toBeTruthy();
    expect(document.querySelectorAll('.kit-operation-item svg')).toHaveLength(arrows);
    expect(screen.queryByText('编辑')).toBeNull();
    // the invisible switch keeps the row as tall as a switch row
    expect(document.querySelector('.kit-switch-placeholder')).not.toBeNull();
  });

  it('the switch carries itemBoxKey', () => {
    const key = { current: null as HTMLElement | null };
    inKit(<RAVOZUvaOperationItem isEmpty={false} operationName="置顶聊天" type="switch" itemBoxKey={key} />);
    expect(key.current).toBe(screen.getByRole('switch'));
  });
});
