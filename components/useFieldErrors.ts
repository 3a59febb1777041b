import { useCallback, useState } from 'react';

/**
 * The message shown under each field of a form, kept until that field is typed into again; the form
 * saves nothing while one stands.
 */
export function useFieldErrors<F extends string>() {
  const [errors, setErrors] = useState<Partial<Record<F, string>>>({});

  const show = useCallback((field: F, message: string) => {
    setErrors((current) => ({ ...current, [field]: message }));
  }, []);

  const clear = useCallback((field: F) => {
    setErrors((current) => {
      if (!(field in current)) return current;
      const next = { ...current };
      delete next[field];
      return next;
    });
  }, []);

  return { errors, show, clear };
}
