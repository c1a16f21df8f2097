import { LogUtils } from '../utils/LogUtils.ts';
import type { PageContext } from '../utils/usePageContext.ts';

/**
 * The automatic update check of the login and home pages. The update code (manifest check,
 * package digests, dialog) is a chunk of its own, fetched here, so the login page shows without it.
 */
export async function autoCheckUpdate(context: PageContext): Promise<void> {
  try {
    const { UpdateManager } = await import('./UpdateManager.tsx');
    await UpdateManager.instance.checkUpdate(context);
  } catch (error) {
    // an automatic check that cannot run says nothing, as one that finds no update
    LogUtils.e(`UpdateManager: Check update failed: ${String(error)}`, { error });
  }
}
