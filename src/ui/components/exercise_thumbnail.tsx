// The square picture of an exercise wherever one is listed: the user's own photo, else the built-in artwork
// of an unchanged catalog exercise, else the icon of its category (with a plus or minus badge for added
// weight and assistance). Also the icons and names of the categories, and the exercise a workout or routine
// entry stands for.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { catalogById, catalogDetails } from '../../domain/exercise_catalog';
import { Exercise, type SessionExercise } from '../../domain/journal/index';
import { useLocalized } from '../../l10n/localized_context';
import { useJournalColors } from '../theme/app_theme';
import { Icon, type IconData } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import { NameTooltip } from './tooltip_text';

/** The artwork of one catalog exercise: the row's name and kind, and its two picture assets. */
export interface ExerciseArtwork {
  readonly name: string;
  readonly kind: string;
  readonly thumbnailAsset: string;
  readonly detailAsset: string;
}

/** The artwork of every catalog exercise, by catalog id (paths formed from the id). */
export const exerciseArtwork: ReadonlyMap<string, ExerciseArtwork> = new Map(
  [...catalogById.values()].map((row) => [
    row.id,
    Object.freeze({
      name: row.name,
      kind: row.kind,
      thumbnailAsset: `assets/exercises/redrawn/thumbnails/${row.id}.webp`,
      detailAsset: `assets/exercises/redrawn/details/${row.id}.webp`,
    }),
  ]),
);

/** The artwork row of an exercise, when its id, name and kind all equal the row's. */
export function artworkFor(exercise: { id: string; name: string; kind: string }): ExerciseArtwork | undefined {
  const row = exerciseArtwork.get(exercise.id);
  return row !== undefined && row.name === exercise.name && row.kind === exercise.kind ? row : undefined;
}

// The artwork files the build holds: an asset outside this map is never requested, so a missing picture costs no
// failed request. The map holds URLs only; `no-inline` keeps small pictures out of the script as data URLs, so a
// picture is fetched when a row showing it is drawn, never with the app's code.
const bundledArtwork = import.meta.glob<string>('/assets/exercises/redrawn/**/*.webp', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

type ArtworkUrlResolver = (asset: string) => string | undefined;

const bundledArtworkUrl: ArtworkUrlResolver = (asset) => bundledArtwork[`/${asset}`];
let artworkUrl: ArtworkUrlResolver = bundledArtworkUrl;

/** Replaces where artwork assets are found (tests); returns the function that puts the previous finder back. */
export function setExerciseArtworkUrls(resolver: ArtworkUrlResolver): () => void {
  const previous = artworkUrl;
  artworkUrl = resolver;
  return () => {
    artworkUrl = previous;
  };
}

/** The URL of an artwork asset, when the app has the file. */
export function exerciseArtworkUrl(asset: string): string | undefined {
  return artworkUrl(asset);
}

// What the image cache knows of each picture: loaded pictures show at once, failed ones are not asked again.
const pictureStates = new Map<string, 'loaded' | 'failed'>();

/** Forgets what is known of a picture, so that it is loaded again. */
export function evictExercisePicture(url: string): void {
  pictureStates.delete(url);
}

/** The category key of an exercise: its icon, or for "auto" a key by its kind. */
export function exerciseCategoryKey(exercise: { icon: string; kind: string }): string {
  if (exercise.icon !== 'auto') return exercise.icon;
  switch (exercise.kind) {
    case 'time':
      return 'timer';
    case 'distanceTime':
      return 'cardio';
    case 'weight':
      return 'strength';
    default:
      return exercise.kind;
  }
}

/** The icon of a category key; any other key (including "strength") is the dumbbell. */
export function exerciseIcon(key: string): IconData {
  switch (key) {
    case 'bodyweight':
    case 'weightedBodyweight':
    case 'assistedBodyweight':
      return TrainingIcons.raisedArms;
    case 'weightTime':
      return TrainingIcons.clockPlus;
    case 'weightDistance':
      return TrainingIcons.hiker;
    case 'timer':
      return TrainingIcons.timer;
    case 'cardio':
      return TrainingIcons.runner;
    case 'stretch':
      return TrainingIcons.meditation;
    default:
      return TrainingIcons.dumbbell;
  }
}

/** The English name of a category key (a text key, translated by the caller). */
export function exerciseIconLabel(key: string): string {
  switch (key) {
    case 'bodyweight':
      return 'Bodyweight';
    case 'weightedBodyweight':
      return 'Added weight & reps';
    case 'assistedBodyweight':
      return 'Assistance & reps';
    case 'weightTime':
      return 'Weight & duration';
    case 'weightDistance':
      return 'Weight & distance';
    case 'timer':
      return 'Timer';
    case 'cardio':
      return 'Cardio';
    case 'stretch':
      return 'Stretching';
    default:
      return 'Strength';
  }
}

/**
 * The library exercise behind an entry: the first with the entry's id, name and kind; else one made for
 * display from the entry (no photo, icon "auto"). Never stored.
 */
export function exerciseForThumbnail(entry: SessionExercise, exercises: readonly Exercise[]): Exercise {
  const found = exercises.find((e) => e.id === entry.id && e.name === entry.name && e.kind === entry.kind);
  if (found) return found;
  return new Exercise({
    id: entry.id,
    name: entry.name,
    kind: entry.kind,
    muscle: entry.metadata.primaryLabel,
    icon: 'auto',
    metadata: entry.metadata,
  });
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The data URL of a Base64 photo, when the text is Base64. */
function photoUrl(image: string): string | undefined {
  const text = image.replace(/\s+/g, '');
  if (text === '' || !base64Pattern.test(text)) return undefined;
  return `data:image/png;base64,${text}`;
}

export interface ExerciseThumbnailProps {
  readonly exercise: Exercise;
  /** Side of the square in CSS px. */
  readonly size: number;
  readonly testId?: string | undefined;
}

export function ExerciseThumbnail({ exercise, size, testId }: ExerciseThumbnailProps) {
  const colors = useJournalColors();
  const photo = exercise.image === undefined ? undefined : photoUrl(exercise.image);
  const artwork = photo === undefined && exercise.image === undefined ? artworkFor(exercise) : undefined;
  const artworkSource = artwork === undefined ? undefined : exerciseArtworkUrl(artwork.thumbnailAsset);
  const source = photo ?? artworkSource;

  return (
    <div
      data-testid={testId ?? 'exercise-thumbnail'}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: 12,
        overflow: 'hidden',
        background: colors.badge,
        isolation: 'isolate',
      }}
    >
      {source === undefined ? (
        <CategoryIcon exercise={exercise} size={size} />
      ) : (
        <ThumbnailPicture
          key={source}
          url={source}
          cover={photo !== undefined}
          size={size}
          fallback={<CategoryIcon exercise={exercise} size={size} />}
        />
      )}
    </div>
  );
}

