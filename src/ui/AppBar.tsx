import { type ReactNode, useEffect, useRef } from 'react';
import { appText } from '../i18n/texts';
import { BackArrowIcon } from './icons';

/**
 * The bar at the top of a screen: an optional back control, the title and trailing actions. With
 * `focusTitle` the title takes the focus when the screen opens, so a screen reader starts there.
 */
export function AppBar({
  title,
  onBack,
  actions,
  fontSize,
  focusTitle = false,
}: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  fontSize?: number | undefined;
  focusTitle?: boolean;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (focusTitle) heading.current?.focus({ preventScroll: true });
  }, [focusTitle]);
  return (
    <header className="app-bar">
      {onBack && (
        <button type="button" className="app-bar-back" aria-label={appText('back')} onClick={onBack}>
          <BackArrowIcon size={24} color="white" />
        </button>
      )}
      <h1
        ref={heading}
        className="app-bar-title"
        tabIndex={focusTitle ? -1 : undefined}
        style={fontSize ? { fontSize } : undefined}
      >
        {title}
      </h1>
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}

/**
 * A title read in its own direction, whatever the screen's (a Latin name on an Arabic screen still
 * reads from its start), with an optional part after it that always shows whole: when the bar is too
 * narrow, `cut` gives way at its own end and `kept` stays.
 */
export function CutTitle({
  cut,
  kept,
  separator = ' : ',
}: {
  cut: string;
  kept?: string;
  separator?: string;
}) {
  return (
    <span className="app-bar-title-parts">
      <bdi className="app-bar-title-cut">{cut}</bdi>
      {kept !== undefined && (
        <>
          <span className="app-bar-title-separator">{separator}</span>
          <bdi className="app-bar-title-kept">{kept}</bdi>
        </>
      )}
    </span>
  );
}
