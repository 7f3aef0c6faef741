// Subscribes a component to a `ChangeNotifier`: the component renders again whenever the snapshot changes,
// which by default is the notifier's running count of notifications.

import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../domain/change_notifier';

export function useNotifier<T = number>(notifier: ChangeNotifier, snapshot?: () => T): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, (snapshot ?? (() => notifier.notifications)) as () => T);
}
