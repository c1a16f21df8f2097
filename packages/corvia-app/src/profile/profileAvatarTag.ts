/**
 * The shared-element tag of the logged-in user's avatar, the same on the personal tab and the own
 * profile editor, so the avatar flies between the two pages.
 */
export function profileAvatarTag(userID: string | undefined): string {
  return `profile_avatar_${userID || 'self'}`;
}