function ThumbnailPicture(props: { url: string; cover: boolean; size: number; fallback: ReactNode }) {
  const { url, cover, size } = props;
  // Photos are decoded from their text on every build; only artwork files go through the cache.
  const remember = (outcome: 'loaded' | 'failed') => {
    if (!cover) pictureStates.set(url, outcome);
  };
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    cover ? 'loading' : (pictureStates.get(url) ?? 'loading'),
  );
  const image = useRef<HTMLImageElement>(null);

  // A picture already decoded (from the cache) shows at once, without a frame of the icon.
  useLayoutEffect(() => {
    const element = image.current;
    if (state === 'loading' && element?.complete && element.naturalWidth > 0) {
      remember('loaded');
      setState('loaded');
    }
    // Only the first commit can find the picture already there; later ones hear its load event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state === 'failed') return <>{props.fallback}</>;
  const style: CSSProperties = cover
    ? { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }
    : {
        // Artwork is never scaled up past its 160-pixel decode, only down to fit.
        maxWidth: Math.min(size, 160),
        maxHeight: size,
        width: 'auto',
        height: 'auto',
        objectFit: 'contain',
      };
  return (
    <>
      {state !== 'loaded' && props.fallback}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          visibility: state === 'loaded' ? 'visible' : 'hidden',
        }}
      >
        <img
          ref={image}
          data-testid={cover ? 'exercise-photo' : 'exercise-artwork'}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => {
            remember('loaded');
            setState('loaded');
          }}
          onError={() => {
            remember('failed');
            setState('failed');
          }}
          style={{ display: 'block', ...style }}
        />
      </div>
    </>
  );
}

function CategoryIcon({ exercise, size }: { exercise: Exercise; size: number }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const key = exerciseCategoryKey(exercise);
  const name = catalogDetails(exercise)?.equipment ?? exerciseIconLabel(key);
  const label = t('Category icon: {name}', { name: t(name) });
  const iconSize = 0.43 * size;
  const badgeSize = 0.23 * size;
  const badge = key === 'weightedBodyweight' ? 'plus' : key === 'assistedBodyweight' ? 'minus' : undefined;
  return (
    <NameTooltip message={label}>
      <div
        role="img"
        aria-label={label}
        data-testid="exercise-category-icon"
        data-category={key}
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ position: 'relative', width: iconSize, height: iconSize }}>
          <Icon icon={exerciseIcon(key)} size={iconSize} color={colors.muted} />
          {badge && (
            <svg
              aria-hidden="true"
              data-testid={`exercise-category-badge-${badge}`}
              width={badgeSize}
              height={badgeSize}
              viewBox="0 0 24 24"
              style={{ position: 'absolute', top: -0.05 * size, right: -0.13 * size, display: 'block' }}
            >
              <circle cx={12} cy={12} r={12} fill={colors.muted} />
              <path
                d={badge === 'plus' ? 'M12 6.5v11M6.5 12h11' : 'M6.5 12h11'}
                stroke={colors.badge}
                strokeWidth={3}
                strokeLinecap="round"
                fill="none"
              />
            </svg>
          )}
        </div>
      </div>
    </NameTooltip>
  );
}
