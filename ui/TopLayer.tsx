import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

// What lies above every screen and every dialog (the in-app notice banner). A React Native `Modal`
// is a window of its own on Android, drawn over the root view whatever the stacking order inside
// it, so the layer is drawn in one place at a time: in the newest open dialog's window while one is
// open, in the root view otherwise.

interface Windows {
  open(id: number, cancel: () => void): void;
  close(id: number): void;
  /** Cancels every open dialog, as its own cancel control would. */
  cancelAll(): void;
}

const WindowsContext = createContext<Windows | null>(null);
/** The id of the window the layer is drawn in: 0 for the root view. */
const TopWindowContext = createContext<number>(0);
const ContentContext = createContext<ReactNode>(null);

let nextWindowId = 1;

/** Holds the layer `content` above `children` and above every dialog opened inside them. */
export function TopLayerHost({ content, children }: { content: ReactNode; children: ReactNode }) {
  const [stack, setStack] = useState<number[]>([]);
  const cancels = useRef(new Map<number, () => void>());
  const windows = useMemo<Windows>(
    () => ({
      open: (id, cancel) => {
        cancels.current.set(id, cancel);
        setStack((open) => (open.includes(id) ? open : [...open, id]));
      },
      close: (id) => {
        cancels.current.delete(id);
        setStack((open) => open.filter((other) => other !== id));
      },
      cancelAll: () => [...cancels.current.values()].forEach((cancel) => cancel()),
    }),
    [],
  );
  const top = stack.length ? stack[stack.length - 1] : 0;
  return (
    <WindowsContext.Provider value={windows}>
      <TopWindowContext.Provider value={top}>
        <ContentContext.Provider value={content}>
          {children}
          <TopLayer window={0} />
        </ContentContext.Provider>
      </TopWindowContext.Provider>
    </WindowsContext.Provider>
  );
}

/**
 * A dialog's window, open while `open` is true: the layer moves into it. Gives the id that the
 * dialog's `TopLayer` is drawn with. `cancel` is the dialog's own cancel, for `useCancelDialogs`.
 */
export function useTopLayerWindow(open: boolean, cancel: () => void): number {
  const windows = useContext(WindowsContext);
  const [id] = useState(() => nextWindowId++);
  const latestCancel = useRef(cancel);
  useEffect(() => {
    latestCancel.current = cancel;
  });
  useEffect(() => {
    if (!windows || !open) return;
    windows.open(id, () => latestCancel.current());
    return () => windows.close(id);
  }, [windows, open, id]);
  return id;
}

const noDialogs = () => {};

/**
 * Cancels the open dialogs. For a control in the layer that leads elsewhere (the banner opening a
 * shipment): a dialog is a window over every screen, and would otherwise stay over the new one.
 */
export function useCancelDialogs(): () => void {
  return useContext(WindowsContext)?.cancelAll ?? noDialogs;
}

/** Draws the layer here when this is the window it lies in; nothing outside a `TopLayerHost`. */
export function TopLayer({ window }: { window: number }) {
  const top = useContext(TopWindowContext);
  const content = useContext(ContentContext);
  return top === window ? content : null;
}
