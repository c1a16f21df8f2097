import { KitCallbackType, type KitCallback } from '@corvia/talkframe';

/** After "该群组不存在" the home page opens this much later, once the toast has been read. */
export const GROUP_GONE_HOME_DELAY_MS = 1500;

export interface NoticeEffects {
  toast(text: string): void;
  logError(line: string): void;
  directToHomePage(): void;
}

const QUIET_CODES = new Set([-4, -1, 20009, 20010, 20011, 20012]);
const DOWNLOAD_NOISE = ['download file failed', 'cos_request_id', 'http status code:516'];
const GROUP_GONE = ['this group does not exist', '该群不存在', '该群组不存在'];
const CODE_AT_ALL_UNSUPPORTED = 10004;
const CODE_FORBIDDEN_TO_SPEAK = 10017;

function filterApiError(notice: KitCallback, effects: NoticeEffects): void {
  const description = notice.description ?? '';
  const testText = notice.description ?? notice.userText ?? '';
  const code = notice.code;
  effects.logError(`Error from DEREru: ${notice.description ?? 'null'}, Code: ${code ?? 'null'}`);
  if (DOWNLOAD_NOISE.some((text) => testText.includes(text))) return;
  if (code === CODE_AT_ALL_UNSUPPORTED && testText.includes('not support @all')) {
    effects.toast('当前群组不支持@全体成员');
    return;
  }
  if (code === CODE_FORBIDDEN_TO_SPEAK || description.includes('you have been forbidden to speak')) {
    effects.toast('您已被禁言');
    return;
  }
  if (code !== undefined && QUIET_CODES.has(code)) return;
  if (description.includes('group_read_sequence must be greater than its current value')) return;
  if (
    description.includes('keyword_list is invalid') ||
    (description.includes('keyword_list') && description.includes('invalid'))
  )
    return;
  if (GROUP_GONE.some((text) => description.includes(text))) {
    effects.toast('该群组不存在');
    setTimeout(() => effects.directToHomePage(), GROUP_GONE_HOME_DELAY_MS);
    return;
  }
  const shown = notice.userText || notice.description || String(code ?? '');
  if (shown) effects.toast(shown);
}

/**
 * The app's filter for the kit's notices: selected IM failures become Chinese toasts, noise is
 * only logged. An INFO notice is the kit's only word to the user about a refused or finished
 * action, so its user text is shown.
 */
export function kitNoticeFilter(notice: KitCallback, effects: NoticeEffects): void {
  switch (notice.type) {
    case KitCallbackType.INFO:
      if (notice.userText) effects.toast(notice.userText);
      return;
    case KitCallbackType.UI_ERROR:
      effects.logError(notice.stackTrace ?? 'null');
      return;
    case KitCallbackType.API_ERROR:
      filterApiError(notice, effects);
      return;
    default:
      return;
  }
}
