import { createContext, Fragment, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

/** Closes the dialog it was given to, settling the promise of `show` with the result. */
export type CloseDialog = (result?: unknown) => void;

export interface DialogHost {
  /** Shows a modal dialog over the current screen; resolves with the result it is closed with. */
  show(build: (close: CloseDialog) => ReactNode): Promise<unknown>;
}

interface ShownDialog {
  id: number;
  node: ReactNode;
}

const HostContext = createContext<DialogHost | undefined>(undefined);

/** The host of the nearest scope, or none outside one (service tests show no dialogs). */
export function useDialogHost(): DialogHost | undefined {
  return useContext(HostContext);
}

/** Shows the dialogs opened inside it, the latest on top. */
export function DialogScope(props: { children: ReactNode }) {
  const [shown, setShown] = useState<readonly ShownDialog[]>([]);
  const nextId = useRef(1);
  const show = useCallback(
    (build: (close: CloseDialog) => ReactNode) =>
      new Promise<unknown>((resolve) => {
        const id = nextId.current++;
        let open = true;
        const close: CloseDialog = (result) => {
          if (!open) return;
          open = false;
          setShown((list) => list.filter((d) => d.id !== id));
          resolve(result);
        };
        setShown((list) => [...list, { id, node: build(close) }]);
      }),
    [],
  );
  const host = useMemo<DialogHost>(() => ({ show }), [show]);
  return (
    <HostContext.Provider value={host}>
      {props.children}
      {shown.map((d) => (
        <Fragment key={d.id}>{d.node}</Fragment>
      ))}
    </HostContext.Provider>
  );
}
