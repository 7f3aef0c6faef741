// The toolkit's public face: screens import from here.

export {
  Navigator,
  NavigatorState,
  PopGuard,
  useNavigator,
  useRoute,
  type NavigatorObserver,
  type NavigatorProps,
  type PageRoute,
  type PopGuardProps,
  type RouteInfo,
} from './navigator';
export {
  SnackBarQueue,
  ToolkitRoot,
  minTapTarget,
  sheetDragOutcome,
  showDialog,
  showModalBottomSheet,
  useRootOverlay,
  useSnackBar,
  type BottomSheetOptions,
  type DialogOptions,
  type RootOverlay,
  type ShowSnackBar,
  type SnackBarAction,
  type SnackBarItem,
  type SnackBarOptions,
} from './overlays';
export { Tooltip, type TooltipProps } from './tooltip';
export {
  MediaOverride,
  currentTextScale,
  useMedia,
  useReduceMotion,
  zeroInsets,
  type Insets,
  type MediaData,
} from './media';
export { addPostFrameCallback, afterNextFrame, installTestFrameDriver, type TestFrameDriver } from './frame';
export {
  animateScroll,
  cubicBezier,
  easeOut,
  type ScrollAnimationOptions,
  type ScrollTarget,
} from './scroll_animation';
export {
  defaultFontFamily,
  estimateTextWidth,
  measureText,
  textFits,
  type TextMeasureStyle,
  type TextSize,
} from './text_measure';
export { scrollMemory, useScrollMemory, type ScrollOffset } from './scroll_memory';
export {
  AppLifecycle,
  appLifecycle,
  lifecycleStateFor,
  useAppLifecycle,
  type AppLifecycleState,
  type LifecycleEnvironment,
  type LifecycleSignals,
} from './lifecycle';
export {
  HiddenSubtree,
  useSubtreeActive,
  useSubtreeActivity,
  type HiddenSubtreeProps,
  type SubtreeActivity,
} from './hidden_subtree';
export { useNotifier } from './use_notifier';
