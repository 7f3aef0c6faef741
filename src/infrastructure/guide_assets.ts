// The guide assets as the built app serves them, and the one guide repository of the running app. The files get
// content-hashed names in the build; the service worker keeps each on its first use, so a guide opened once
// also opens offline.

import { ExerciseGuideRepository, type GuideAssetBundle } from '../domain/exercise_guide_repository';

const bundledGuideFiles = import.meta.glob<string>('/assets/exercises/*-guides.json', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Reads the app's guide assets with fetch; keeps the texts it is asked to keep. */
class FetchedAssetBundle implements GuideAssetBundle {
  private readonly kept = new Map<string, string>();

  constructor(private readonly urlOf: (path: string) => string | undefined = (path) => bundledGuideFiles[`/${path}`]) {}

  async loadString(path: string, options: { readonly cache: boolean }): Promise<string> {
    const kept = this.kept.get(path);
    if (kept !== undefined) return kept;
    const url = this.urlOf(path);
    if (url === undefined) throw new Error(`Missing asset ${path}.`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Asset ${path} could not be read (${response.status}).`);
    const text = await response.text();
    if (options.cache) this.kept.set(path, text);
    return text;
  }
}

let guides: ExerciseGuideRepository | undefined;

/** The app's guide repository, made on first use; it keeps its decoded guides until the app closes. */
export function exerciseGuides(): ExerciseGuideRepository {
  guides ??= new ExerciseGuideRepository(new FetchedAssetBundle());
  return guides;
}

/** Puts another repository in place (tests); returns the function that puts the previous one back. */
export function setExerciseGuides(repository: ExerciseGuideRepository): () => void {
  const previous = guides;
  guides = repository;
  return () => {
    guides = previous;
  };
}
