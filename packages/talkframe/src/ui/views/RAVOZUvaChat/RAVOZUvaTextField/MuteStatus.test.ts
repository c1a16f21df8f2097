/*
 * Runs `muteStatusOf` through a table of cases against a fixed clock, so no result depends on when
 * the test runs. The rows pin down the order of the checks: role first, then the group-wide mute,
 * then the member's own mute or the service's refusal.
 */
import { describe, expect, it } from 'vitest';
import { ConvType } from '../../../constants/ConvType.ts';
import { MuteStatus, muteStatusOf } from './MuteStatus.ts';

const NOW = 1_800_000_000_000;
/**
 * Mute ends are in seconds but `now` is in milliseconds: this is 1,800,000,060, which
 * `muteStatusOf` turns into a moment 60,000 ms after `NOW`.
 */
const FUTURE = NOW / 1000 + 60;
const PAST = NOW / 1000 - 60;
const { group, c2c } = ConvType;

describe('muteStatusOf', () => {
  // The administrator and owner rows switch on every mute at once, so they pass only while the
  // role is checked first.
  it.each([
    // type, role, all muted, mute end, forbidden mark, expected
    ['a plain member of a quiet group', group, 200, false, 0, false, MuteStatus.none],
    ['a member of an all-muted group', group, 200, true, 0, false, MuteStatus.all],
    ['a member without a record in an all-muted group', group, 0, true, 0, false, MuteStatus.all],
    ['an administrator of an all-muted group', group, 300, true, FUTURE, true, MuteStatus.none],
    ['the owner of an all-muted group', group, 400, true, FUTURE, true, MuteStatus.none],
    ['a member muted until later', group, 200, false, FUTURE, false, MuteStatus.me],
    ['all muted wins over muted alone', group, 200, true, FUTURE, false, MuteStatus.all],
    ['a member whose mute has ended', group, 200, false, PAST, false, MuteStatus.none],
    ['a member refused for muting a moment ago', group, 200, false, 0, true, MuteStatus.me],
    ['a one-to-one chat refused for muting', c2c, 0, false, 0, true, MuteStatus.me],
    ['a one-to-one chat ignores group flags', c2c, 0, true, FUTURE, false, MuteStatus.none],
  ])('%s', (_name, conversationType, role, isAllMuted, muteUntil, isForbiddenByServer, expected) => {
    expect(muteStatusOf({ conversationType, role, isAllMuted, muteUntil, isForbiddenByServer, now: NOW })).toBe(
      expected,
    );
  });
});
