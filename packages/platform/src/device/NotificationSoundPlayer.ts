/** The system sounds a notification may ask for, by the numbers the phone platforms give them. */
export interface NotificationSound {
  /** Android's sound kind (2 is the notification sound). */
  readonly android: number;
  /** iOS system sound id (1007 is the message tone). */
  readonly ios: number;
  readonly looping: boolean;
  /** 0 to 1. */
  readonly volume: number;
}

/**
 * Plays a short notification sound. Fire and forget: a device that cannot play, or a browser that
 * refuses to play before the user has interacted with the page, plays nothing and nothing fails.
 */
export interface NotificationSoundPlayer {
  play(sound: NotificationSound): Promise<void>;
}
