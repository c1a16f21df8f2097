/*
 * Binds one long-lived `_InputTextFieldState` to React and picks the wide or the narrow layout by
 * form factor. The state object is created once, takes later props after commit and is handed to
 * `useViewLifetime`. The replied message and the mute status come from the chat model through
 * selectors, and the chosen layout receives them together with the state and a span builder.
 */
import { useModelSelector, useViewLifetime } from '@corvia/platform';
import { useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { FORBIDDEN_MARK_MS } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import type { EmojiFaceSet } from '../../../config/EmojiFaceSet.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import type { InputAreaSlotProps } from '../chatSlots.tsx';
import { _InputTextFieldState } from './_InputTextFieldState.ts';
import { _InputTextFieldStateData } from './_InputTextFieldStateData.ts';
import { MuteStatus, muteStatusOfModel } from './MuteStatus.ts';
import { RAVOZUvaTextFieldLayoutNarrow } from './ravozuva_text_field_layout/RAVOZUvaTextFieldLayoutNarrow.tsx';
import { RAVOZUvaTextFieldLayoutWide } from './ravozuva_text_field_layout/RAVOZUvaTextFieldLayoutWide.tsx';
import { DefaultSpecialTextSpanBuilder } from './special_text/DefaultSpecialTextSpanBuilder.ts';

const MS_PER_SECOND = 1000;

/**
 * Turns the sets' content into one string, so equal lists in different arrays give the same key.
 * The separators keep neighbours apart: a set with the entries `a` and `b` differs from one with
 * the single entry `ab`.
 */
function facesKey(faces: readonly EmojiFaceSet[]): string {
  return faces.map((face) => `${face.name}\u0000${face.list.join('\u0000')}`).join('\u0001');
}

/** The mute state, looked at again when a time-bound mute can have ended. */
function useMuteStatus(model: KitChatSeparateViewModel, widget: InputAreaSlotProps): MuteStatus {
  const { conversationType } = widget;
  // The count itself is never read; raising it only forces a render.
  const [, recheck] = useReducer((n: number) => n + 1, 0);
  // Only the subscription matters here, so the result is dropped. The status is computed again
  // below because it also depends on the clock, which moves without any change in the model.
  useModelSelector(model, (m) => muteStatusOfModel(m, conversationType));
  const status = muteStatusOfModel(model, conversationType);
  const muteUntil = model.selfMemberInfo?.muteUntil ?? 0;
  const forbidden = model.isForbiddenByServer;
  // Without a dependency list this runs after every render: the old timer is cleared and the wait
  // is worked out again from the current clock.
  useEffect(() => {
    if (status !== MuteStatus.me) return;
    const untilMute = muteUntil * MS_PER_SECOND - Date.now();
    // With a mute end of 1,800,000,060 s and a clock at 1,800,000,000,000 ms, `untilMute` is
    // 60,000 ms. A refusal by the service has no end time here, so the full mark duration is
    // waited instead.
    const wait = forbidden ? FORBIDDEN_MARK_MS : untilMute;
    if (wait <= 0) return;
    // The extra millisecond puts the new look just past the end, where `muteStatusOf` no longer
    // counts the mute.
    const timer = setTimeout(recheck, wait + 1);
    return () => clearTimeout(timer);
  });
  return status;
}

/**
 * The input area of one chat: its state lives as long as the chat screen, takes a conversation
 * switch as an update, and is drawn again when the per-chat model's snapshot or mute state changes.
 */
export const RAVOZUvaInputTextField = RAVOZUvaState<InputAreaSlotProps>('RAVOZUvaInputTextField', (props, value) => {
  const locator = useKitLocator();
  // The initializer sees only the first props; later ones arrive through `didUpdateWidget`.
  const [state] = useState(() => new _InputTextFieldState(locator, props));

  useLayoutEffect(() => {
    if (state.widget !== props) state.didUpdateWidget(props);
  }, [state, props]);

  useViewLifetime(state);

  const model = props.model;
  // With `equals` as the comparison, a new snapshot object of equal content does not count as a
  // change.
  const snapshot = useModelSelector(model, _InputTextFieldStateData.of, (a, b) => a.equals(b));
  const muteStatus = useMuteStatus(model, props);
  const formFactor = useFormFactor();

  // Matters for the narrow layout only, since the desktop builder passes `false` whatever the
  // config says.
  const classic = props.chatConfig.stickerPanel?.useClassicPackage ?? true;
  const faces = props.customEmojiStickerList;
  const key = facesKey(faces);
  const builder = useMemo(
    () =>
      formFactor === DeviceType.Desktop
        ? new DefaultSpecialTextSpanBuilder({
            isUseClassicPackage: false,
            showUrlLinks: true,
            customEmojiStickerList: faces,
          })
        : new DefaultSpecialTextSpanBuilder({
            isUseClassicPackage: classic,
            showUrlLinks: false,
            customEmojiStickerList: faces,
          }),
    // the faces list is rebuilt by every render of the chat; its content decides
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [formFactor, classic, key],
  );

  if (formFactor === DeviceType.Desktop) {
    return (
      <RAVOZUvaTextFieldLayoutWide
        state={state}
        repliedMessage={snapshot.repliedMessage}
        muteStatus={muteStatus}
        builder={builder}
      />
    );
  }
  // The key remounts the layout when the form factor changes between two values that both land
  // here; its local state starts afresh, while `state` lives on.
  return (
    <RAVOZUvaTextFieldLayoutNarrow
      key={formFactor}
      state={state}
      repliedMessage={snapshot.repliedMessage}
      muteStatus={muteStatus}
      builder={builder}
      theme={value.theme}
    />
  );
});
