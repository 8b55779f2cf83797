/*
 * Drives NetworkManager through a small screen that registers it with useService, against the fake
 * device that renderScreen hands back. Emitting a connection type on the device runs the manager's
 * change handler, which stores the type and, for 'none', calls showNoInternetMessage. Setting type
 * or queryError on the device instead affects only what a fresh query answers. The tests reach the
 * manager through the registry, so the screen must be open before they ask for it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkManager } from './NetworkManager';
import { NO_INTERNET_MESSAGE, showNoInternetMessage } from '../Common/noInternetMessage';
import { platform } from '../platform';
import { renderScreen } from '../testing/render';
import { useService } from '../toolkit/useService';
import { registry } from '../toolkit/registry';
import { PlatformError } from '../platform';

function Watching() {
  useService(NetworkManager, () => new NetworkManager(platform.network, showNoInternetMessage));
  return <h1>watching</h1>;
}

async function openWatchingScreen() {
  const harness = renderScreen(<p>home</p>);
  act(() => {
    void harness.navigator.push(<Watching />);
  });
  // Finding the heading proves that Watching has been drawn, so its service can be reached when
  // the tests go on.
  await screen.findByRole('heading', { name: 'watching' });
  return harness;
}

describe('NetworkManager', () => {
  it('says "No internet connected!" when the connection is lost, nothing when it returns', async () => {
    const { device } = await openWatchingScreen();
    act(() => device.network.emit('none'));
    expect(await screen.findByText(NO_INTERNET_MESSAGE)).toBeInTheDocument();
    expect(NetworkManager.instance.connectionStatus.value).toBe('none');
    act(() => device.network.emit('wifi'));
    expect(NetworkManager.instance.connectionStatus.value).toBe('wifi');
  });

  it('is started once however often its screen draws, and stops listening when the screen closes', async () => {
    const { device, navigator, rerender } = await openWatchingScreen();
    rerender(<></>);
    expect(device.network.subscriberCount).toBe(1);
    act(() => navigator.pop());
    expect(device.network.subscriberCount).toBe(0);
    // Closing the screen also takes the manager out of the registry, so the getter fails rather
    // than handing back a stopped monitor.
    expect(() => NetworkManager.instance).toThrow();
    act(() => device.network.emit('none'));
    // An absent message proves nothing straight after the event; the short wait gives a late one
    // time to be drawn.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText(NO_INTERNET_MESSAGE)).not.toBeInTheDocument();
  });

  it('asks the device afresh whether it is online', async () => {
    const { device } = await openWatchingScreen();
    act(() => device.network.emit('wifi'));
    // Changed without an event: the last status is still 'wifi', so false can only come from
    // asking the device again.
    device.network.type = 'none';
    expect(await NetworkManager.instance.isConnected()).toBe(false);
    device.network.type = 'mobile';
    expect(await NetworkManager.instance.isConnected()).toBe(true);
    device.network.queryError = new PlatformError('gone');
    expect(await NetworkManager.instance.isConnected()).toBe(false);
    // Only a PlatformError counts as offline; any other error must reach the caller, so that a
    // programming mistake does not pass for a lost connection.
    device.network.queryError = new TypeError('a bug');
    await expect(NetworkManager.instance.isConnected()).rejects.toThrow('a bug');
  });

  it('shows the message once per change event that reports none', async () => {
    const { device } = await openWatchingScreen();
    const manager = registry.get(NetworkManager);
    const reports: Array<string | null> = [];
    manager.connectionStatus.subscribe(() => reports.push(manager.connectionStatus.value));
    act(() => device.network.emit('none'));
    act(() => device.network.emit('wifi'));
    act(() => device.network.emit('none'));
    await waitFor(() => expect(screen.getByText(NO_INTERNET_MESSAGE)).toBeInTheDocument());
    // The exact list also shows that subscribing does not report the initial null, and that a
    // second 'none' after 'wifi' is reported again.
    expect(reports).toEqual(['none', 'wifi', 'none']);
  });
});
