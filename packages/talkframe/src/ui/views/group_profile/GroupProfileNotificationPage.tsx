import { useNavigator } from '@corvia/platform';
import { useEffect, useRef, useState } from 'react';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitGroupProfileModel } from '../../../business_logic/separate_models/KitGroupProfileModel.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { AppBarTextButton, KitPageAppBar } from './KitPageAppBar.tsx';

export interface GroupProfileNotificationPageProps {
  /** The notice when the page opens; the empty text when the group has none. */
  readonly notification: string;
  readonly model: KitGroupProfileModel;
}

export const NOTICE_TITLE = '群公告';
const DONE_TEXT = '完成';
const EDIT_TEXT = '编辑';
const FIELD_INSET = 8;
const FALLBACK_SURFACE = 0xffffffff;
const FALLBACK_TEXT = 0xff000000;

/**
 * Reads and edits a group's notice. The text is sent as typed, without trimming or a length
 * limit; the IM service decides who may change it.
 */
export const GroupProfileNotificationPage = RAVOZUvaState<GroupProfileNotificationPageProps>(
  'GroupProfileNotificationPage',
  ({ notification, model }, { theme }) => {
    const navigator = useNavigator();
    const [text, setText] = useState(notification);
    const [readOnly, setReadOnly] = useState(false);
    const field = useRef<HTMLTextAreaElement>(null);
    const mounted = useRef(true);
    useEffect(() => {
      mounted.current = true;
      field.current?.focus();
      return () => {
        mounted.current = false;
      };
    }, []);

    const saving = useRef(false);
    const save = async () => {
      // a second tap while the first save runs would send the notice twice
      if (saving.current) return;
      saving.current = true;
      const sent = text;
      try {
        await model.setGroupNotification(sent);
      } finally {
        saving.current = false;
      }
      // read-only only once the group record holds the text: a refused save stays open for another try
      if (mounted.current && model.groupInfo?.notification === sent) setReadOnly(true);
    };
    const barText = theme.appbarTextColor !== undefined ? colorToCss(theme.appbarTextColor) : 'inherit';
    return (
      <main aria-label={NOTICE_TITLE} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <KitPageAppBar
          title={NOTICE_TITLE}
          theme={theme}
          onBack={() => navigator.pop()}
          actions={
            <AppBarTextButton color={barText} onClick={() => (readOnly ? setReadOnly(false) : void save())}>
              {readOnly ? EDIT_TEXT : DONE_TEXT}
            </AppBarTextButton>
          }
        />
        <textarea
          ref={field}
          aria-label={NOTICE_TITLE}
          value={text}
          readOnly={readOnly}
          onChange={(event) => setText(event.target.value)}
          style={{
            flex: 1,
            boxSizing: 'border-box',
            width: '100%',
            margin: 0,
            padding: `8px ${FIELD_INSET}px`,
            border: 0,
            outline: 'none',
            resize: 'none',
            font: 'inherit',
            fontSize: 16,
            background: colorToCss(theme.wideBackgroundColor ?? FALLBACK_SURFACE),
            color: colorToCss(theme.textColor ?? FALLBACK_TEXT),
          }}
        />
      </main>
    );
  },
);
