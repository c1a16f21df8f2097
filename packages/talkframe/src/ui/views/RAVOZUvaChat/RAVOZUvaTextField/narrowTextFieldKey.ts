import type { RAVOZUvaTextFieldLayoutNarrowState } from './ravozuva_text_field_layout/RAVOZUvaTextFieldLayoutNarrowState.ts';

/** A process-wide handle to one mounted element's state. */
export class LayoutStateKey<T> {
  private state: T | undefined;

  get currentState(): T | undefined {
    return this.state;
  }

  /** The element is on screen with this state; the returned function lets it go again. */
  attach(state: T): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = undefined;
    };
  }
}

/**
 * The phone input layout's state, for the input's own steps that change the text without typing
 * (the draft, a controller command, a mention from a long press or the picker page): through it they
 * run the bar's send-button check. Empty while no phone layout is on screen.
 */
export const narrowTextFieldKey = new LayoutStateKey<RAVOZUvaTextFieldLayoutNarrowState>();
