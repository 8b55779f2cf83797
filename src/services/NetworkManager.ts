import { platform, PlatformError, type ConnectionType, type NetworkState } from '../platform';
import { Observable } from '../toolkit/observable';
import { registry, type RegisteredService } from '../toolkit/registry';

/**
 * Watches the connection: says so when it is lost (`onLost`, the screen's message; the monitor draws
 * nothing itself), and answers whether the device is online now.
 */
export class NetworkManager implements RegisteredService {
  readonly connectionStatus = new Observable<ConnectionType | null>(null);
  private _connectivitySubscription: (() => void) | null = null;

  constructor(
    private readonly network: NetworkState = platform.network,
    private readonly onLost: () => void = () => {},
  ) {}

  /** The registered monitor; fails when none is registered. */
  static get instance(): NetworkManager {
    return registry.get(NetworkManager);
  }

  onInit(): void {
    this._connectivitySubscription = this.network.onChange((type) => this._updateConnectionStatus(type));
  }

  onClose(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
  }

  /** Asks the device afresh; a device that cannot say counts as offline. */
  async isConnected(): Promise<boolean> {
    try {
      return (await this.network.current()) !== 'none';
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }

  _updateConnectionStatus(type: ConnectionType): void {
    this.connectionStatus.value = type;
    if (type === 'none') this.onLost();
  }
}
