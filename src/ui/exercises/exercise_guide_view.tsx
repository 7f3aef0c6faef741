// The written guide of one exercise: its pictures, with a switch between two positions where the guide has them,
// then the numbered steps and the form cues. A full page from the workout and routine screens, or embedded
// without bar and title in the exercise history. The texts are shown as the asset holds them; only headings and
// captions are translated, and a language the guide lacks falls back to English with a note saying so.

import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../../domain/change_notifier';
import { catalogById, legacyCatalogTableV4 } from '../../domain/exercise_catalog';
import type { ExerciseGuide, GuideText } from '../../domain/exercise_guide';
import type { ExerciseGuideRepository } from '../../domain/exercise_guide_repository';
import type { AppLocale } from '../../l10n/app_localizations';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { useMedia, type NavigatorState, useNotifier } from '../../toolkit';
import { AnalysisSegments } from '../analysis/analysis_components';
import { useDeviceServices } from '../components/device_services';
import { OutlinedButton, TextButton } from '../components/buttons';
import { CircularProgress } from '../components/circular_progress';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { Icon, type IconData } from '../theme/icons';
import { evictExercisePicture, exerciseArtworkUrl } from '../components/exercise_thumbnail';

const columnWidth = 760;
const pictureWidth = 420;

/** The guide's line icon of the workout and routine screens. */
export const guideIcon: IconData = Object.freeze({
  name: 'information',
  strokes: Object.freeze(['M12 3.4a8.6 8.6 0 1 0 0 17.2a8.6 8.6 0 1 0 0-17.2z', 'M12 11v5.5']),
  fills: Object.freeze(['M10.85 7.9a1.15 1.15 0 1 0 2.3 0a1.15 1.15 0 1 0-2.3 0z']),
});

const pictureIcon: IconData = Object.freeze({
  name: 'picture',
  strokes: Object.freeze(['M4.5 5.5h15v13h-15z', 'M4.5 16l4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5']),
  fills: Object.freeze(['M14.3 9a1.3 1.3 0 1 0 2.6 0a1.3 1.3 0 1 0-2.6 0z']),
});

/** Opens the guide of an exercise as a page on the given navigator; resolves when the page closes. */
export function showExerciseGuide(navigator: NavigatorState, exerciseId: string): Promise<void> {
  return navigator
    .push({ name: 'exercise-guide', build: () => <ExerciseGuideView exerciseId={exerciseId} embedded={false} /> })
    .then(() => undefined);
}

/** The key of a guide's text in a language: "zh_Hans" or "zh_Hant" for Chinese, else the language code. */
function guideLanguageKey(locale: AppLocale): string {
  return locale.languageCode === 'zh' ? `zh_${locale.scriptCode ?? 'Hans'}` : locale.languageCode;
}

/**
 * The guide's text in a language, else its English text, marked as such. A guide outside the asset layout that
 * has neither shows whichever text it has.
 */
function guideTextFor(guide: ExerciseGuide, locale: AppLocale): { text: GuideText | undefined; english: boolean } {
  const own = guide.translations.get(guideLanguageKey(locale));
  if (own !== undefined) return { text: own, english: false };
  const english = guide.translations.get('en');
  if (english !== undefined) return { text: english, english: true };
  return { text: guide.translations.values().next().value, english: false };
}

/** The page's title: the catalog name, else the name of the id's earlier catalog row, else "Exercise guide". */
function guideTitle(l10n: Pick<LocalizedContext, 't' | 'exerciseName'>, exerciseId: string): string {
  const row = catalogById.get(exerciseId);
  if (row !== undefined) return l10n.exerciseName(exerciseId, row.name);
  const earlier = legacyCatalogTableV4.get(exerciseId);
  return l10n.t(earlier?.name ?? 'Exercise guide');
}

type GuideLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'content'; readonly guide: ExerciseGuide };

/** The view's load of the guide and the chosen position; the position outlives retries. */
class ExerciseGuideViewState extends ChangeNotifier {
  future: Promise<ExerciseGuide | undefined> | undefined;
  load: GuideLoad = { status: 'loading' };
  pose = 'start';

  constructor(
    private readonly exerciseId: string,
    private readonly guides: () => ExerciseGuideRepository,
  ) {
    super();
  }

  /** Starts a load of the guide; a load overtaken by a newer one is ignored when it ends. */
  start(): void {
    const future = this.guides().load(this.exerciseId);
    this.future = future;
    this.load = { status: 'loading' };
    this.notifyListeners();
    future.then(
      (guide) => this.finish(future, guide === undefined ? { status: 'error' } : { status: 'content', guide }),
      () => this.finish(future, { status: 'error' }),
    );
  }

