import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { AppPorts } from '../platform/ports';

const PortsContext = createContext<AppPorts | null>(null);

/** Hands the device ports (launcher, preferences, clock...) to the views below it. */
export function PortsProvider({ ports, children }: { ports: AppPorts; children?: ReactNode }) {
  return createElement(PortsContext.Provider, { value: ports }, children);
}

/** The device ports, or null outside the app (a test that renders a view alone). */
export function useOptionalPorts(): AppPorts | null {
  return useContext(PortsContext);
}

/** The device ports; views reach the device only through these. */
export function usePorts(): AppPorts {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('No device ports above this view');
  return ports;
}
