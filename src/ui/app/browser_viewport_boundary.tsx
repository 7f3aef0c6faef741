// The wrapper the app root puts around the home. It shows its child unchanged: a fixed place in the tree
// where whatever the browser's viewport needs can be handled for the whole app.

import type { ReactNode } from 'react';

export function BrowserViewportBoundary(props: { readonly children?: ReactNode }) {
  return <>{props.children}</>;
}
