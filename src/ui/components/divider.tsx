// The hairline between rows, as the theme's divider sets it (colour, thickness, indents at both ends).

import type { CSSProperties } from 'react';
import { useTheme } from '../theme/app_theme';

export interface DividerProps {
  readonly indent?: number;
  readonly endIndent?: number;
  readonly style?: CSSProperties;
}

export function Divider(props: DividerProps) {
  const divider = useTheme().divider;
  return (
    <div
      role="presentation"
      data-divider=""
      style={{
        flex: '0 0 auto',
        height: 0,
        borderTop: `${divider.thickness}px solid ${divider.color}`,
        marginInlineStart: props.indent ?? divider.indent,
        marginInlineEnd: props.endIndent ?? divider.endIndent,
        ...props.style,
      }}
    />
  );
}
