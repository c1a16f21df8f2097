/** Who is logged in, as the group event handling reads it. */
export interface LoginInfo {
  readonly userID: string;
}
