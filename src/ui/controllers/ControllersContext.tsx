import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AccountManager } from '../../app/AccountManager';
import type { ConfigManager } from '../../config/ConfigManager';
import type { ServerManager } from '../../servers/ServerManager';
import type { VpnManager } from '../../tunnel/VpnManager';
import type { Observable } from '../../shared/observable';

type Controller = AccountManager | ConfigManager | VpnManager | ServerManager;
type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;

const ControllersContext = createContext<readonly Controller[]>([]);

/** Makes the controllers available by type; it does not own them. */
export function ControllersProvider({ controllers, children }: { controllers: readonly Controller[]; children: ReactNode }) {
  return <ControllersContext.Provider value={controllers}>{children}</ControllersContext.Provider>;
}

function useObserved<T extends Observable>(controller: T): T {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  return controller;
}

/** The controller of that type; the component re-renders whenever it notifies. */
export function useController<T extends Controller>(type: ControllerClass<T>): T {
  const controllers = useContext(ControllersContext);
  const found = controllers.find((candidate): candidate is T => candidate instanceof type);
  if (found === undefined) throw new Error(`controller ${type.name} is not registered`);
  return useObserved(found);
}
