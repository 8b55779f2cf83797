import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

type Listener = () => void;

/** The signed-in employee's identity; one change-notifying instance per process. */
export class MyDataContainer {
  id = '';
  firstName = '';
  lastName = '';
  email = '';
  organizationId = '';
  private readonly listeners: Listener[] = [];
  private version = 0;

  /** Replaces all five fields, then calls every listener once, in registration order. */
  updateData(id: string, firstName: string, lastName: string, email: string, organizationId: string): void {
    this.id = id;
    this.firstName = firstName;
    this.lastName = lastName;
    this.email = email;
    this.organizationId = organizationId;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  /** Bumped by every update; lets React readers know something changed. */
  get changeCount(): number {
    return this.version;
  }
}

const Context = createContext<MyDataContainer | null>(null);

/** Holds the one record above every screen, creating it empty when first asked for. */
export function MyDataProvider({
  container,
  children,
}: {
  container?: MyDataContainer;
  children: ReactNode;
}) {
  const own = useRef<MyDataContainer | null>(null);
  if (!container && !own.current) own.current = new MyDataContainer();
  return <Context.Provider value={container ?? own.current}>{children}</Context.Provider>;
}

/** The record, read without listening. */
export function useMyData(): MyDataContainer {
  const container = useContext(Context);
  if (!container) throw new Error('useMyData needs a MyDataProvider above it');
  return container;
}

/** The record, redrawing the caller after each change. */
export function useMyDataListening(): MyDataContainer {
  const container = useMyData();
  useSyncExternalStore(
    (listener) => {
      container.addListener(listener);
      return () => container.removeListener(listener);
    },
    () => container.changeCount,
    () => container.changeCount,
  );
  return container;
}
