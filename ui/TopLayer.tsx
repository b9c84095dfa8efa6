import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

// What lies above every screen and every dialog (the in-app notice banner). A React Native `Modal`
// is a window of its own on Android, drawn over the root view whatever the stacking order inside
// it, so the layer is drawn in one place at a time: in the newest open dialog's window while one is
// open, in the root view otherwise.

interface Windows {
  open(id: number): void;
  close(id: number): void;
}

const WindowsContext = createContext<Windows | null>(null);
/** The id of the window the layer is drawn in: 0 for the root view. */
const TopWindowContext = createContext<number>(0);
const ContentContext = createContext<ReactNode>(null);

let nextWindowId = 1;

/** Holds the layer `content` above `children` and above every dialog opened inside them. */
export function TopLayerHost({ content, children }: { content: ReactNode; children: ReactNode }) {
  const [stack, setStack] = useState<number[]>([]);
  const windows = useMemo<Windows>(
    () => ({
      open: (id) => setStack((open) => (open.includes(id) ? open : [...open, id])),
      close: (id) => setStack((open) => open.filter((other) => other !== id)),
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
 * dialog's `TopLayer` is drawn with.
 */
export function useTopLayerWindow(open: boolean): number {
  const windows = useContext(WindowsContext);
  const [id] = useState(() => nextWindowId++);
  useEffect(() => {
    if (!windows || !open) return;
    windows.open(id);
    return () => windows.close(id);
  }, [windows, open, id]);
  return id;
}

/** Draws the layer here when this is the window it lies in; nothing outside a `TopLayerHost`. */
export function TopLayer({ window }: { window: number }) {
  const top = useContext(TopWindowContext);
  const content = useContext(ContentContext);
  return top === window ? content : null;
}
