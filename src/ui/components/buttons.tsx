// The app's buttons over the theme's button styles: text, filled and outlined buttons and icon buttons. A
// surrounding `ButtonStyleScope` can change the styles for everything below it (a dialog gives its text
// buttons the secondary action style, say), and each button can change its own.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { buttonCss, useTheme, type ButtonStyle, type JournalPalette } from '../theme/app_theme';
import { Icon, type IconData } from '../theme/icons';
import { NameTooltip } from './tooltip_text';

export interface ButtonStyleOverrides {
  readonly text?: Partial<ButtonStyle>;
  readonly filled?: Partial<ButtonStyle>;
  readonly outlined?: Partial<ButtonStyle>;
}

const ButtonStyleContext = createContext<ButtonStyleOverrides>({});

/** Changes the button styles below it; nested scopes merge. */
export function ButtonStyleScope(props: { value: ButtonStyleOverrides; children?: ReactNode }) {
  const outer = useContext(ButtonStyleContext);
  const merged: ButtonStyleOverrides = {
    text: { ...outer.text, ...props.value.text },
    filled: { ...outer.filled, ...props.value.filled },
    outlined: { ...outer.outlined, ...props.value.outlined },
  };
  return <ButtonStyleContext value={merged}>{props.children}</ButtonStyleContext>;
}

// Hover, press and keyboard focus, which inline styles cannot express: for buttons (`journal-button`) and for
// tappable rows inside cards (`journal-row`, whose focus ring sits inside it, as the card clips its edges). The
// overlay tints with the label colour.
const interactionCss = [
  '.journal-button,.journal-row{-webkit-tap-highlight-color:transparent;transition:box-shadow 120ms ease-out,background-color 200ms ease-out,color 200ms ease-out}',
  '.journal-button:focus,.journal-row:focus{outline:none}',
  '.journal-button:focus-visible{outline:2px solid var(--primary,#1e5eff);outline-offset:2px}',
  '.journal-row:focus-visible{outline:2px solid var(--primary,#1e5eff);outline-offset:-2px}',
  // Only where a pointer can hover: on touch screens :hover sticks to the last control tapped.
  '@media (hover:hover){.journal-button:not(:disabled):hover,.journal-row:not([aria-disabled="true"]):hover{box-shadow:inset 0 0 0 999px color-mix(in srgb,currentColor 6%,transparent)}}',
  '.journal-button:not(:disabled):active,.journal-row:not([aria-disabled="true"]):active{box-shadow:inset 0 0 0 999px color-mix(in srgb,currentColor 12%,transparent)}',
].join('');

/** The hover, press and focus looks of `journal-button` and `journal-row` elements (one shared style sheet). */
export function InteractionStyles() {
  return (
    <style href="journal-interaction-states" precedence="default">
      {interactionCss}
    </style>
  );
}

/**
 * A `journal-row` button drawn by its content alone: icon and texts in a flex row across the width, with nothing
 * of the browser's button look. The row sets its own height and padding.
 */
export function rowButtonCss(colors: JournalPalette): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    border: 'none',
    background: 'transparent',
    color: colors.text,
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  };
}

export interface ButtonProps {
  /** The label. */
  readonly children?: ReactNode;
  /** Leading icon, at the style's icon size. */
  readonly icon?: IconData | undefined;
  /** Absent: the button is disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly disabled?: boolean | undefined;
  /** The component key, as the element's test id. */
  readonly testId?: string | undefined;
  readonly autoFocus?: boolean | undefined;
  /** Changes to the style for this button only (a colour, a minimum size). */
  readonly buttonStyle?: Partial<ButtonStyle> | undefined;
  /** Stretch to the available width. */
  readonly fullWidth?: boolean | undefined;
  /** Where the content sits (default centre). */
  readonly align?: 'start' | 'center' | undefined;
  /** Extra layout for the element (margins, flex). */
  readonly style?: CSSProperties | undefined;
  readonly 'aria-label'?: string | undefined;
  readonly 'aria-describedby'?: string | undefined;
}