  selectPose(pose: string): void {
    this.pose = pose;
    this.notifyListeners();
  }

  private finish(future: Promise<ExerciseGuide | undefined>, load: GuideLoad): void {
    if (this.future !== future) return;
    this.load = load;
    this.notifyListeners();
  }
}

function useGuideState(exerciseId: string): ExerciseGuideViewState {
  const { exerciseGuides } = useDeviceServices();
  const [state] = useState(() => new ExerciseGuideViewState(exerciseId, exerciseGuides));
  // Started once per view: a second run of the effect (strict mode) finds the load under way.
  useEffect(() => {
    if (state.future === undefined) state.start();
  }, [state]);
  return state;
}

export interface ExerciseGuideViewProps {
  readonly exerciseId: string;
  /** Inside another screen: no bar and no title line. */
  readonly embedded: boolean;
}

export function ExerciseGuideView(props: ExerciseGuideViewProps) {
  const { t } = useLocalized();
  const media = useMedia();
  const body = <GuideBody exerciseId={props.exerciseId} embedded={props.embedded} />;
  if (props.embedded) return body;
  return (
    <PageFrame title={t('Exercise guide')} backTestId="guide-back" testId="exercise-guide">
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
          paddingBottom: media.padding.bottom,
        }}
      >
        {body}
      </div>
    </PageFrame>
  );
}

function GuideBody(props: ExerciseGuideViewProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const styles = useJournalTypography();
  const titleLarge = useTheme().textTheme.titleLarge;
  const state = useGuideState(props.exerciseId);
  // Every change (the load, the position) is a new notification count.
  useNotifier(state);
  const load = state.load;
  const title = props.embedded ? null : (
    <h1 data-testid="guide-title" style={{ ...titleLarge, margin: '0 0 12px', overflowWrap: 'anywhere' }}>
      {guideTitle(l10n, props.exerciseId)}
    </h1>
  );
  const column = { maxWidth: columnWidth, margin: '0 auto', padding: props.embedded ? '0' : '8px 16px 32px' };
  if (load.status === 'loading') {
    return (
      <div data-testid="guide-loading" style={column}>
        {title}
        <div role="status" aria-label={t('Loading guide')} style={{ display: 'flex', justifyContent: 'center' }}>
          <div style={{ marginTop: 24 }}>
            <CircularProgress />
          </div>
        </div>
      </div>
    );
  }
  if (load.status === 'error') {
    return (
      <div data-testid="guide-error" style={column}>
        {title}
        <p role="alert" style={{ ...styles.body, margin: 0 }}>
          {t('The guide could not be loaded. Your workout is unchanged.')}
        </p>
        <OutlinedButton testId="guide-retry" style={{ marginTop: 12 }} onPress={() => state.start()}>
          {t('Retry')}
        </OutlinedButton>
      </div>
    );
  }
  return (
    <div data-testid="guide-content" style={column}>
      {title}
      <GuideContent
        exerciseId={props.exerciseId}
        guide={load.guide}
        pose={state.pose}
        onPose={(pose) => state.selectPose(pose)}
      />
    </div>
  );
}

