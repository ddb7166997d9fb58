import type { ReactNode } from 'react';
import { textDirection } from '../../i18n/language';

/**
 * The box of a modal dialog: named by the element `labelledBy` points at, and laid out in the
 * direction of the language in use.
 */
export function ModalDialog({
  className,
  labelledBy,
  testId,
  children,
}: {
  className: string;
  labelledBy: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      dir={textDirection()}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
