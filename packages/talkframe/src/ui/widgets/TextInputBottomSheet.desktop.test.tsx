import { OverlayHost } from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultKitTheme } from '../../theme/defaultKitTheme.ts';
import { RAVOZUvaProfileController } from '../controller/RAVOZUvaProfileController.ts';
import { TextInputBottomSheet } from './TextInputBottomSheet.tsx';

// the form factor is decided once per process: this file sees a wide screen only
const WIDE = { width: 1280, height: 800 };

function open(onSubmit: (text: string) => void, title = '修改备注名') {
  act(() =>
    TextInputBottomSheet.showTextInputBottomSheet({
      onSubmit,
      theme: defaultKitTheme,
      tips: '仅限汉字、英文、数字和下划线',
      title,
      initOffset: { dx: 100, dy: 50 },
      initText: 'Bob',
      screenSize: WIDE,
    }),
  );
}

afterEach(() => {
  act(() => {
    if (TextInputBottomSheet.isBoxShown) fireEvent.click(screen.getByTestId('drag-area-outside'));
  });
  cleanup();
});

describe('TextInputBottomSheet on a wide screen', () => {
  it('floats one box with "取消" and "保存"; a second call while it is open does nothing', () => {
    render(<OverlayHost />);
    const onSubmit = vi.fn();
    open(onSubmit);
    open(vi.fn(), '第二个');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByText('第二个')).toBeNull();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Robert' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onSubmit).toHaveBeenCalledWith('Robert');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(TextInputBottomSheet.isBoxShown).toBe(false);
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('drag-area-outside'))],
  ])('%s closes the box without handing anything over, and the next call opens again', (_name, close) => {
    render(<OverlayHost />);
    const onSubmit = vi.fn();
    open(onSubmit);
    act(close);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
    open(onSubmit);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('the profile controller opens it to edit a remark, with the given start text', () => {
    render(<OverlayHost />);
    const onSubmit = vi.fn();
    act(() =>
      new RAVOZUvaProfileController().showTextInputBottomSheet({
        initText: '老王',
        onSubmit,
        theme: defaultKitTheme,
        screenSize: WIDE,
      }),
    );
    expect(screen.getByText('修改备注名')).toBeTruthy();
    expect(screen.getByText('仅限汉字、英文、数字和下划线')).toBeTruthy();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('老王');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onSubmit).toHaveBeenCalledWith('老王');
  });
});
