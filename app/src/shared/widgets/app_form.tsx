import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

// A form's fields register their checks here, so a screen can ask the whole form at
// once ("validate on submit") or let each field re-check itself as the user edits it.

export type Validator<T> = (value: T) => string | null | undefined;

/** 'disabled': checks run only on `validate()`; 'onUserInteraction': a field re-checks on every change once edited. */
export type AutovalidateMode = 'disabled' | 'onUserInteraction';

/** What a field's ref holds: the input itself, or a handle (MUI's Select) naming its node. */
export type FocusTarget = { focus(): void } & ({ node?: Element | null } | Element);

interface FieldHandle {
  validate(): boolean;
  /** The field's focusable part, once mounted. */
  target(): FocusTarget | null;
}

function nodeOf(target: FocusTarget): Element | null {
  return target instanceof Element ? target : (target.node ?? null);
}

/** Earlier on the page first; fields without a node last. */
function pageOrder(a: FocusTarget, b: FocusTarget): number {
  const [na, nb] = [nodeOf(a), nodeOf(b)];
  if (!na || !nb) return na ? -1 : nb ? 1 : 0;
  return na.compareDocumentPosition(nb) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

export class FormKey {
  private readonly fields = new Set<FieldHandle>();

  /** @internal */
  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /**
   * Runs every field's check, shows each field's message, and answers whether all passed. When
   * one failed, the focus moves to the first field in error, so the keyboard and a screen reader
   * land on what needs mending.
   */
  validate(): boolean {
    const failed: FocusTarget[] = [];
    let valid = true;
    for (const field of this.fields) {
      if (field.validate()) continue;
      valid = false;
      const target = field.target();
      if (target) failed.push(target);
    }
    failed.sort(pageOrder)[0]?.focus();
    return valid;
  }
}

/** One stable key per mounted screen. */
export function useFormKey(): FormKey {
  const ref = useRef<FormKey | null>(null);
  ref.current ??= new FormKey();
  return ref.current;
}

interface FormContextValue {
  readonly formKey: FormKey;
  readonly autovalidateMode: AutovalidateMode;
}

const FormContext = createContext<FormContextValue | null>(null);

/**
 * A form whose submission (Enter in a field, or its submit button: `PrimaryButton type="submit"`)
 * runs `onSubmit`, the form's primary action. The page never reloads.
 */
export function AppForm({
  formKey,
  autovalidateMode = 'disabled',
  onSubmit,
  id,
  children,
}: {
  formKey: FormKey;
  autovalidateMode?: AutovalidateMode;
  onSubmit?: () => void;
  /** For a submit button outside the form (a dialog's actions): `<Button type="submit" form={id}>`. */
  id?: string;
  children: ReactNode;
}) {
  return (
    <FormContext.Provider value={{ formKey, autovalidateMode }}>
      <form
        id={id}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * The validation state of one field: its shown error, `didChange` to call on a user edit, and
 * `focusRef` to attach to its input (the form focuses the first field in error). A field whose
 * check refuses the empty value is `required`. Outside an `AppForm` the field never shows an error.
 */
export function useFormField<T>(value: T, validator: Validator<T> | undefined, empty: T) {
  const form = useContext(FormContext);
  const [shownError, setShownError] = useState<string | null>(null);
  const [interacted, setInteracted] = useState(false);
  const latest = useRef({ value, validator });
  latest.current = { value, validator };
  const focusRef = useRef<FocusTarget | null>(null);

  useEffect(() => {
    if (!form) return undefined;
    return form.formKey.register({
      validate: () => {
        const error = latest.current.validator?.(latest.current.value) ?? null;
        setShownError(error);
        return error === null;
      },
      target: () => focusRef.current,
    });
  }, [form]);

  const live = form?.autovalidateMode === 'onUserInteraction' && interacted;
  const error = live ? (validator?.(value) ?? null) : shownError;

  const didChange = useCallback(() => setInteracted(true), []);
  const required = (validator?.(empty) ?? null) !== null;
  return { error, didChange, focusRef, required };
}
