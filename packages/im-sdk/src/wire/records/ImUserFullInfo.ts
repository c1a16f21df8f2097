// User profiles and presence.

export const ImGender = {
  unknown: 0,
  male: 1,
  female: 2,
} as const;
export type ImGender = (typeof ImGender)[keyof typeof ImGender];

/** Who may add the user as a friend. */
export const ImAllowType = {
  allowAny: 0,
  needConfirm: 1,
  denyAny: 2,
} as const;
export type ImAllowType = (typeof ImAllowType)[keyof typeof ImAllowType];

export const ImUserStatusType = {
  unknown: 0,
  online: 1,
  offline: 2,
  unlogined: 3,
} as const;
export type ImUserStatusType = (typeof ImUserStatusType)[keyof typeof ImUserStatusType];

export interface ImUserFullInfo {
  userID: string;
  nickName?: string;
  faceUrl?: string;
  selfSignature?: string;
  /** An `ImGender` value. */
  gender?: number;
  /** An `ImAllowType` value. */
  allowType?: number;
  customInfo?: Record<string, string>;
  role?: number;
  level?: number;
  /** As the user entered it, e.g. 19900101; 0 when unset. */
  birthday?: number;
}

export interface ImUserStatus {
  userID: string;
  /** An `ImUserStatusType` value; a missing entry counts as unknown. */
  statusType: number;
  customStatus?: string;
}
