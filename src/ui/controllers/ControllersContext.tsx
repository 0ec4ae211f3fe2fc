import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AccountManager } from '../../account/AccountManager';
import type { Shell } from '../../app/shell';
import type { ConfigManager } from '../../config/ConfigManager';
import type { ServerManager } from '../../servers/ServerManager';
import type { VpnManager } from '../../tunnel/VpnManager';
import type { Observable } from '../../shared/observable';

type Controller = AccountManager | ConfigManager | VpnManager | ServerManager;
type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;

const ControllersContext = createContext<readonly Controller[]>([]);
const ShellContext = createContext<Shell | null>(null);

/** Makes the controllers available by type, and the shell beside them; it owns neither. */
export function ControllersProvider({ controllers, shell, children }: { controllers: readonly Controller[]; shell: Shell; children: ReactNode }) {
  return (
    <ControllersContext.Provider value={controllers}>
      <ShellContext.Provider value={shell}>{children}</ShellContext.Provider>
    </ControllersContext.Provider>
  );
}

function useObserved<T extends Observable>(controller: T): T {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  return controller;
}

/** The controller of that type, for a component that subscribes to it on its own terms. */
export function useControllerUnobserved<T extends Controller>(type: ControllerClass<T>): T {
  const controllers = useContext(ControllersContext);
  const found = controllers.find((candidate): candidate is T => candidate instanceof type);
  if (found === undefined) throw new Error(`controller ${type.name} is not registered`);
  return found;
}

/** The controller of that type; the component re-renders whenever it notifies. */
export function useController<T extends Controller>(type: ControllerClass<T>): T {
  return useObserved(useControllerUnobserved(type));
}

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('the shell is not provided');
  return shell;
}
