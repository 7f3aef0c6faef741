// Forms as a phone toolkit has them: fields below a `Form` register with its `FormState`, which validates
// them all on request (each shows its own error) and hands their values to their save callbacks. With
// `autovalidate` the fields show their validator's verdict on every change instead of only when asked.
// A form adds no element of its own, so it can wrap a table row as well as a whole page.

import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';

/** What a field offers its form. */
export interface FormFieldHandle {
  /** Runs the field's validator on its value and shows the verdict; true when valid. */
  validate(): boolean;
  /** Hands the field's value to its save callback. */
  save(): void;
  /** Moves the keyboard focus into the field. */
  focus(): void;
  /** The field's outermost element, for document order and scrolling; null while not mounted. */
  readonly element: HTMLElement | null;
}

/** The registry of one form's fields. Keep one per form for as long as the form lives (the key of the form). */
export class FormState {
  private readonly registered = new Set<FormFieldHandle>();

  /** Adds a field; returns the function that removes it. */
  register(field: FormFieldHandle): () => void {
    this.registered.add(field);
    return () => {
      this.registered.delete(field);
    };
  }

  /** The fields in document order (registration order for fields without an element). */
  get fields(): readonly FormFieldHandle[] {
    const list = [...this.registered];
    return list.sort((a, b) => {
      const x = a.element;
      const y = b.element;
      if (!x || !y || x === y) return 0;
      const position = x.compareDocumentPosition(y);
      if (position & Node.DOCUMENT_POSITION_FOLLOWING) return -1;
      if (position & Node.DOCUMENT_POSITION_PRECEDING) return 1;
      return 0;
    });
  }

  /** Validates every field (each shows its verdict); true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }

  /** Validates every field and returns the invalid ones, in document order. */
  invalidFields(): readonly FormFieldHandle[] {
    return this.fields.filter((field) => !field.validate());
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

interface FormScope {
  readonly form: FormState | undefined;
  readonly autovalidate: boolean;
}

const FormContext = createContext<FormScope>({ form: undefined, autovalidate: false });

export interface FormProps {
  readonly form: FormState;
  /** Fields show their validator's verdict on every change (default false: only when validated). */
  readonly autovalidate?: boolean;
  readonly children?: ReactNode;
}

export function Form({ form, autovalidate = false, children }: FormProps) {
  const scope = useMemo(() => ({ form, autovalidate }), [form, autovalidate]);
  return <FormContext value={scope}>{children}</FormContext>;
}

/** The enclosing form of a field, if any, and whether it validates on every change. */
function useFormScope(): FormScope {
  return useContext(FormContext);
}

/** Registers `field` with the enclosing form while mounted; the handle should keep its identity. */
export function useFormField(field: FormFieldHandle): FormScope {
  const scope = useFormScope();
  const { form } = scope;
  useLayoutEffect(() => form?.register(field), [form, field]);
  return scope;
}
