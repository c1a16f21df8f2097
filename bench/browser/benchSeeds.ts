// The seeds the browser rows share (each made once per run, when a row first asks for it), with
// the realistic texts and names rather than counters.
import { chatTexts } from '../chatTexts.ts';
import { personNames } from '../personNames.ts';
import { sharedSeed } from './benchApp.ts';

export const LONG_CHAT_MESSAGES = 10_000;
export const CROWD_FRIENDS = 5_000;

/** alice reads a chat of 10,000 messages from bob (bob's nickname is 鲍勃). */
export const longChatSeed = sharedSeed('chat of 10,000 messages', {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
  histories: [{ from: 'bob', to: 'alice', count: LONG_CHAT_MESSAGES, texts: chatTexts(LONG_CHAT_MESSAGES, 3) }],
});

/** carol has 5,000 friends, each of whom sent her one text: 5,000 conversations. */
export const crowdSeed = sharedSeed('5,000 friends', {
  users: { carol: { nickname: '卡罗尔' } },
  crowds: [
    { of: 'carol', count: CROWD_FRIENDS, nicknames: personNames(CROWD_FRIENDS), texts: chatTexts(CROWD_FRIENDS, 5) },
  ],
});
