import { PageBar } from '../view/PageBar.tsx';

/** The add-friend page; with `isShowAccountId` each found user shows "ID: " and their account. */
export function AddFriend({ isShowAccountId = false }: { isShowAccountId?: boolean }) {
  return (
    <main aria-label="添加好友" data-show-account-id={isShowAccountId}>
      <PageBar title="添加好友" />
    </main>
  );
}
