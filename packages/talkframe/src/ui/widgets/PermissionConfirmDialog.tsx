import { colorToCss } from '../../theme/colorToCss.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';

export interface PermissionConfirmDialogProps {
  text: string;
  /** true to go on to the system's prompt, false to leave it for later. */
  onAnswer: (goOn: boolean) => void;
  theme?: KitTheme;
}

/** The explanation asked before every later permission prompt, with two equal buttons side by side. */
export function PermissionConfirmDialog({ text, onAnswer, theme }: PermissionConfirmDialogProps) {
  const buttonColor = theme?.black === undefined ? '#000000' : colorToCss(theme.black);
  const button = { flex: 1, padding: '12px 0', border: 'none', background: 'none', color: buttonColor, fontSize: 16 };
  return (
    <div style={{ background: '#ffffff', borderRadius: 12, width: 280, overflow: 'hidden' }}>
      <div style={{ padding: '20px 20px 16px', fontSize: 15, lineHeight: 1.5 }}>{text}</div>
      <div style={{ display: 'flex', borderTop: '1px solid #eeeeee' }}>
        <button type="button" style={button} onClick={() => onAnswer(false)}>
          以后再说
        </button>
        <button type="button" style={{ ...button, borderLeft: '1px solid #eeeeee' }} onClick={() => onAnswer(true)}>
          去开启
        </button>
      </div>
    </div>
  );
}
