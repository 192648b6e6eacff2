import type { InputHTMLAttributes, ReactNode, Ref } from 'react';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> {
  label?: string;
  error?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/** The themed one-line field: a white-8 % fill, an accent border when focused, a red one on error. */
export function TextField({ label, error = false, leading, trailing, inputRef, className, id, ...rest }: TextFieldProps) {
  const field = (
    <div className={`vv-field${className ? ' ' + className : ''}`} data-error={error}>
      {leading}
      <input ref={inputRef} id={id} aria-label={label} aria-invalid={error || undefined} {...rest} />
      {trailing}
    </div>
  );
  if (label === undefined) return field;
  return (
    <label style={{ display: 'block' }}>
      <span className="vv-field-label vv-text-label-medium" style={{ color: 'var(--vv-text-secondary)' }}>
        {label}
      </span>
      {field}
    </label>
  );
}
