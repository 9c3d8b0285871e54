import { createContext, useContext, useMemo, type ReactNode } from 'react';

interface Provided {
  readonly value: object;
  readonly parent: Provided | null;
}

const ProvidedContext = createContext<Provided | null>(null);

/**
 * Hands an existing view model to the subtree, which reads it by its type. The provider neither
 * makes nor disposes it: whoever made it does.
 */
export function ViewModelProvider({ value, children }: { value: object; children: ReactNode }): ReactNode {
  const parent = useContext(ProvidedContext);
  const provided = useMemo(() => ({ value, parent }), [value, parent]);
  return <ProvidedContext.Provider value={provided}>{children}</ProvidedContext.Provider>;
}

// Any class, abstract ones included.
type ClassOf<T> = abstract new (...args: never[]) => T;

/** The nearest provided view model of the type; throws when none is provided above. */
export function useViewModel<T extends object>(type: ClassOf<T>): T {
  for (let p = useContext(ProvidedContext); p; p = p.parent) {
    if (p.value instanceof type) return p.value;
  }
  throw new Error(`No ${type.name} provided above this view`);
}
