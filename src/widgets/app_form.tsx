import { createContext, useContext, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';

/** One field's validation hook into its form. */
interface FieldEntry {
  validate(): boolean;
}

/** Validates every field of one form, like a form key's `validate()`. */
export class FormKey {
  private readonly fields = new Set<FieldEntry>();
  /** @internal */
  register(field: FieldEntry): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
  /** Runs every validator; each failing field shows its message. True when all pass. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }
}

export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

const FormContext = createContext<FormKey | null>(null);

/** A form whose fields report to `formKey`; submitting (Enter) calls `onSubmit`. */
export function AppForm({ formKey, onSubmit, children }: { formKey: FormKey; onSubmit?: () => void; children: ReactNode }) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={formKey}>
      <form noValidate onSubmit={submit} style={{ width: '100%' }}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * A field's error text: shown after the form asked for validation, then kept up to date
 * as the user types, as forms do once a submit has failed.
 */
export function useFieldValidation(text: string, validator?: (value: string) => string | null | undefined): string | null {
  const form = useContext(FormContext);
  const [active, setActive] = useState(false);
  const [, force] = useState(0);
  const latest = useRef({ text, validator });
  latest.current = { text, validator };
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        setActive(true);
        force((n) => n + 1);
        return !(latest.current.validator?.(latest.current.text) ?? null);
      },
    });
  }, [form]);
  if (!active || !validator) return null;
  return validator(text) ?? null;
}
