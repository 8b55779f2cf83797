import { Box, Typography } from '@mui/material';
import { platform, PlatformError, type ConnectionType, type NetworkState } from '../platform';
import { Observable } from '../toolkit/observable';
import { registry, type RegisteredService } from '../toolkit/registry';
import { showBottomMessage } from '../toolkit/messages';

export const NO_INTERNET_MESSAGE = 'No internet connected!';

function NoInternetMessage() {
  return (
    <Box
      sx={{
        mx: '30px',
        p: '12px',
        bgcolor: 'rgba(158, 158, 158, 0.9)',
        borderRadius: '30px',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 500, letterSpacing: '0.1px', lineHeight: '20px' }}>
        {NO_INTERNET_MESSAGE}
      </Typography>
    </Box>
  );
}

/** The short message at the bottom of the screen that says the device has no connection. */
export function showNoInternetMessage(): void {
  showBottomMessage(<NoInternetMessage />, { durationMs: 3000, bare: true });
}

/** Watches the connection: says so when it is lost, and answers whether the device is online now. */
export class NetworkManager implements RegisteredService {
  readonly connectionStatus = new Observable<ConnectionType | null>(null);
  private _connectivitySubscription: (() => void) | null = null;

  constructor(private readonly network: NetworkState = platform.network) {}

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
    if (type === 'none') showNoInternetMessage();
  }
}
