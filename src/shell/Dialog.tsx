import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { X } from 'lucide-react';
import { useDialogFocus } from './useDialogFocus';
import './dialog.css';

export interface DialogProps {
  /** The dialog's accessible name; without it the title names the dialog (and otherwise describes it). */
  label?: string;
  /** Small line above the title. */
  eyebrow?: ReactNode;
  /** The heading of the dialog. */
  title: ReactNode;
  /** Accessible name and tooltip of the close button. */
  closeLabel: string;
  /** The close button and the Escape key. */
  onClose: () => void;
  /** Disables the close button and ignores Escape (while the dialog is busy). */
  closeDisabled?: boolean;
  /** Extra class of the dialog box, for the content's own stylesheet. */
  className?: string;
  /** The dialog's actions, pinned below the body so they stay in view while the body scrolls. */
  actions?: ReactNode;
  /** The body, scrolling when it does not fit. */
  children: ReactNode;
}

/**
 * Whether the element's content is taller than its box, following changes of
 * its size and of its children's sizes.
 */
function useOverflows(ref: RefObject<HTMLElement | null>): boolean {
  const [overflows, setOverflows] = useState(false);
  // Again after every render: the children may have changed.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  });
  return overflows;
}

let openDialogs = 0;

/**
 * While any dialog is open the page carries the class "dialog-open", so the
 * screen's banners can keep above the dialogs (which keep clear of them).
 */
function useOpenDialogMark(): void {
  useEffect(() => {
    openDialogs += 1;
    document.documentElement.classList.add('dialog-open');
    return () => {
      openDialogs -= 1;
      if (openDialogs === 0) document.documentElement.classList.remove('dialog-open');
    };
  }, []);
}

/**
 * A modal dialog over a dimmed backdrop: head with title and close button, a
 * scrolling body and an actions footer that is always in view. Focus moves
 * in, stays in and goes back to where it was on close; Escape closes it
 * unless closing is disabled. Head and actions never print.
 */
export function Dialog({ label, eyebrow, title, closeLabel, onClose, closeDisabled = false, className, actions, children }: DialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const escape = useCallback(() => {
    if (!closeDisabled) onClose();
  }, [closeDisabled, onClose]);
  useDialogFocus(ref, escape);
  useOpenDialogMark();
  const body = useRef<HTMLDivElement>(null);
  // A body that scrolls takes keyboard focus, so it can be scrolled without a pointer.
  const scrolls = useOverflows(body);

  return (
    <div className="dialog-backdrop">
      <div
        ref={ref}
        className={className ? `dialog ${className}` : 'dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label === undefined ? titleId : undefined}
        aria-describedby={label === undefined ? undefined : titleId}
        tabIndex={-1}
      >
        {/* Plain boxes, not header and footer: inside a dialog those would be page-wide landmarks. */}
        <div className="dialog-head screen-only">
          <div>
            {eyebrow !== undefined && <p className="eyebrow">{eyebrow}</p>}
            <h2 id={titleId}>{title}</h2>
          </div>
          <button
            type="button"
            className="icon-only dialog-close"
            aria-label={closeLabel}
            title={closeLabel}
            disabled={closeDisabled}
            onClick={onClose}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div ref={body} className="dialog-body" tabIndex={scrolls ? 0 : undefined}>
          {children}
        </div>
        {actions !== undefined && <div className="dialog-actions screen-only">{actions}</div>}
      </div>
    </div>
  );
}