type Kind = keyof ButtonStyleOverrides;

/**
 * Focuses the element once it is on show. After the layout effects, so that a dialog that opens around it
 * (and moves focus into itself) has done so first.
 */
function useAutoFocus(ref: RefObject<HTMLElement | null>, autoFocus: boolean | undefined): void {
  useEffect(() => {
    if (autoFocus) ref.current?.focus({ preventScroll: true });
    // Only when it appears, as the attribute does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function StyledButton(props: ButtonProps & { kind: Kind }) {
  const theme = useTheme();
  const scope = useContext(ButtonStyleContext);
  const base =
    props.kind === 'text' ? theme.textButton : props.kind === 'filled' ? theme.filledButton : theme.outlinedButton;
  const style: ButtonStyle = { ...base, ...scope[props.kind], ...props.buttonStyle };
  const disabled = props.disabled === true || props.onPress === undefined;
  const ref = useRef<HTMLButtonElement>(null);
  useAutoFocus(ref, props.autoFocus);
  const css: CSSProperties = {
    ...buttonCss(style, { disabled }),
    lineHeight: 1.25,
    textAlign: props.align === 'start' ? 'start' : 'center',
    justifyContent: props.align === 'start' ? 'flex-start' : 'center',
    width: props.fullWidth ? '100%' : undefined,
    ...props.style,
  };
  return (
    <>
      <InteractionStyles />
      <button
        ref={ref}
        type="button"
        className="journal-button"
        data-testid={props.testId}
        disabled={disabled}
        aria-label={props['aria-label']}
        aria-describedby={props['aria-describedby']}
        onClick={() => props.onPress?.()}
        style={css}
      >
        {props.icon && <Icon icon={props.icon} size={style.iconSize} />}
        {props.children}
      </button>
    </>
  );
}

export function TextButton(props: ButtonProps) {
  return <StyledButton {...props} kind="text" />;
}

export function FilledButton(props: ButtonProps) {
  return <StyledButton {...props} kind="filled" />;
}

export function OutlinedButton(props: ButtonProps) {
  return <StyledButton {...props} kind="outlined" />;
}

export interface IconButtonProps {
  readonly icon: IconData;
  /** Accessible name and tooltip. */
  readonly tooltip: string;
  readonly onPress?: (() => void) | undefined;
  readonly disabled?: boolean | undefined;
  readonly testId?: string | undefined;
  /** Icon side (default 24). */
  readonly iconSize?: number | undefined;
  /** Icon colour (default the surrounding text colour); disabled icons are in `hint`. */
  readonly color?: string | undefined;
  /** Smallest side of the tap target (default 48). */
  readonly minSize?: number | undefined;
  /** Padding around the icon (default 8). */
  readonly padding?: number | undefined;
  readonly autoFocus?: boolean | undefined;
  readonly style?: CSSProperties | undefined;
}

export function IconButton(props: IconButtonProps) {
  const colors = useTheme().journalColors;
  const disabled = props.disabled === true || props.onPress === undefined;
  const minSize = props.minSize ?? 48;
  const ref = useRef<HTMLButtonElement>(null);
  useAutoFocus(ref, props.autoFocus);
  return (
    <>
      <InteractionStyles />
      <NameTooltip message={props.tooltip}>
        <button
          ref={ref}
          type="button"
          className="journal-button"
          data-testid={props.testId}
          aria-label={props.tooltip}
          disabled={disabled}
          onClick={() => props.onPress?.()}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
            boxSizing: 'border-box',
            minWidth: minSize,
            minHeight: minSize,
            padding: props.padding ?? 8,
            margin: 0,
            border: 'none',
            borderRadius: 999,
            background: 'transparent',
            color: disabled ? colors.hint : (props.color ?? 'inherit'),
            cursor: disabled ? 'default' : 'pointer',
            ...props.style,
          }}
        >
          <Icon icon={props.icon} size={props.iconSize ?? 24} />
        </button>
      </NameTooltip>
    </>
  );
}
