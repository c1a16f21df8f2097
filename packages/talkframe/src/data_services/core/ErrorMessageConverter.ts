/** Turns the IM codes the kit explains to the user into Chinese texts. */
export class ErrorMessageConverter {
  static readonly errorCodeMap: ReadonlyMap<number, string> = new Map([
    [10007, '操作权限不足'],
    [20007, '发送单聊消息，被对方拉黑，禁止发送。'],
    [30010, '您的好友数已达系统上限'],
    [30014, '对方的好友数已达系统上限'],
    [30015, '对方已是您的好友'],
    [30515, '被加好友在自己的黑名单中'],
    [30516, '对方已禁止加好友'],
    // the doubled character is the text as users know it
    [30525, '您已被被对方设置为黑名单'],
    [30539, '等待好友审核同意'],
  ]);

  /** The text for `code`, or "" for any code outside the table (0 included). */
  static getErrorMessage(code: number): string {
    return ErrorMessageConverter.errorCodeMap.get(code) ?? '';
  }
}
