/*
 * Follows Android's contrast settings from the plugin's answer to the look of the page. The first
 * tests ask the adapter alone whether more contrast is wanted; the others start the whole app on
 * it and look at the root element and the style sheets. After a change event the app reads the
 * setting again, so a test changes the answer first and emits the event second.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { capacitorSystemContrast } from '../systemContrast';
import { setPlatform } from '..';
import { installFakePlatform } from '../fakes';
import { contrastTones } from '../../toolkit/colors';
import { renderApp } from '../../testing/render';
import { bridge, NativeError } from '../../testing/androidBridge';

/**
 * The increased-contrast look is switched on at the root element, and the page's style sheet holds its
 * deeper tones for that switch.
 */
const [deeperVariable] = Object.keys(contrastTones());
/**
 * Both halves are needed: the attribute without the rule would change nothing on the page. One
 * tone is looked up for the whole set, and `[^}]*` keeps the search within that one rule.
 */
const pageHasDeeperTones = () =>
  document.documentElement.getAttribute('data-contrast') === 'more' &&
  [...document.querySelectorAll('style')].some((style) =>
    new RegExp(`:root\\[data-contrast="more"\\]\\{[^}]*${deeperVariable}:`).test(style.textContent ?? ''),
  );

describe('the increased-contrast look on Android', () => {
  // Either setting is enough by itself. A level of 0, a negative one or a missing one does not ask
  // for more; the rows leave open where between 0 and 0.5 the change lies.
  test.each([
    ['"High contrast text" on', { highTextContrast: true, contrast: 0 }, true],
    ['the contrast level at medium', { highTextContrast: false, contrast: 0.5 }, true],
    ['the contrast level at high', { highTextContrast: false, contrast: 1 }, true],
    ['standard contrast', { highTextContrast: false, contrast: 0 }, false],
    ['reduced contrast', { highTextContrast: false, contrast: -0.5 }, false],
    ['an Android before 14, without a contrast level', { highTextContrast: false }, false],
  ])('%s: %o asks for more contrast: %s', async (_name, setting, more) => {
    bridge().answer('SystemContrast', 'get', () => setting);
    await expect(capacitorSystemContrast.moreContrast()).resolves.toBe(more);
  });

  test('a setting that cannot be read counts as standard contrast', async () => {
    bridge().answer('SystemContrast', 'get', () => {
      throw new NativeError('Settings provider unavailable');
    });
    // The adapter passes the failure on; falling back to standard contrast is the app's part,
    // checked below.
    await expect(capacitorSystemContrast.moreContrast()).rejects.toThrow();
    installFakePlatform({ FirstTime: 'No' });
    setPlatform({ systemContrast: capacitorSystemContrast });
    await renderApp();
    await screen.findByLabelText('Employee email');
    // One call is the direct query above, the other the app's own at its start.
    await waitFor(() => expect(bridge().callsTo('SystemContrast', 'get')).toHaveLength(2));
    // The failed answer must have arrived before the look is checked, or the check would pass
    // merely because nothing had come yet.
    await bridge().settled();
    expect(pageHasDeeperTones()).toBe(false);
  });

  test('the app takes the deeper look from the system setting, and follows it when the user comes back', async () => {
    // The answer reads this variable at the time of each call, so assigning it changes what the
    // next query returns.
    let setting = { highTextContrast: true, contrast: 0 };
    bridge().answer('SystemContrast', 'get', () => setting);
    installFakePlatform({ FirstTime: 'No' });
    setPlatform({ systemContrast: capacitorSystemContrast });
    const { unmount } = await renderApp();
    await screen.findByLabelText('Employee email');
    await waitFor(() => expect(pageHasDeeperTones()).toBe(true));

    // The user turns it off in the settings and comes back to the app.
    await waitFor(() => expect(bridge().liveCallbacks('SystemContrast', 'addListener')).toHaveLength(1));
    // The listener is live by now, so the event cannot be missed. It carries no data, so the new
    // value has to be in place before it is sent.
    setting = { highTextContrast: false, contrast: 0 };
    await act(async () => {
      bridge().emit('SystemContrast', 'change');
      await bridge().settled();
    });
    await waitFor(() => expect(pageHasDeeperTones()).toBe(false));

    unmount();
    // The listener must go with the app, or it would stay registered on the native side.
    await waitFor(() => expect(bridge().liveCallbacks('SystemContrast', 'addListener')).toHaveLength(0));
  });
});
