import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameNotice, onNextFrame } from './FrameNotice.ts';

/** The browser's frame loop, by hand: every callback asked for before a frame runs in it, with its time. */
let asked: { id: number; callback: FrameRequestCallback }[] = [];
let nextID = 1;
let frameTime = 0;
/** Which frame callback (by its place in the frame) each tell ran in. */
let callbackRunning: number | undefined;

/** A browser may give a frame the time of the one before: `repeatTime` does so. */
function frame({ repeatTime = false } = {}): void {
  if (!repeatTime) frameTime += 16;
  const due = asked;
  asked = [];
  due.forEach(({ callback }, i) => {
    callbackRunning = i;
    callback(frameTime);
    callbackRunning = undefined;
  });
}

beforeEach(() => {
  asked = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    asked.push({ id: nextID, callback });
    return nextID++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    asked = asked.filter((a) => a.id !== id);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function counted(): { notice: FrameNotice; told: () => number; inCallback: (number | undefined)[] } {
  let told = 0;
  const inCallback: (number | undefined)[] = [];
  const notice = new FrameNotice(() => {
    told += 1;
    inCallback.push(callbackRunning);
  });
  return { notice, told: () => told, inCallback };
}

describe('FrameNotice', () => {
  it('tells a change after its task, then at most once a frame while changes go on', async () => {
    const { notice, told } = counted();
    for (let i = 0; i < 50; i++) notice.schedule();
    expect(told()).toBe(0);
    await Promise.resolve();
    expect(told()).toBe(1);
    // later tasks of the same frame wait for its end
    for (let i = 0; i < 3; i++) {
      notice.schedule();
      await Promise.resolve();
    }
    expect(told()).toBe(1);
    frame();
    expect(told()).toBe(2);
    // a frame with no change tells nothing and lets the next change go after its task again
    frame();
    frame();
    expect(told()).toBe(2);
    notice.schedule();
    await Promise.resolve();
    expect(told()).toBe(3);
  });

  it('tells every notice held over a frame in that frame’s first callback', async () => {
    const a = counted();
    const b = counted();
    a.notice.schedule();
    b.notice.schedule();
    await Promise.resolve();
    a.notice.schedule();
    b.notice.schedule();
    frame();
    expect([a.told(), b.told()]).toEqual([2, 2]);
    expect([a.inCallback[1], b.inCallback[1]]).toEqual([0, 0]);
    // what the frame's tells hold is for the next frame, not a later callback of this one
    a.notice.schedule();
    frame();
    expect(a.told()).toBe(3);
  });

  it('tells what waits in a frame that has the time of the frame before', async () => {
    const { notice, told } = counted();
    notice.schedule();
    await Promise.resolve();
    notice.schedule();
    frame();
    expect(told()).toBe(2);
    // held again by the frame's own tell, then due at a frame of the same time
    notice.schedule();
    frame({ repeatTime: true });
    expect(told()).toBe(3);
    notice.schedule();
    frame();
    expect(told()).toBe(4);
  });

  it('runs the rest of a frame when one of its callbacks throws, and reports the error', () => {
    const ran: string[] = [];
    onNextFrame(() => {
      ran.push('first');
      throw new Error('broken');
    });
    onNextFrame(() => ran.push('second'));
    expect(() => frame()).toThrow('broken');
    expect(ran).toEqual(['first', 'second']);
  });

  it.each([
    ['told some other way', (n: FrameNotice) => n.told()],
    ['cancelled', (n: FrameNotice) => n.cancel()],
  ])('tells nothing of what waits once %s', async (_name, drop) => {
    const { notice, told } = counted();
    notice.schedule();
    drop(notice);
    await Promise.resolve();
    expect(told()).toBe(0);
    notice.schedule();
    await Promise.resolve();
    notice.schedule();
    drop(notice);
    frame();
    expect(told()).toBe(1);
  });
});
