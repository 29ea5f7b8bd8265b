import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** Whether the phone has a connection, read at the moment of a request. */
export interface NetworkStatus {
  isOnline(): Promise<boolean>;
}

/** Capacitor Network: the phone's connection, or navigator.onLine in a browser. */
export class CapacitorNetworkStatus implements NetworkStatus {
  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' ? true : navigator.onLine;
    }
  }
}

/**
 * Loads the network plugin's code (a browser's is a chunk of its own) ahead
 * of the first request that asks for the status.
 */
export function loadNetworkPlugin(): Promise<unknown> {
  return Network.getStatus().catch(() => undefined);
}

export class FakeNetworkStatus implements NetworkStatus {
  online = true;
  async isOnline(): Promise<boolean> {
    return this.online;
  }
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus', {
  providedIn: 'root',
  factory: () => new CapacitorNetworkStatus(),
});
