import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { hapticTick } from './haptics';

type Variant = 'filled' | 'outlined' | 'text';

export interface VevoButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  children?: ReactNode;
  icon?: ReactNode;
  type?: 'button' | 'submit';
}

function makeButton(variant: Variant) {
  return function VevoButton({ children, icon, className, onPointerDown, type = 'button', ...rest }: VevoButtonProps) {
    return (
      <button
        type={type}
        className={`vv-btn vv-target vv-btn-${variant}${className ? ' ' + className : ''}`}
        onPointerDown={(e) => {
          if (!rest.disabled) hapticTick();
          onPointerDown?.(e);
        }}
        {...rest}
      >
        {icon}
        {children}
      </button>
    );
  };
}

/** The accent-filled main action, at least 50 px high. */
export const FilledButton = makeButton('filled');
/** The secondary action on a white-12 % fill, without a border line. */
export const OutlinedButton = makeButton('outlined');
/** A bare text action in the accent's light colour. */
export const TextButton = makeButton('text');
