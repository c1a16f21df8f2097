import type { ImConversation, ImMessage } from '@corvia/im-sdk';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { LocalSetting } from '../../provider/LocalSetting.ts';
import { _isLikelyLowEndDevice, EntryScheduler, type ScrollMetrics } from './EntryScheduler.ts';

/** A scroll counts as ended after this long without a scroll event. */
export const SCROLL_IDLE_MS = 150;
const LIST_SCROLLER = '[data-message-list-scroller]';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function lowEnd(): boolean {
  if (typeof window === 'undefined' || typeof screen === 'undefined') return false;
  return _isLikelyLowEndDevice({
    shortestSide: Math.min(screen.width, screen.height),
    devicePixelRatio: window.devicePixelRatio,
    reducedMotion: reducedMotion(),
  });
}

function metricsOf(element: Element): ScrollMetrics {
  return {
    pixels: element.scrollTop,
    minExtent: 0,
    maxExtent: Math.max(0, element.scrollHeight - element.clientHeight),
  };
}

export interface EntrySchedulerInputs {
  readonly conversation: ImConversation;
  /** Seconds. */
  readonly openTime: number;
  readonly animatedMessageKeys: Set<string>;
  readonly localSetting: LocalSetting;
  readonly stableId: (message: ImMessage) => string;
  readonly afterPressure: () => void;
  /** The element around the chat list; its list's scroll events feed the scheduler. */
  readonly listBox: RefObject<HTMLElement | null>;
}

/** The chat body's entry scheduler, fed by the list's scroll start, updates and end. */
export function useEntryScheduler(inputs: EntrySchedulerInputs): EntryScheduler {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [scheduler] = useState(
    () =>
      new EntryScheduler(inputs.conversation, {
        settings: () => {
          const setting = latest.current.localSetting;
          return {
            chatMotionPreset: setting.chatMotionPreset,
            chatSmoothMode: setting.chatSmoothMode,
            chatSmoothStrategy: setting.chatSmoothStrategy,
          };
        },
        reducedMotion,
        lowEnd,
        stableId: (message) => latest.current.stableId(message),
        animatedMessageKeys: inputs.animatedMessageKeys,
        openTime: () => latest.current.openTime,
        afterPressure: () => latest.current.afterPressure(),
      }),
  );

  useEffect(() => {
    scheduler.changeConversation(inputs.conversation);
  }, [scheduler, inputs.conversation]);

  useEffect(() => () => scheduler.dispose(), [scheduler]);

  useEffect(() => {
    const box = inputs.listBox.current;
    if (!box) return undefined;
    let scrolling: Element | undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = (event: Event) => {
      const target = event.target;
      // only the message list's own scroller, not a text field or panel inside the chat
      if (!(target instanceof Element) || !target.matches(LIST_SCROLLER)) return;
      if (scrolling !== target) {
        scrolling = target;
        scheduler.handleScroll('start', metricsOf(target));
      }
      scheduler.handleScroll('update', metricsOf(target));
      clearTimeout(idle);
      idle = setTimeout(() => {
        scrolling = undefined;
        scheduler.handleScroll('end', metricsOf(target));
      }, SCROLL_IDLE_MS);
    };
    // scroll events do not bubble; the list's own scroller is reached while they descend
    box.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      box.removeEventListener('scroll', onScroll, { capture: true });
      clearTimeout(idle);
    };
  }, [scheduler, inputs.listBox]);

  return scheduler;
}
