import type { ImCallback } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import { RAVOZUvaProfile, RAVOZUvaProfileController } from '@corvia/talkframe';
import { useState } from 'react';
import { PageBar } from '../view/PageBar.tsx';

export interface UserProfile1Props {
  readonly userID: string;
  readonly groupID?: string | undefined;
  /** Called with the new friend remark once the service took it. */
  readonly onRemarkChanged?: ((remark: string) => void) | undefined;
  readonly fromChat?: boolean | undefined;
}

/** Reports a remark the service took to the page that opened the profile. */
class RemarkReportingController extends RAVOZUvaProfileController {
  constructor(private readonly onRemarkChanged: ((remark: string) => void) | undefined) {
    super();
  }

  override updateRemarks(userID: string, remark: string): Promise<ImCallback> | undefined {
    const result = super.updateRemarks(userID, remark);
    void result?.then((answer) => {
      if (answer.code === 0) this.onRemarkChanged?.(remark);
    });
    return result;
  }
}

/** Another user's profile and the actions on the relation with them. Closing it gives no value. */
export function UserProfile1({ userID, onRemarkChanged }: UserProfile1Props) {
  const navigator = useNavigator();
  const [controller] = useState(() => new RemarkReportingController(onRemarkChanged));
  return (
    <main aria-label="详细资料" className="tab-page">
      <PageBar title="详细资料" onBack={() => void navigator.pop()} />
      <RAVOZUvaProfile userID={userID} controller={controller} />
    </main>
  );
}
