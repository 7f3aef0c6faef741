// A subtree that stays mounted (and keeps its state) while it is out of sight or out of reach:
// pages below the top of a navigator, tabs that are not selected.

import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';

/** What a component can learn about the subtrees around it. */
export interface SubtreeActivity {
  /** Some ancestor subtree is hidden (not displayed). */
  readonly hidden: boolean;
  /** Some ancestor subtree is hidden or out of reach (covered by a modal route, say). */
  readonly inert: boolean;
}

const activeSubtree: SubtreeActivity = Object.freeze({ hidden: false, inert: false });

const SubtreeActivityContext = createContext<SubtreeActivity>(activeSubtree);

/** The activity of the subtree the calling component sits in. */
export function useSubtreeActivity(): SubtreeActivity {
  return useContext(SubtreeActivityContext);
}

/** Whether the calling component is shown and within reach (no hidden or inert ancestor subtree). */
export function useSubtreeActive(): boolean {
  return !useContext(SubtreeActivityContext).inert;
}

export interface HiddenSubtreeProps {
  /** Hide the subtree: it is not displayed, not focusable and not exposed to assistive technology. */
  hidden: boolean;
  /** Keep the subtree displayed but out of reach (no focus, no pointer input, not exposed). */
  inert?: boolean | undefined;
  children: ReactNode;
  style?: CSSProperties | undefined;
  testId?: string | undefined;
  /** Shown when the subtree is displayed; the default is a plain block. */
  display?: CSSProperties['display'] | undefined;
}

export function HiddenSubtree(props: HiddenSubtreeProps) {
  const outer = useContext(SubtreeActivityContext);
  const hidden = outer.hidden || props.hidden;
  const inert = outer.inert || hidden || props.inert === true;
  const activity = useMemo<SubtreeActivity>(
    () => (hidden || inert ? { hidden, inert } : activeSubtree),
    [hidden, inert],
  );
  const ownInert = props.hidden || props.inert === true;
  // An explicit display wins over the hidden attribute's own style, so hiding sets display itself.
  const style: CSSProperties = {
    ...props.style,
    display: props.hidden ? 'none' : (props.display ?? props.style?.display),
  };
  return (
    <div
      hidden={props.hidden}
      inert={ownInert}
      aria-hidden={ownInert ? true : undefined}
      data-testid={props.testId}
      style={style}
    >
      <SubtreeActivityContext value={activity}>{props.children}</SubtreeActivityContext>
    </div>
  );
}
