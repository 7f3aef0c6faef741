// The page's registries of set fields: each set's form and the counters that make its fields show the
// stored values again. They live as long as the page, so a row that is rebuilt keeps its form.

import { createRef, type RefObject } from 'react';
import { FormState } from '../../toolkit/form';
import type { SetNumberFieldHandle } from './set_number_field';

export class SetFieldRegistry {
  /** Each set's form, made the first time its row is built and kept while the page lives. */
  readonly setForms = new Map<string, FormState>();
  /** Added into the reset token of every field of a set: raising it makes them show the stored values. */
  readonly fieldRevisions = new Map<string, number>();
  /** Added into the reset token of a set's weight field only. */
  readonly weightRevisions = new Map<string, number>();
  readonly weightFieldKeys = new Map<string, RefObject<SetNumberFieldHandle | null>>();
  /** Sets whose fields validate as the user types (after a refused completion). */
  readonly validatingSets = new Set<string>();

  revision(map: ReadonlyMap<string, number>, setId: string): number {
    return map.get(setId) ?? 0;
  }

  raiseFieldRevision(setId: string): void {
    this.fieldRevisions.set(setId, this.revision(this.fieldRevisions, setId) + 1);
  }

  raiseWeightRevision(setId: string): void {
    this.weightRevisions.set(setId, this.revision(this.weightRevisions, setId) + 1);
  }

  formFor(setId: string): FormState {
    let form = this.setForms.get(setId);
    if (form === undefined) {
      form = new FormState();
      this.setForms.set(setId, form);
    }
    return form;
  }

  weightFieldKey(setId: string): RefObject<SetNumberFieldHandle | null> {
    let key = this.weightFieldKeys.get(setId);
    if (key === undefined) {
      key = createRef<SetNumberFieldHandle>();
      this.weightFieldKeys.set(setId, key);
    }
    return key;
  }
}
