import { PageBar } from '../view/PageBar.tsx';

/** The create-group page; the API server creates the group. */
export function CreateGroupChat() {
  return (
    <main aria-label="创建群聊">
      <PageBar title="创建群聊" />
    </main>
  );
}
