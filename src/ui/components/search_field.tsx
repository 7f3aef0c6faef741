// The search field of the lists (the exercise picker, the workout history): a magnifier and a borderless input
// in a rounded surface row; the whole row takes the tap.

import { useLocalized } from '../../l10n/localized_context';
import { useJournalColors } from '../theme/app_theme';
import { HomeIcons } from '../theme/home_icons';
import { Icon, Icons } from '../theme/icons';
import { IconButton } from './buttons';

export interface SearchFieldProps {
  readonly testId: string;
  /** The field's accessible name, also shown while it is empty. */
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** With a clear button while there is text. */
  readonly onClear?: () => void;
  /** A hairline around the row. */
  readonly outlined?: boolean;
  /** The keyboard's action key searches and Enter closes the keyboard: the results follow the typing. */
  readonly searchKey?: boolean;
}

export function SearchField(props: SearchFieldProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const { onClear } = props;
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
        paddingInline: 12,
        borderRadius: 12,
        background: colors.surface,
        border: props.outlined === true ? `1px solid ${colors.outline}` : undefined,
      }}
    >
      <Icon icon={HomeIcons.search} size={20} color={colors.muted} />
      <input
        data-testid={props.testId}
        type="search"
        enterKeyHint={props.searchKey === true ? 'search' : undefined}
        aria-label={props.label}
        placeholder={props.label}
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (props.searchKey === true && event.key === 'Enter') event.currentTarget.blur();
        }}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: colors.text,
          font: 'inherit',
          fontSize: 16,
          padding: '12px 0',
        }}
      />
      {onClear !== undefined && props.value !== '' && (
        <IconButton icon={Icons.close} tooltip={t('Clear search')} iconSize={20} minSize={40} onPress={onClear} />
      )}
    </label>
  );
}