function GuideContent(props: {
  exerciseId: string;
  guide: ExerciseGuide;
  pose: string;
  onPose: (pose: string) => void;
}) {
  const { t, strings } = useLocalized();
  const styles = useJournalTypography();
  const colors = useJournalColors();
  const { textTheme } = useTheme();
  const { guide } = props;
  const row = catalogById.get(props.exerciseId);
  const { text, english } = guideTextFor(guide, strings.locale);
  const hasMain = guide.images.has('main');
  const shownPose = hasMain ? 'main' : props.pose;
  const caption = guide.isDataset
    ? t('Exercise illustration')
    : shownPose === 'main'
      ? t('Still illustration of the hold')
      : t('Still illustrations · switch positions to compare');
  const line = { ...styles.body, lineHeight: 1.6 };
  return (
    <>
      {row !== undefined && (
        <p data-testid="guide-muscles" style={{ ...styles.caption, margin: 0 }}>
          {`${t(row.primaryMuscle)} · ${t(row.equipment)}`}
        </p>
      )}
      <div style={{ height: 12 }} />
      {guide.images.size > 0 ? (
        <div style={{ maxWidth: pictureWidth, margin: '0 auto' }}>
          <GuideImage
            asset={guide.images.get(shownPose) ?? ''}
            label={`${t('Exercise illustration')} · ${t(guide.poseLabel(shownPose))}`}
          />
          {!hasMain && (
            <div style={{ marginTop: 12 }}>
              <AnalysisSegments
                testId="guide-poses"
                options={
                  new Map([
                    ['start', guide.poseLabel('start')],
                    ['peak', guide.poseLabel('peak')],
                  ])
                }
                selected={props.pose}
                onSelected={props.onPose}
              />
            </div>
          )}
          <p style={{ ...styles.caption, margin: '8px 0 0', textAlign: 'center' }}>{caption}</p>
        </div>
      ) : (
        <p style={{ ...styles.caption, margin: 0 }}>{t('Written guide')}</p>
      )}
      <h2 style={{ ...textTheme.titleLarge, margin: '24px 0 0' }}>{t('How to perform')}</h2>
      {english && (
        <p data-testid="guide-english" style={{ ...styles.caption, margin: '8px 0 0' }}>
          {t('Instructions shown in English')}
        </p>
      )}
      {text !== undefined && text.description !== '' && (
        <p data-testid="guide-description" style={{ ...line, margin: '12px 0 0' }}>
          {text.description}
        </p>
      )}
      <ol style={{ listStyle: 'none', margin: '12px 0 0', padding: 0, display: 'grid', gap: 16 }}>
        {(text?.instructions ?? []).map((step, index) => (
          <li key={index} style={{ display: 'flex', ...line }}>
            <span aria-hidden="true" style={{ flex: '0 0 32px', fontWeight: 600 }}>{`${index + 1}.`}</span>
            <span style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{step}</span>
          </li>
        ))}
      </ol>
      {text !== undefined && text.tips.length > 0 && (
        <>
          <h3 style={{ ...textTheme.titleMedium, margin: '24px 0 0' }}>{t('Form cues')}</h3>
          <ul style={{ listStyle: 'none', margin: '12px 0 0', padding: 0, display: 'grid', gap: 12 }}>
            {text.tips.map((tip, index) => (
              <li key={index} style={{ ...line, color: colors.text, overflowWrap: 'anywhere' }}>{`• ${tip}`}</li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}

interface GuideImageProps {
  /** Asset path of the picture. */
  readonly asset: string;
  /** Accessibility label. */
  readonly label: string;
}

/** One picture of a guide in a square, with its own loading and failure panels and a retry. */
function GuideImage(props: GuideImageProps) {
  const [attempt, setAttempt] = useState(0);
  const mounted = useMountedRef();
  const url = exerciseArtworkUrl(props.asset);
  const retry = async () => {
    const asset = props.asset;
    if (url !== undefined) evictExercisePicture(url);
    await Promise.resolve();
    if (mounted.current && asset === props.asset) setAttempt((value) => value + 1);
  };
  // The key makes a new asset or a retry load the picture afresh.
  return <GuidePicture key={`${props.asset}-${attempt}`} url={url} label={props.label} onRetry={retry} />;
}

function GuidePicture(props: { url: string | undefined; label: string; onRetry: () => Promise<void> }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>(props.url === undefined ? 'failed' : 'loading');
  return (
    <div
      data-testid="guide-image"
      data-state={phase}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1 / 1',
        borderRadius: 12,
        overflow: 'hidden',
        background: phase === 'shown' ? 'transparent' : colors.surface,
      }}
    >
      {props.url !== undefined && phase !== 'failed' && (
        <img
          src={props.url}
          alt={props.label}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            opacity: phase === 'shown' ? 1 : 0,
          }}
        />
      )}
      {phase !== 'shown' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 12,
            boxSizing: 'border-box',
            textAlign: 'center',
          }}
        >
          {phase === 'loading' ? (
            <>
              <div aria-hidden="true">
                {media.reduceMotion ? (
                  <Icon icon={pictureIcon} size={28} color={colors.muted} />
                ) : (
                  <CircularProgress size={28} strokeWidth={2} />
                )}
              </div>
              <p aria-live="polite" style={{ ...styles.caption, margin: '12px 0 0' }}>
                {t('Loading illustration')}
              </p>
            </>
          ) : (
            <>
              <p aria-live="polite" style={{ ...styles.caption, margin: 0 }}>
                {t('Illustration unavailable')}
              </p>
              <TextButton testId="guide-image-retry" onPress={() => void props.onRetry()}>
                {t('Retry')}
              </TextButton>
            </>
          )}
        </div>
      )}
    </div>
  );
}
