// The search scenes of the kit scene harness: the global search under a search box, and the search
// inside one conversation that its chat records open.
import { FocusNode, PageRoute, TextEditingController, useNavigator } from '@corvia/platform';
import type { ImConversation } from '@corvia/im-sdk';
import { RAVOZUvaSearch, RAVOZUvaSearchInput, RAVOZUvaSearchMsgDetail } from '@corvia/talkframe';
import { useState } from 'react';
import type { SceneContext } from './kitScenes.tsx';

function DetailScene({
  conversation,
  keyword,
  events,
}: SceneContext & { conversation: ImConversation; keyword: string }) {
  const navigator = useNavigator();
  return (
    <main aria-label="会话内搜索" style={{ height: '100%', background: 'var(--harness-page)' }}>
      <RAVOZUvaSearchMsgDetail
        currentConversation={conversation}
        keyword={keyword}
        isAutoFocus
        onTapConversation={(hit, message) => {
          events.push(`消息 ${hit.conversationID} ${message.msgID}`);
          navigator.pop();
        }}
      />
    </main>
  );
}

/** The global search as the conversation tab shows it, under a box of its own. */
export function SearchScene(context: SceneContext) {
  const { events } = context;
  const navigator = useNavigator();
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  return (
    <main
      aria-label="全局搜索"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--harness-page)' }}
    >
      <RAVOZUvaSearchInput controller={controller} focusNode={focusNode} onChange={() => {}} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RAVOZUvaSearch
          embedInParent
          textEditingController={controller}
          focusNode={focusNode}
          onTapConversation={(conversation) => events.push(`会话 ${conversation.conversationID}`)}
          onEnterSearchInConversation={(conversation, keyword) =>
            void navigator.push(
              new PageRoute({
                transition: 'slide',
                build: () => <DetailScene {...context} conversation={conversation} keyword={keyword} />,
              }),
            )
          }
        />
      </div>
    </main>
  );
}
