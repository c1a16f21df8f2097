import { useNavigator } from '@corvia/platform';
import { useLayoutEffect, useRef, useState } from 'react';
import { PageBar } from '../view/PageBar.tsx';
import { ZezovirPage } from '../widgets/ZezovirPage.tsx';
import './ModifyGroupNotificationPage.css';

export interface ModifyGroupNotificationPageProps {
  /** The notice as the group holds it now; may be empty. */
  readonly notification: string;
  /** Receives the whole text, untrimmed; the page neither waits for it nor shows its outcome. */
  readonly onSave: (text: string) => void;
  /** Owners and administrators may edit. */
  readonly canEdit: boolean;
}

/** "群公告": the notice in full; editors switch to a field and save with "完成". */
export function ModifyGroupNotificationPage({ notification, onSave, canEdit }: ModifyGroupNotificationPageProps) {
  const navigator = useNavigator();
  const [text, setText] = useState(notification);
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  // the field grows with its text; the body around it scrolls
  useLayoutEffect(() => {
    const area = field.current;
    if (!area) return;
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }, [editing, text]);

  const done = () => {
    onSave(text);
    navigator.pop();
  };

  return (
    <ZezovirPage
      pageName="modifyGroupNotification"
      child={
        <main className="corvia-page group-notice" aria-label="群公告">
          <PageBar
            title="群公告"
            actions={
              canEdit &&
              (editing ? (
                <button type="button" onClick={done}>
                  完成
                </button>
              ) : (
                <button type="button" onClick={() => setEditing(true)}>
                  编辑
                </button>
              ))
            }
          />
          <div className="group-notice__body">
            {editing ? (
              <textarea
                ref={field}
                className="group-notice__field"
                aria-label="群公告"
                placeholder="请输入群公告"
                value={text}
                autoFocus
                rows={1}
                onChange={(event) => setText(event.target.value)}
              />
            ) : (
              <p className={text ? 'group-notice__text' : 'group-notice__text group-notice__text--empty'}>
                {text || '暂无公告'}
              </p>
            )}
          </div>
        </main>
      }
    />
  );
}
