// The toolkit's public face: screens import from here.

export {
  Navigator,
  NavigatorState,
  PopGuard,
  useNavigator,
  useRoute,
  type NavigatorObserver,
  type PageRoute,
} from './navigator';
export {
  ToolkitRoot,
  showDialog,
  showModalBottomSheet,
  useRootOverlay,
  useSnackBar,
  type ShowSnackBar,
} from './overlays';
export { Tooltip } from './tooltip';
export { MediaOverride, currentTextScale, useMedia, useReduceMotion, type MediaData } from './media';
export { addPostFrameCallback, afterNextFrame, installTestFrameDriver, type TestFrameDriver } from './frame';
export { animateScroll } from './scroll_animation';
export { measureText } from './text_measure';
export { scrollMemory, useScrollMemory } from './scroll_memory';
export { AppLifecycle, appLifecycle, type AppLifecycleState, type LifecycleEnvironment } from './lifecycle';
export { HiddenSubtree, useSubtreeActivity } from './hidden_subtree';
export { useNotifier } from './use_notifier';
