import { Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultKitTheme } from '../../theme/defaultKitTheme.ts';
import { TextInputBottomSheet } from './TextInputBottomSheet.tsx';

// the form factor is decided once per process: this file sees a phone only
const PHONE = { width: 390, height: 844 };

function renderApp() {
  return render(
    <OverlayHost>
      <Navigator initialRoute={() => new PageRoute({ name: '/', transition: 'none', build: () => <main /> })} />
    </OverlayHost>,
  );
}

function open(onSubmit: (text: string) => void, initText?: string) {
  act(() =>
    TextInputBottomSheet.showTextInputBottomSheet({
      onSubmit,
      theme: defaultKitTheme,
      tips: '仅限汉字、英文、数字和下划线',
      title: '修改备注名',
      initText,
      screenSize: PHONE,
    }),
  );
}

afterEach(() => cleanup());

describe('TextInputBottomSheet on a phone', () => {
  it('opens a sheet with the title, the start text, the advice and only "确定", and hands the text over', async () => {
    renderApp();
    const onSubmit = vi.fn();
    open(onSubmit, 'Bob');
    const field = (await screen.findByRole('textbox', { name: '修改备注名' })) as HTMLInputElement;
    expect(field.value).toBe('Bob');
    expect(document.activeElement).toBe(field); // the sheet's own focus move does not take it away
    expect(screen.getByText('仅限汉字、英文、数字和下划线')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    fireEvent.change(field, { target: { value: 'Bobby' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onSubmit).toHaveBeenCalledWith('Bobby');
    await vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
  });

  it('hands an empty field over as the empty text, also from the keyboard action', async () => {
    renderApp();
    const onSubmit = vi.fn();
    open(onSubmit);
    const field = await screen.findByRole('textbox', { name: '修改备注名' });
    expect((field as HTMLInputElement).value).toBe('');
    fireEvent.submit(field);
    expect(onSubmit).toHaveBeenCalledWith('');
  });

  it('raises nothing when there is no page stack to open on', () => {
    expect(() => open(vi.fn())).not.toThrow();
  });
});
