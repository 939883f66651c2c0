import { Children, cloneElement, isValidElement, useId } from 'react';
import type { ReactElement, ReactNode } from 'react';

export interface LabelledFieldProps {
  label: ReactNode;
  children: ReactNode;
  className?: string;
}

const CONTROLS = new Set(['input', 'select', 'textarea']);

/**
 * A "field" block with a visible label bound to its control through a
 * generated id. A single child is bound whatever it is (so a custom input
 * component can take the id); among several children, each input, select and
 * text area gets the id and the others pass unchanged.
 */
export function LabelledField({ label, children, className }: LabelledFieldProps) {
  const id = useId();
  const items = Children.toArray(children);
  const single = items.length === 1;
  const bound = items.map((child) => {
    if (!isValidElement(child)) return child;
    if (!single && !(typeof child.type === 'string' && CONTROLS.has(child.type))) return child;
    return cloneElement(child as ReactElement<{ id?: string }>, { id });
  });
  return (
    <div className={className ? `field ${className}` : 'field'}>
      <label htmlFor={id}>{label}</label>
      {bound}
    </div>
  );
}
