import { PageBar } from '../view/PageBar.tsx';

/** The find-group and join-request page. */
export function AddGroup() {
  return (
    <main aria-label="添加群聊">
      <PageBar title="添加群聊" />
    </main>
  );
}
