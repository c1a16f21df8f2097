import type { NotificationSound, NotificationSoundPlayer } from './NotificationSoundPlayer.ts';

/** Records each sound instead of playing it, so tests can check what was asked for. */
export class MemoryNotificationSoundPlayer implements NotificationSoundPlayer {
  readonly played: NotificationSound[] = [];

  async play(sound: NotificationSound): Promise<void> {
    this.played.push(sound);
  }
}
