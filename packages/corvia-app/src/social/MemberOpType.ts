/** What the add and remove members page does with the people picked there. */
export enum MemberOpType {
  add = 'add',
  subtract = 'subtract',
}
