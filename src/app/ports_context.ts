import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { AppPorts } from '../platform/ports';

const PortsContext = createContext<AppPorts | null>(null);

/** Hands the device ports (launcher, preferences, clock...) to the views below it. */
export function PortsProvider({ ports, children }: { ports: AppPorts; children?: ReactNode }) {
  return createElement(PortsContext.Provider, { value: ports }, children);
}

function missingPorts(): never {
  throw new Error('No device ports above this view');
}

/** The device ports; views reach the device only through these. */
export function usePorts(): AppPorts {
  return useContext(PortsContext) ?? missingPorts();
}

/** The ports or null, for holders that only fail once the device is really reached. */
export function usePortsOrNull(): AppPorts | null {
  return useContext(PortsContext);
}

export { missingPorts };
