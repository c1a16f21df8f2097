import { ChangeNotifier, TextEditingController } from '@corvia/platform';
import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';

/** The commands the chat screen and the rows give the input. */
export const ActionType = {
  setTextField: 'setTextField',
  requestFocus: 'requestFocus',
  handleAtMember: 'handleAtMember',
  longPressToAt: 'longPressToAt',
  hideAllPanel: 'hideAllPanel',
} as const;

export type ActionType = (typeof ActionType)[keyof typeof ActionType];

/**
 * How the chat drives its input: each command stores itself and its arguments, then notifies;
 * the input runs the last command. The text itself lives in `textEditingController`, which the
 * input shares.
 */
export class RAVOZUvaInputTextFieldController extends ChangeNotifier {
  readonly textEditingController = new TextEditingController();
  private _actionType: ActionType | undefined;
  private _atUserName: string | undefined;
  private _atUserID: string | undefined;
  private _setTextFieldText = '';
  private _atMember: ImGroupMemberFullInfo | undefined;

  /** The last command; none before the first. */
  get actionType(): ActionType | undefined {
    return this._actionType;
  }

  /** The name of the last `longPressToAt`. */
  get atUserName(): string | undefined {
    return this._atUserName;
  }

  /** The user id of the last `longPressToAt`. */
  get atUserID(): string | undefined {
    return this._atUserID;
  }

  /** The text of the last `setTextField`. */
  get setTextFieldText(): string {
    return this._setTextFieldText;
  }

  /** The member of the last `handleAtMember`. */
  get atMember(): ImGroupMemberFullInfo | undefined {
    return this._atMember;
  }

  setTextField(text: string): void {
    this._setTextFieldText = text;
    this.command(ActionType.setTextField);
  }

  requestFocus(): void {
    this.command(ActionType.requestFocus);
  }

  handleAtMember(member: ImGroupMemberFullInfo | undefined): void {
    this._atMember = member;
    this.command(ActionType.handleAtMember);
  }

  longPressToAt(userName: string | undefined, userID: string | undefined): void {
    this._atUserName = userName;
    this._atUserID = userID;
    this.command(ActionType.longPressToAt);
  }

  hideAllPanel(): void {
    this.command(ActionType.hideAllPanel);
  }

  override dispose(): void {
    this.textEditingController.dispose();
    super.dispose();
  }

  private command(type: ActionType): void {
    this._actionType = type;
    this.notifyListeners();
  }
}
