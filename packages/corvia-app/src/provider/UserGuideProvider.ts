import { ChangeNotifier } from '@corvia/platform';

/** Declared at the root for a user guide that has no content yet. */
export class UserGuideProvider extends ChangeNotifier {}

/** The user guide's entry point; there is no guide to show. */
export async function judgeGuide(): Promise<void> {}
