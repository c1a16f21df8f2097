import type { PermissionGateway, PermissionStatus } from './PermissionGateway.ts';

/**
 * A gateway that answers what the test set: a status per kind, and the statuses that the next
 * prompts and the settings page leave behind. Every call is recorded.
 */
export class ScriptedPermissionGateway implements PermissionGateway {
  private readonly statuses = new Map<number, PermissionStatus>();
  private readonly requestAnswers = new Map<number, PermissionStatus[]>();
  /** What the settings page leaves each kind at, once opened. */
  readonly afterSettings = new Map<number, PermissionStatus>();
  readonly calls: string[] = [];
  /** Whether there is a settings page to open. */
  hasSettingsPage = true;
  /** Called when the settings page opens, e.g. to hide the page as the system would. */
  onOpenSettings: (() => void) | undefined;

  constructor(
    initial: Record<number, PermissionStatus> = {},
    private readonly fallback: PermissionStatus = 'denied',
  ) {
    for (const [kind, status] of Object.entries(initial)) this.statuses.set(Number(kind), status);
  }

  setStatus(kind: number, status: PermissionStatus): void {
    this.statuses.set(kind, status);
  }

  /** The statuses the next prompts for `kind` answer, in order; the last one stays. */
  answerRequests(kind: number, ...answers: PermissionStatus[]): void {
    this.requestAnswers.set(kind, answers);
  }

  async status(kind: number): Promise<PermissionStatus> {
    this.calls.push(`status:${kind}`);
    return this.statuses.get(kind) ?? this.fallback;
  }

  async request(kind: number): Promise<PermissionStatus> {
    this.calls.push(`request:${kind}`);
    const answers = this.requestAnswers.get(kind);
    const answer = answers && answers.length > 1 ? answers.shift() : answers?.[0];
    if (answer) this.statuses.set(kind, answer);
    return this.statuses.get(kind) ?? this.fallback;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    if (!this.hasSettingsPage) return false;
    for (const [kind, status] of this.afterSettings) this.statuses.set(kind, status);
    this.onOpenSettings?.();
    return true;
  }
}
