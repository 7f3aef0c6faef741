// The share viewer's state: the page shown, the style and content switches, the display name and the one
// export that may run at a time. Plain TypeScript so that the rules run in a test without a screen.

import { ChangeNotifier } from '../../domain/change_notifier';
import type { ShareCardSettings, StatisticsSharePage, StatisticsShareViewProps } from './share_model';
import { expandSharePages, shareFileName } from './share_trend';

export type ShareExportKind = 'save' | 'share';

export const exportFailedMessage = 'Could not export the image. Your workout is safe. Try again.';
export const photoPermissionMessage = 'Allow Orvane to add photos in iOS Settings, then try again.';

/** The steps of one export: the PNG of the current page, then the hand-over to the platform. */
export interface ShareExportSteps {
  render(pageIndex: number): Promise<Uint8Array>;
  deliver(kind: ShareExportKind, fileName: string, bytes: Uint8Array): Promise<void>;
}

export class _StatisticsShareViewState extends ChangeNotifier {
  readonly config: StatisticsShareViewProps;
  pageIndex = 0;
  style = 0;
  showDate = true;
  showNames = true;
  showWorkoutName = true;
  busy = false;
  error: string | undefined;
  displayName = '';
  nameLoaded = false;
  private closed = false;

  constructor(config: StatisticsShareViewProps) {
    super();
    this.config = config;
  }

  /** Heading details follow the names switch, or the workout-name switch where the viewer has one. */
  get headingVisible(): boolean {
    return this.config.workoutNameLabel === undefined ? this.showNames : this.showWorkoutName;
  }

  get shownPages(): StatisticsSharePage[] {
    return expandSharePages(this.config.pages, this.config.workoutShare, this.showNames);
  }

  /** The page index within the shown pages. */
  get currentIndex(): number {
    const count = this.shownPages.length;
    return count === 0 ? 0 : Math.max(0, Math.min(this.pageIndex, count - 1));
  }

  get settings(): ShareCardSettings {
    return Object.freeze({
      style: this.style,
      name: this.displayName,
      showDate: this.showDate,
      showHeading: this.headingVisible,
      showNames: this.showNames,
    });
  }

  /** Takes the journal's sharing name once; later calls leave the typed name alone. */
  loadName(name: string): void {
    if (this.nameLoaded) return;
    this.displayName = name;
    this.nameLoaded = true;
    this.notifyListeners();
  }

  setPage(index: number): void {
    if (this.busy || index === this.pageIndex) return;
    this.pageIndex = index;
    this.notifyListeners();
  }

  setStyle(style: number): void {
    this.style = style;
    this.notifyListeners();
  }

  setShowDate(on: boolean): void {
    this.showDate = on;
    this.notifyListeners();
  }

  setShowWorkoutName(on: boolean): void {
    this.showWorkoutName = on;
    this.notifyListeners();
  }

  /** The pages change with the names switch, so the viewer goes back to the first. */
  setShowNames(on: boolean): void {
    this.showNames = on;
    this.pageIndex = 0;
    this.notifyListeners();
  }

  setDisplayName(name: string): void {
    this.displayName = name;
    this.notifyListeners();
  }

  /**
   * Exports the current page: nothing while another export runs; a viewer closed meanwhile stops at the next
   * step and changes nothing; a failure leaves its text in `error`.
   */
  async exportImage(kind: ShareExportKind, steps: ShareExportSteps): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    const index = this.currentIndex;
    try {
      const bytes = await steps.render(index);
      if (this.closed) return;
      await steps.deliver(kind, shareFileName(index), bytes);
    } catch (error) {
      if (this.closed) return;
      const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      this.error = code === 'photo_permission_denied' ? photoPermissionMessage : exportFailedMessage;
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }
}
