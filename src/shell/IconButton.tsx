import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode } from 'react';

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  icon: LucideIcon;
  children?: ReactNode;
}

/** A button showing its icon followed by a space and its text. */
export function IconButton({ icon: Icon, children, type = 'button', ...rest }: IconButtonProps) {
  return (
    <button type={type} {...rest}>
      <Icon size={18} aria-hidden="true" /> {children}
    </button>
  );
}
