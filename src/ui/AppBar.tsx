import type { ReactNode } from 'react';
import { myColor } from '../app/theme';
import { appText } from '../i18n/texts';
import { BackArrowIcon } from './icons';

/** The bar at the top of a screen: an optional back control, the title and trailing actions. */
export function AppBar({
  title,
  onBack,
  actions,
  fontSize,
}: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  fontSize?: number | undefined;
}) {
  return (
    <header className="app-bar" style={{ background: myColor }}>
      {onBack && (
        <button type="button" className="app-bar-back" aria-label={appText('back')} onClick={onBack}>
          <BackArrowIcon size={24} color="white" />
        </button>
      )}
      <h1 className="app-bar-title" style={fontSize ? { fontSize } : undefined}>
        {title}
      </h1>
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}
