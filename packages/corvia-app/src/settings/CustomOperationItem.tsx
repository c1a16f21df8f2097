import { colorToCss } from '@corvia/talkframe';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import './CustomOperationItem.css';

const FALLBACK_PRIMARY = 0xff2f80ed;
const FALLBACK_TEXT = 0xff000000;

export type OperationRowKind = 'switch' | 'normal';

/**
 * A settings row: the label and, for "switch", an on/off switch that shows only the value it is
 * given; a flip reports the new value and the row moves when its owner rebuilds it.
 */
export function CustomOperationItem({
  operationName,
  value = false,
  onChanged,
  type = 'switch',
}: {
  operationName: string;
  value?: boolean;
  onChanged?: (value: boolean) => void;
  type?: OperationRowKind;
}) {
  const { theme } = useWatch(DefaultThemeDataContext);
  return (
    <div className="operation-item" style={{ color: colorToCss(theme.textColor ?? FALLBACK_TEXT) }}>
      <span className="operation-item__label">{operationName}</span>
      {type === 'switch' && (
        <button
          type="button"
          role="switch"
          aria-checked={value}
          aria-label={operationName}
          className="operation-item__switch"
          style={value ? { background: colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY) } : undefined}
          onClick={() => onChanged?.(!value)}
        >
          <span className="operation-item__knob" />
        </button>
      )}
    </div>
  );
}
