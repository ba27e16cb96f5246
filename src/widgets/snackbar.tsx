import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './snackbar.css';
import { css } from '../const';
import { clock } from '../platform/clock';
import { Icon, Icons } from './icon';

export interface SnackbarRequest {
  message: string;
  /** "plain": the toolkit's own dark bar with the message alone */
  kind: 'failed' | 'alert' | 'plain';
  color: number;
  durationMs: number;
}

export interface SnackbarHost {
  show(bar: SnackbarRequest): void;
}

const failedColor = 0xffff666b;
const successColor = 0xff51a351;
const warningColor = 0xfff89406;
const plainColor = 0xff323232;

/** Any value as the text a bar shows; nothing shows as the empty text. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message === undefined || message === null) return '';
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

/** The app's passing report bars, shown one after another at the bottom of the screen. */
export class ListenSnackBar {
  static failedSnackbar(message: unknown, context: { snackbars: SnackbarHost }): void {
    context.snackbars.show({ message: messageText(message), kind: 'failed', color: failedColor, durationMs: 2000 });
  }

  /** A refusal on the red bar: the server's message, or the action's own failure text when it sent none. */
  static refusalSnackbar(message: unknown, failure: string, context: { snackbars: SnackbarHost }): void {
    ListenSnackBar.failedSnackbar(messageText(message).trim() === '' ? failure : message, context);
  }

  static alertSnackbar(message: unknown, context: { snackbars: SnackbarHost }, kind: string): void {
    context.snackbars.show({
      message: messageText(message),
      kind: 'alert',
      color: kind === 'success' ? successColor : warningColor,
      durationMs: 1000,
    });
  }

  /** A plain dark bar with the message alone, for 1 second. */
  static plainSnackbar(message: unknown, context: { snackbars: SnackbarHost }): void {
    context.snackbars.show({ message: messageText(message), kind: 'plain', color: plainColor, durationMs: 1000 });
  }
}

const HostContext = createContext<SnackbarHost | undefined>(undefined);

export function useSnackbarHost(): SnackbarHost {
  const host = useContext(HostContext);
  if (!host) throw new Error('useSnackbarHost outside a SnackbarScope');
  return host;
}

interface QueuedBar extends SnackbarRequest {
  id: number;
}

/** Hosts the snack bars of everything inside it; a bar waits until the one before it has gone. */
export function SnackbarScope(props: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedBar[]>([]);
  const nextId = useRef(1);
  const show = useCallback((bar: SnackbarRequest) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { ...bar, id }]);
  }, []);
  const host = useMemo<SnackbarHost>(() => ({ show }), [show]);
  const current = queue[0];

  useEffect(() => {
    if (!current) return;
    return clock.after(current.durationMs, () => setQueue((q) => q.slice(1)));
  }, [current]);

  return (
    <HostContext.Provider value={host}>
      {props.children}
      {current && (
        <div
          key={current.id}
          className="qm-snackbar"
          style={{ position: 'absolute', left: 8, right: 8, bottom: 8, zIndex: 1400 }}
        >
          <div role="alert" data-kind={current.kind} style={barStyle(current)}>
            {current.kind !== 'plain' && (
              <Icon codePoint={current.kind === 'failed' ? Icons.error : Icons.check} color="#ffffff" size={22} />
            )}
            <span
              data-testid="snackbar-text"
              style={{ color: '#ffffff', fontFamily: 'regular', fontSize: 14, whiteSpace: 'pre-wrap', minWidth: 0 }}
            >
              {(current.kind === 'failed' ? ' ' : current.kind === 'alert' ? '  ' : '') + current.message}
            </span>
          </div>
        </div>
      )}
    </HostContext.Provider>
  );
}

function barStyle(bar: SnackbarRequest): React.CSSProperties {
  const failed = bar.kind === 'failed';
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: failed ? 'center' : 'flex-start',
    textAlign: failed ? 'center' : 'left',
    gap: 4,
    // no width: a block box fills its row less its margins, so the alert's right margin shows
    boxSizing: 'border-box',
    background: css(bar.color),
    borderRadius: 5,
    padding: failed ? 16 : 8,
    marginRight: failed ? 0 : 30,
    overflowWrap: 'anywhere',
  };
}
