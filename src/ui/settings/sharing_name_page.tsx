// The page on which the user sets the name that share cards carry. The controller trims and stores it; the
// field stops at 40 characters as the user sees them (so emoji and accented letters count once each).

import { useRef, useState } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { clipPerceived, maxShareNameCharacters, perceivedLength } from '../../domain/text_limits';
import { useLocalized } from '../../l10n/localized_context';
import { useMedia, useNavigator } from '../../toolkit';
import { FilledButton } from '../components/buttons';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { AppSurfaceCard } from '../components/surface_card';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { filledTextFieldStyle } from '../components/filled_text_field';

/**
 * State holds this English text and `t` translates it when it is drawn, so it must stay the exact
 * key of the translation.
 */
const shareNameSaveFailedMessage = 'Changes could not be saved. Please try again.';

/**
 * The name is edited as a local draft, taken from the controller once when the page mounts. Typing
 * changes neither the controller nor the store, so leaving by the back button drops the edit; only
 * `save` passes the draft on. A later change of the controller's name does not replace the text in
 * an open page.
 */
export function ShareNameSettings(props: { controller: JournalController }) {
  const { controller } = props;
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [name, setName] = useState(() => controller.shareDisplayName);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  // A second submit can come before React shows the first one's state.
  const running = useRef(false);

  // Sends the draft to the controller and closes the page once that succeeds; on failure the page
  // stays open with the text and a message. It is called from both the Enter key and the button,
  // so the guard against a second run sits here and not in the handlers.
  const save = async () => {
    if (running.current) return;
    // Set before the first await, so a second call in the same tick already sees it.
    running.current = true;
    setSaving(true);
    // Takes the old message out of the live region, so a retry that fails with the same text
    // changes the region again and can be announced again.
    setError(undefined);
    try {
      await controller.setShareDisplayName(name);
      // The user may have left while the save ran; the page is then already gone and must not pop
      // the navigator a second time.
      if (mounted.current) navigator.pop();
    } catch {
      // Whatever failed ("Name too long" included), the user sees one message and keeps the text.
      if (mounted.current) setError(shareNameSaveFailedMessage);
    } finally {
      // Runs after success and failure alike. If it stayed true after a failure, the button would
      // look enabled but a retry would return at once.
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Counted in the same unit as the clipping in `onChange`, so typed text stops at 40/40 even when
  // its `length` is far greater.
  const count = perceivedLength(name);
  const title = t('Sharing username');
  return (
    <PageFrame title={title} testId="sharing-name-page" backTestId="sharing-name-back">
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: `16px ${16 + media.padding.right}px ${16 + media.padding.bottom}px ${16 + media.padding.left}px`,
        }}
      >
        <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
          <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
            <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span style={{ ...styles.formLabel }}>{title}</span>
              <input
                data-testid="sharing-username-input"
                value={name}
                disabled={saving}
                enterKeyHint="done"
                autoComplete="off"
                aria-invalid={error !== undefined || undefined}
                onChange={(event) => setName(clipPerceived(event.target.value, maxShareNameCharacters))}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                onKeyDown={(event) => {
                  // While an input method is composing, Enter confirms the candidate text and must
                  // not submit a half-written name. React's own keyboard event does not carry
                  // `isComposing`, hence the native event.
                  if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                    event.preventDefault();
                    void save();
                  }
                }}
                style={{ ...filledTextFieldStyle(colors, styles, { focused }), opacity: saving ? 0.6 : 1 }}
              />
            </label>
            <div
              data-testid="sharing-username-count"
              aria-hidden="true"
              style={{ ...styles.caption, textAlign: 'end', marginTop: 4 }}
            >
              {`${count}/${maxShareNameCharacters}`}
            </div>
            <div style={{ ...styles.caption, marginTop: 8 }}>
              {t('Automatically added to share cards. Leave blank to show only Orvane.')}
            </div>
          </AppSurfaceCard>
          <div role="status" aria-live="polite">
            {error !== undefined && (
              <div data-testid="sharing-username-error" style={{ ...styles.body, color: colors.danger, marginTop: 16 }}>
                {t(error)}
              </div>
            )}
          </div>
          <div style={{ height: 16 }} />
          <FilledButton testId="sharing-username-save" onPress={saving ? undefined : () => void save()}>
            {saving ? t('Saving…') : t('Save')}
          </FilledButton>
        </div>
      </div>
    </PageFrame>
  );
}
