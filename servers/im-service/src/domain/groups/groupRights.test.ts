/*
 * Checks the pure permission rules of `groupRights.ts` through tables of roles, group types and
 * expected answers, with no service, client or clock behind them. A row supplies the arguments of
 * a single rule call plus the answer it must give, so no state passes from one case to the next.
 * Several rows sit where two checks compete, which pins down the order of the checks inside a rule
 * as well as its result.
 */
import { describe, expect, it } from 'vitest';
import {
  canDismiss,
  canInvite,
  canKick,
  canMute,
  canQuit,
  canRevoke,
  canSetGroupInfo,
  canSetRole,
  canSpeak,
  canTransfer,
  joinOutcome,
  type GroupInfoField,
} from './groupRights.ts';

/**
 * Roles are compared by size as well as by equality: `canMute` relies on 400 > 300 > 200. `NONE`
 * is the role of someone outside the group.
 */
const OWNER = 400;
const ADMIN = 300;
const MEMBER = 200;
const NONE = 0;

describe('group rights', () => {
  // An owner as target is refused before the actor is looked at, so even owner against owner
  // fails. An administrator passes only where the group type allows it and the target is a plain
  // member.
  it.each([
    ['Work', OWNER, MEMBER, true],
    ['Work', OWNER, ADMIN, true],
    ['Work', ADMIN, MEMBER, false],
    ['Public', ADMIN, MEMBER, true],
    ['Public', ADMIN, ADMIN, false],
    ['Meeting', ADMIN, MEMBER, true],
    ['Public', MEMBER, MEMBER, false],
    ['Public', OWNER, OWNER, false],
    ['Private', ADMIN, MEMBER, false],
  ])('kick in %s: role %i removing role %i -> %s', (type, actor, target, allowed) => {
    expect(canKick(type, actor, target).allowed).toBe(allowed);
  });

  // The target must rank strictly lower: 300 against 300 is refused, 300 against 200 is allowed. A
  // plain member fails earlier, for not being a manager.
  it.each([
    [OWNER, ADMIN, true],
    [OWNER, MEMBER, true],
    [ADMIN, MEMBER, true],
    [ADMIN, ADMIN, false],
    [ADMIN, OWNER, false],
    [MEMBER, MEMBER, false],
  ])('mute: role %i muting role %i -> %s', (actor, target, allowed) => {
    expect(canMute(actor, target).allowed).toBe(allowed);
  });

  // Ownership is neither granted nor taken away here; both attempts are refused even to the owner,
  // because only a transfer may move it.
  it.each([
    [OWNER, MEMBER, ADMIN, true],
    [OWNER, ADMIN, MEMBER, true],
    [OWNER, MEMBER, OWNER, false],
    [ADMIN, MEMBER, ADMIN, false],
    [OWNER, OWNER, MEMBER, false],
  ])('role change by %i of a %i to %i -> %s', (actor, target, role, allowed) => {
    expect(canSetRole(actor, target, role).allowed).toBe(allowed);
  });

  it.each([
    ['Work', MEMBER, true],
    ['Private', MEMBER, true],
    ['Public', OWNER, false],
    ['Meeting', ADMIN, false],
    ['Work', NONE, false],
  ])('direct invite in %s by role %i -> %s', (type, actor, allowed) => {
    const right = canInvite(type, actor);
    expect(right.allowed).toBe(allowed);
    // `NONE` is left out because membership is checked before the group type, so an outsider gets
    // a different reason.
    if (!right.allowed && actor !== NONE) expect(right.desc).toBe('this group does not enable invite');
  });

  // The explicit type argument keeps the field names checked as `GroupInfoField`; inferred rows
  // would widen them to `string`.
  it.each<[string, number, GroupInfoField, boolean]>([
    ['Public', MEMBER, 'groupName', false],
    ['Public', ADMIN, 'groupName', true],
    ['Work', MEMBER, 'notification', true],
    ['Work', MEMBER, 'isAllMuted', false],
    ['Work', MEMBER, 'groupAddOpt', false],
    ['Public', ADMIN, 'isAllMuted', true],
    ['Public', NONE, 'faceUrl', false],
  ])('group profile in %s by role %i changing %s -> %s', (type, actor, field, allowed) => {
    const right = canSetGroupInfo(type, actor, field);
    expect(right.allowed).toBe(allowed);
    if (!right.allowed) expect(right.desc.length).toBeGreaterThan(10);
  });

  it('leaves dismiss and transfer to the owner, and keeps the owner from quitting', () => {
    expect(canDismiss(OWNER).allowed).toBe(true);
    expect(canDismiss(ADMIN).allowed).toBe(false);
    expect(canTransfer(OWNER, MEMBER).allowed).toBe(true);
    expect(canTransfer(OWNER, NONE).allowed).toBe(false);
    expect(canTransfer(ADMIN, MEMBER).allowed).toBe(false);
    expect(canQuit(OWNER).allowed).toBe(false);
    expect(canQuit(ADMIN).allowed).toBe(true);
    expect(canQuit(NONE).allowed).toBe(false);
  });

  // The clock stands at 1000, so a mute until 999 is over and one until 2000 still holds. A
  // personal mute is tested before the manager exemption, which is why the muted administrator is
  // refused.
  it.each([
    ['a muted member', MEMBER, 2000, false, false],
    ['a member whose mute ended', MEMBER, 999, false, true],
    ['a member while all are muted', MEMBER, 0, true, false],
    ['an administrator while all are muted', ADMIN, 0, true, true],
    ['a muted administrator', ADMIN, 2000, true, false],
  ])('speaking: %s', (_name, role, muteUntil, allMuted, allowed) => {
    expect(canSpeak(role, muteUntil, 1000, allMuted).allowed).toBe(allowed);
  });

  // With a window of 120 seconds, age 119 passes and 121 fails. Group managers are let through
  // before sender and age are looked at, hence 900 is fine for them.
  it.each([
    [
      'sender within the window',
      { isSender: true, role: MEMBER, isGroup: false, recallPermission: 0, ageSeconds: 119 },
      true,
    ],
    [
      'sender after the window',
      { isSender: true, role: MEMBER, isGroup: false, recallPermission: 0, ageSeconds: 121 },
      false,
    ],
    [
      'someone else in a one-to-one chat',
      { isSender: false, role: 0, isGroup: false, recallPermission: 0, ageSeconds: 1 },
      false,
    ],
    [
      'a group administrator, any message',
      { isSender: false, role: ADMIN, isGroup: true, recallPermission: 0, ageSeconds: 900 },
      true,
    ],
    [
      'a plain member where recall is restricted',
      { isSender: true, role: MEMBER, isGroup: true, recallPermission: 1, ageSeconds: 1 },
      false,
    ],
    [
      'the owner where recall is restricted',
      { isSender: true, role: OWNER, isGroup: true, recallPermission: 1, ageSeconds: 1 },
      true,
    ],
  ])('revoke by %s', (_name, input, allowed) => {
    expect(canRevoke({ ...input, windowSeconds: 120 }).allowed).toBe(allowed);
  });

  // The group type decides before the join option does: Work refuses despite option 2, and Meeting
  // lets people in despite option 0.
  it.each([
    ['Work', 2, 'refused'],
    ['Public', 0, 'refused'],
    ['Public', 1, 'apply'],
    ['Public', 2, 'join'],
    ['Meeting', 0, 'join'],
    ['AVChatRoom', 1, 'join'],
  ])('joining a %s group with option %i -> %s', (type, opt, outcome) => {
    const result = joinOutcome(type, opt);
    // A refusal is an object carrying its reason, so it is folded into one word to fit the table.
    expect(typeof result === 'object' ? 'refused' : result).toBe(outcome);
  });
});
