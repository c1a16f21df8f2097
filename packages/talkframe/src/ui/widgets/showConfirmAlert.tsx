import { showDialog } from '@corvia/platform';
import './kitModal.css';

const ALERT_WIDTH = 270;
const CAUTION = '#ff3b30';
const ACTION_BLUE = '#007aff';
const HAIRLINE = '1px solid rgb(60 60 67 / 29%)';

/**
 * The iOS-style question with "确定" (answers true) and a destructive "取消" (closes without an
 * answer). It is a route: back and a tap beside it close it without an answer too.
 */
export function showConfirmAlert(title: string): Promise<boolean | undefined> {
  return showDialog<boolean>({
    label: title,
    className: 'kit-modal-clear',
    build: (close) => (
      <div
        role="alertdialog"
        aria-label={title}
        style={{
          width: ALERT_WIDTH,
          maxWidth: '80vw',
          borderRadius: 14,
          background: 'rgb(242 242 242 / 96%)',
          color: '#000000',
          textAlign: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ padding: '19px 16px', fontSize: 17, fontWeight: 600 }}>{title}</div>
        <div style={{ display: 'flex', borderTop: HAIRLINE }}>
          <button
            type="button"
            onClick={() => close(true)}
            style={{ flex: 1, padding: 11, border: 0, background: 'none', color: ACTION_BLUE, fontSize: 17 }}
          >
            确定
          </button>
          <button
            type="button"
            onClick={() => close()}
            style={{
              flex: 1,
              padding: 11,
              border: 0,
              borderLeft: HAIRLINE,
              background: 'none',
              color: CAUTION,
              fontSize: 17,
            }}
          >
            取消
          </button>
        </div>
      </div>
    ),
  });
}
