// In-process connection between the library and the IM service, for tests without a network.
// Frames cross as JSON text, so neither side can share objects with the other.
import type { WireFrame } from './protocol.ts';

export interface WireConnection {
  /** Sends one frame to the other side. */
  send(frame: string): void;
  close(): void;
}

/** What the in-process service offers: accept a connection that delivers frames to `toClient`. */
export interface LoopbackHost {
  /** `onClose` gets the service's close code and reason when it gave them. */
  connect(toClient: (frame: string) => void, onClose: (code?: number, reason?: string) => void): WireConnection;
}

export function encodeFrame(frame: WireFrame): string {
  return JSON.stringify(frame);
}
