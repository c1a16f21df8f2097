import { defaultAsyncBooleanSolution } from './DefaultLifeCycle.ts';

/** Asked with the applicant's user id; false cancels and nothing is sent. */
export type FriendApplicationQuestion = (userID: string) => Promise<boolean>;

export interface NewContactLifeCycleOptions {
  shouldAcceptFriendApplication?: FriendApplicationQuestion | undefined;
  shouldRefuseFriendApplication?: FriendApplicationQuestion | undefined;
}

/** The app's questions before a friend request is accepted or refused. */
export class NewContactLifeCycle {
  readonly shouldAcceptFriendApplication: FriendApplicationQuestion;
  readonly shouldRefuseFriendApplication: FriendApplicationQuestion;

  constructor(options: NewContactLifeCycleOptions = {}) {
    this.shouldAcceptFriendApplication = options.shouldAcceptFriendApplication ?? defaultAsyncBooleanSolution;
    this.shouldRefuseFriendApplication = options.shouldRefuseFriendApplication ?? defaultAsyncBooleanSolution;
    Object.freeze(this);
  }
}
