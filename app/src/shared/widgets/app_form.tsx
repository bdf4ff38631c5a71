import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

// A form's fields register their checks here, so a screen can ask the whole form at
// once ("validate on submit") or let each field re-check itself as the user edits it.

export type Validator<T> = (value: T) => string | null | undefined;

/** 'disabled': checks run only on `validate()`; 'onUserInteraction': a field re-checks on every change once edited. */
export type AutovalidateMode = 'disabled' | 'onUserInteraction';

interface FieldHandle {
  validate(): boolean;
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

  /** Runs every field's check, shows each field's message, and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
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

export function AppForm({
  formKey,
  autovalidateMode = 'disabled',
  children,
}: {
  formKey: FormKey;
  autovalidateMode?: AutovalidateMode;
  children: ReactNode;
}) {
  return (
    <FormContext.Provider value={{ formKey, autovalidateMode }}>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * The validation state of one field: its shown error, and `didChange` to call on a user edit.
 * Outside an `AppForm` the field never shows an error.
 */
export function useFormField<T>(value: T, validator: Validator<T> | undefined) {
  const form = useContext(FormContext);
  const [shownError, setShownError] = useState<string | null>(null);
  const [interacted, setInteracted] = useState(false);
  const latest = useRef({ value, validator });
  latest.current = { value, validator };

  useEffect(() => {
    if (!form) return undefined;
    return form.formKey.register({
      validate: () => {
        const error = latest.current.validator?.(latest.current.value) ?? null;
        setShownError(error);
        return error === null;
      },
    });
  }, [form]);

  const live = form?.autovalidateMode === 'onUserInteraction' && interacted;
  const error = live ? (validator?.(value) ?? null) : shownError;

  const didChange = useCallback(() => setInteracted(true), []);
  return { error, didChange };
}
