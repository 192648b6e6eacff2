import { useId } from 'react';
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> {
  label?: string;
  error?: boolean;
  /** The error shown under this field: it also marks the field invalid and describes it to screen readers. */
  errorText?: string;
  errorTestId?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * The themed one-line field: a white-8 % fill, an accent border when focused, a red one on error, and its
 * error text under it. The whole box (and its label) focuses the input, so a finger need not hit the text.
 */
export function TextField({ label, error = false, errorText, errorTestId, leading, trailing, inputRef, className, id, ...rest }: TextFieldProps) {
  const errorId = useId();
  const invalid = error || errorText !== undefined;
  const describedBy = [rest['aria-describedby'], errorText !== undefined ? errorId : undefined].filter((v) => v !== undefined && v !== '').join(' ');
  const field = (
    <span className={`vv-field vv-target${className ? ' ' + className : ''}`} data-error={invalid}>
      {leading}
      <input ref={inputRef} id={id} aria-label={label} {...rest} aria-invalid={invalid || undefined} aria-describedby={describedBy === '' ? undefined : describedBy} />
      {trailing}
    </span>
  );
  const box = (
    <label style={{ display: 'block' }}>
      {label !== undefined && (
        <span className="vv-field-label vv-text-label-medium" style={{ color: 'var(--vv-text-secondary)' }}>
          {label}
        </span>
      )}
      {field}
    </label>
  );
  // One shape with or without an error, so showing or clearing it never remounts the input (and its focus).
  return (
    <div className="vv-field-block">
      {box}
      {errorText !== undefined && (
        <div className="vv-field-error" id={errorId} role="alert" data-testid={errorTestId}>
          {errorText}
        </div>
      )}
    </div>
  );
}
