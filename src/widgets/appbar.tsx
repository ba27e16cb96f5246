import type { ReactNode } from 'react';
import { Icon, Icons } from './icon';

/** A flat app bar with a centred title and, where a page lies below, a back arrow. */
export function SimpleAppBar(props: {
  title: string;
  onBack?: () => void;
  color?: string;
  background?: string;
  trailing?: ReactNode;
  /** the width of each side, wider where the trailing actions need it; the title stays centred */
  sideWidth?: number;
  /** the bar's height in pixels */
  height?: number;
}) {
  const { title, onBack, color = '#000000', background = '#ffffff', trailing, sideWidth = 56, height = 56 } = props;
  return (
    <header
      style={{
        height,
        flex: `0 0 ${height}px`,
        display: 'grid',
        gridTemplateColumns: `${sideWidth}px 1fr ${sideWidth}px`,
        alignItems: 'center',
        background,
        color,
      }}
    >
      <div>
        {onBack && (
          <button
            type="button"
            aria-label="Back"
            onClick={onBack}
            style={{ border: 'none', background: 'none', padding: 16, display: 'flex', cursor: 'pointer' }}
          >
            <Icon codePoint={Icons.arrowBack} color={color} size={24} />
          </button>
        )}
      </div>
      <h1 style={{ margin: 0, textAlign: 'center', fontFamily: 'semibold', fontWeight: 600, fontSize: 16, color }}>
        {title}
      </h1>
      <div>{trailing}</div>
    </header>
  );
}
