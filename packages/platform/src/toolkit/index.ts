export { AnimationController } from './animation/AnimationController.ts';
export type { AnimationStatus } from './animation/AnimationController.ts';
export { ChangeNotifier } from './model/ChangeNotifier.ts';
export type { Listener } from './model/ChangeNotifier.ts';
export { useModel } from './model/useModel.ts';
export { useModelSelector } from './model/useModelSelector.ts';
export { useViewLifetime } from './model/useViewLifetime.ts';
export type { ViewOwned } from './model/useViewLifetime.ts';
export { collapsedSelection, NO_SELECTION, TextEditingController } from './text/TextEditingController.ts';
export { FocusNode } from './text/FocusNode.ts';
export type { FocusTarget } from './text/FocusNode.ts';
export type { TextEditingValue, TextSelection } from './text/TextEditingController.ts';
export { reportZoneError, installErrorZone, setErrorHandler } from './errors/errorZone.ts';
export type { ErrorDetails, ErrorHandler, ErrorSource } from './errors/errorZone.ts';
export { errorText } from './errors/errorText.ts';
export { Navigator } from './navigation/Navigator.tsx';
export type { NavigatorProps } from './navigation/Navigator.tsx';
export { NavigatorKey, rootNavigatorKey } from './navigation/NavigatorKey.ts';
export { NavigatorState } from './navigation/NavigatorState.ts';
export type {
  NavigatorStateOptions,
  RouteBuilder,
  RouteEntry,
  RouteLayer,
  RoutePhase,
  RoutePredicate,
  RouteTable,
} from './navigation/NavigatorState.ts';
export { DEFAULT_TRANSITION_MS, PageRoute } from './navigation/PageRoute.ts';
export type { PageRouteOptions, PopGuard, RouteTransition } from './navigation/PageRoute.ts';
export { useNavigator } from './navigation/useNavigator.ts';
export { NavigatorContext } from './navigation/navigationContext.ts';
export { usePopGuard } from './navigation/usePopGuard.ts';
export { useRoute, useRouteIfAny } from './navigation/useRoute.ts';
export { LoadingOverlay } from './overlay/LoadingOverlay.tsx';
export type { LoadingAlignment, LoadingAnimation, LoadingOverlayProps } from './overlay/LoadingOverlay.tsx';
export { dismissLoading, LoadingState, rootLoading, showLoading } from './overlay/LoadingState.ts';
export type { LoadingOptions } from './overlay/LoadingState.ts';
export { ModalView } from './overlay/ModalView.tsx';
export type { ModalViewProps } from './overlay/ModalView.tsx';
export { OverlayHost } from './overlay/OverlayHost.tsx';
export type { OverlayHostProps } from './overlay/OverlayHost.tsx';
export { OverlayEntry, OverlayState, rootOverlay } from './overlay/OverlayState.ts';
export { SheetKeyboard, useSheetKeyboardHeight } from './overlay/SheetKeyboard.ts';
export { DIALOG_TRANSITION_MS, showDialog } from './overlay/showDialog.tsx';
export type { DialogOptions } from './overlay/showDialog.tsx';
export { SHEET_ENTER_MS, SHEET_EXIT_MS, showModalBottomSheet } from './overlay/showModalBottomSheet.tsx';
export type { BottomSheetOptions } from './overlay/showModalBottomSheet.tsx';
export { POPUP_TRANSITION_MS, showPopup } from './overlay/showPopup.tsx';
export type { PopupOptions } from './overlay/showPopup.tsx';
export { ToastHost } from './overlay/ToastHost.tsx';
export {
  DEFAULT_TOAST_MS,
  dismissToast,
  MAX_VISIBLE_TOASTS,
  rootToasts,
  showToast,
  ToastState,
} from './overlay/ToastState.ts';
export type { Toast, ToastKind, ToastOptions } from './overlay/ToastState.ts';
export { ErrorBoundary } from './errors/ErrorBoundary.tsx';
export type { ErrorBoundaryProps } from './errors/ErrorBoundary.tsx';
export { PhoneFrame } from './frame/PhoneFrame.tsx';
export { FrameSizeContext, type FrameSize } from './frame/frameSizeContext.ts';
export { useFrameSize } from './frame/useFrameSize.ts';
export { safeAreaBottomUnder, safeAreaInsetBottom } from './frame/safeAreaInsets.ts';
export {
  APP_LIFECYCLE_STATES,
  AppLifecycle,
  getAppLifecycle,
  lifecycleStateOf,
  lifecycleSteps,
} from './lifecycle/AppLifecycle.ts';
export type { AppLifecycleState, LifecycleSignals, NativeAppEvents } from './lifecycle/AppLifecycle.ts';
export { getPlatformBrightness, PlatformBrightness } from './lifecycle/PlatformBrightness.ts';
export type { Brightness } from './lifecycle/PlatformBrightness.ts';
export { useAppLifecycle } from './lifecycle/useAppLifecycle.ts';
export { usePlatformBrightness } from './lifecycle/usePlatformBrightness.ts';
export {
  DISMISS_COLLAPSE_MS,
  DISMISS_SLIDE_MS,
  DISMISS_THRESHOLD,
  SLIDE_SETTLE_MS,
  Slidable,
} from './slidable/Slidable.tsx';
export type { SlidableActionPane, SlidableDismissal, SlidableProps } from './slidable/Slidable.tsx';
export { SlidableAction } from './slidable/SlidableAction.tsx';
export type { SlidableActionProps } from './slidable/SlidableAction.tsx';
export { SlidableGroups, useSlidable } from './slidable/SlidableController.ts';
export type { SlidableController } from './slidable/SlidableController.ts';
export { useNetworkPicture } from './pictures/useNetworkPicture.ts';
export type { NetworkPictureState } from './pictures/useNetworkPicture.ts';
export { PULL_TRIGGER_PX, PullToRefresh } from './refresh/PullToRefresh.tsx';
export type { PullToRefreshProps } from './refresh/PullToRefresh.tsx';
