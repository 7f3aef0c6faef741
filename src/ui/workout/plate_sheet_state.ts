// The plate calculator sheet's state, apart from its drawing: the bar, the typed target or the plates loaded
// by hand, and what follows from them (the load, the plates shown, the line under the bar).

import { ChangeNotifier } from '../../domain/change_notifier';
import { PlateSetup } from '../../domain/journal/plate_setup';
import { PlateLoadTable, totalLoadedPlates, type PlateResult } from '../../domain/plate_calculator';
import { parseWeightInput } from '../../l10n/weight_numbers';

const loadLimit = 10000;
const maxPairs = 20;
const tolerance = 1e-7;

/** What the plate calculator hands back: the bar finally chosen with the inventory it opened with, and the load. */
export interface PlateSelection {
  readonly setup: PlateSetup;
  readonly result: PlateResult;
}

const barPresets: Readonly<Record<string, readonly number[]>> = { kg: [10, 20], lb: [25, 45] };

function presetsOf(unit: string): readonly number[] {
  return barPresets[unit] ?? barPresets['kg']!;
}

function sameCounts(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

export type ResultLine =
  | { readonly kind: 'none' }
  | { readonly kind: 'error'; readonly key: string }
  | { readonly kind: 'short'; readonly total: number };

/** The sheet's state: two modes, target (plates follow the typed total) and hand (plates as loaded on the rack). */
export class PlateSheetState extends ChangeNotifier {
  readonly unit: string;
  readonly target: number;
  readonly initial: PlateSetup;
  /** The available pairs; never edited here. */
  readonly counts: readonly number[];
  loaded: number[];
  customBase: boolean;
  targetText: string;
  barText: string;
  savedCustomText: string;
  targetEdited = false;
  barEdited = false;
  manual = false;
  desiredOverride: number | undefined = undefined;
  private cachedTable: PlateLoadTable | undefined = undefined;
  private readonly weightNumber: (value: number) => string;
  private readonly releaseFocus: () => void;

  /** `releaseFocus` closes the keyboard: choosing a bar, loading or clearing plates end the typing. */
  constructor(
    unit: string,
    target: number,
    setup: PlateSetup,
    weightNumber: (value: number) => string,
    releaseFocus: () => void = () => {},
  ) {
    super();
    this.releaseFocus = releaseFocus;
    this.unit = unit;
    this.target = target;
    this.initial = setup;
    this.counts = Object.freeze([...setup.counts]);
    this.loaded = PlateSetup.sizes(unit).map(() => 0);
    this.customBase = !presetsOf(unit).includes(setup.baseWeight);
    this.weightNumber = weightNumber;
    this.targetText = Number.isFinite(target) ? weightNumber(target) : '';
    this.barText = weightNumber(setup.baseWeight);
    this.savedCustomText = this.barText;
  }

  get presets(): readonly number[] {
    return presetsOf(this.unit);
  }

  get bar(): number | undefined {
    return this.barEdited ? parseWeightInput(this.barText) : this.initial.baseWeight;
  }

  get setup(): PlateSetup | undefined {
    const bar = this.bar;
    if (bar === undefined || !(bar <= loadLimit)) return undefined;
    return new PlateSetup({ baseWeight: bar, counts: this.counts });
  }

  get desired(): number | undefined {
    if (this.desiredOverride !== undefined) return this.desiredOverride;
    if (this.targetEdited) return parseWeightInput(this.targetText);
    // A load that is no number (a damaged record) is no target either.
    return Number.isFinite(this.target) ? this.target : undefined;
  }

  private tableFor(setup: PlateSetup): PlateLoadTable | undefined {
    const cached = this.cachedTable;
    if (cached && cached.setup.baseWeight === setup.baseWeight && sameCounts(cached.setup.counts, setup.counts)) {
      return cached;
    }
    try {
      this.cachedTable = new PlateLoadTable(this.unit, setup);
    } catch {
      // An inventory that the journal could not have stored gives no loads rather than a broken sheet.
      this.cachedTable = undefined;
    }
    return this.cachedTable;
  }

  get result(): PlateResult | undefined {
    const setup = this.setup;
    if (!setup) return undefined;
    if (this.manual) {
      try {
        return totalLoadedPlates(this.unit, setup, this.loaded);
      } catch {
        // Past 10,000 (or an inventory the journal could not hold): no load, which the line explains.
        return undefined;
      }
    }
    const desired = this.desired;
    if (desired === undefined || desired < setup.baseWeight || desired > loadLimit) {
      return undefined;
    }
    return this.tableFor(setup)?.atOrBelow(desired);
  }

  get visibleCounts(): readonly number[] {
    if (this.manual) return this.loaded;
    return this.result?.pairs ?? this.loaded.map(() => 0);
  }

  get sideWeight(): number {
    const sizes = PlateSetup.sizes(this.unit);
    return this.visibleCounts.reduce((sum, n, i) => sum + sizes[i]! * n, 0);
  }

  /** The load the rack adds to: the result, else the bar alone in target mode; none means nothing fits. */
  get rackTotal(): number | undefined {
    const result = this.result;
    if (result) return result.total;
    return this.manual ? undefined : this.setup?.baseWeight;
  }

  get resultLine(): ResultLine {
    const result = this.result;
    const desired = this.desired;
    if (!result) {
      if (this.bar === undefined || desired === undefined || desired > loadLimit) {
        return { kind: 'error', key: 'Enter a weight from 0 to 10,000.' };
      }
      if (this.manual) return { kind: 'error', key: 'Loaded total exceeds 10,000.' };
      return { kind: 'error', key: 'Target must be at least the base weight.' };
    }
    const difference = this.manual || desired === undefined ? 0 : desired - result.total;
    return difference > tolerance ? { kind: 'short', total: result.total } : { kind: 'none' };
  }

  isPresetSelected(preset: number): boolean {
    return !this.customBase && this.bar === preset;
  }

  private syncManualTotal(): void {
    const result = this.result;
    if (!result) return;
    this.desiredOverride = result.total;
    this.targetEdited = true;
    this.targetText = this.weightNumber(result.total);
  }

  typeTarget(text: string): void {
    this.targetText = text;
    this.manual = false;
    this.targetEdited = true;
    this.desiredOverride = undefined;
    this.notifyListeners();
  }

  typeBar(text: string): void {
    this.barText = text;
    this.barEdited = true;
    this.syncManualTotal();
    this.notifyListeners();
  }

  /** The custom bar field took focus: the plates on the bar stay while the bar is edited. */
  barFocused(): void {
    if (this.manual) return;
    this.loaded = [...this.visibleCounts];
    this.manual = true;
    this.notifyListeners();
  }

  /** Chooses a preset bar, or Custom with none; true when something changed. */
  selectBar(preset: number | undefined): boolean {
    if (preset === undefined && this.customBase) return false;
    if (preset !== undefined && !this.customBase && this.bar === preset) return false;
    const plates = [...this.visibleCounts];
    this.releaseFocus();
    if (this.customBase) this.savedCustomText = this.barText;
    this.loaded = plates;
    this.manual = true;
    this.customBase = preset === undefined;
    this.barEdited = true;
    this.barText = preset === undefined ? this.savedCustomText : this.weightNumber(preset);
    this.syncManualTotal();
    this.notifyListeners();
    return true;
  }

  changePlate(index: number, change: 1 | -1): void {
    const next = [...this.visibleCounts];
    const count = (next[index] ?? 0) + change;
    if (count < 0 || count > maxPairs) return;
    next[index] = count;
    if (change > 0) {
      const setup = this.setup;
      if (!setup) return;
      try {
        totalLoadedPlates(this.unit, setup, next);
      } catch {
        return;
      }
    }
    this.releaseFocus();
    this.loaded = next;
    this.manual = true;
    this.syncManualTotal();
    this.notifyListeners();
  }

  get canClear(): boolean {
    return this.visibleCounts.some((n) => n > 0);
  }

  clear(): void {
    if (!this.canClear) return;
    this.releaseFocus();
    this.manual = true;
    this.loaded = this.loaded.map(() => 0);
    this.syncManualTotal();
    this.notifyListeners();
  }

  get selection(): PlateSelection | undefined {
    const setup = this.setup;
    const result = this.result;
    return setup && result ? { setup, result } : undefined;
  }
}
