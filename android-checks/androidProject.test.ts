/**
 * The Android project as Gradle would assemble it, checked without the Android SDK: the app's manifest
 * merged with those of the Capacitor plugins it ships, the resources that the configuration, the code
 * and the XML name, and the icons generated from the logo.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { Resvg } from '@resvg/resvg-js';
import { androidIconFiles, DENSITIES, iconDrawings, LOGO, RES } from '../scripts/android-icons';
import { androidSplashFiles, SPLASH_SIZES } from '../scripts/android-splash';
import { capacitorPlugins } from '../scripts/capacitor-plugins';

/**
 * These paths are relative, as are the others read below, so the tests need the repository root as
 * their working directory.
 */
const APP = 'android/app/src';
const DEBUG_RES = `${APP}/debug/res`;
const CAPACITOR_LIB = 'node_modules/@capacitor/android/capacitor/src/main';

/**
 * Parsing as text/xml keeps the case of tag names, which the comparison with 'item' in resources()
 * relies on, and makes jsdom throw on a file that is not well formed. A broken manifest or
 * resource file therefore fails here and does not give an empty result.
 */
function xml(path: string): Document {
  return new JSDOM(readFileSync(path, 'utf8'), { contentType: 'text/xml' }).window.document;
}

/**
 * Looks the attribute up by its literal `android:` prefix, so the XML must bind the namespace to
 * that prefix. The result is null when the attribute is absent, which callers tell apart from an
 * empty value.
 */
const attr = (el: Element, name: string) => el.getAttribute(`android:${name}`);

/** The Capacitor plugins the app ships, each with its Android source set. */
const plugins = () =>
  capacitorPlugins().map(({ pkg, androidDir }) => ({ pkg, dir: join(androidDir, 'src/main') }));

/** The manifests Gradle merges into the app, for the release build or the debug build. */
function manifests(build: 'release' | 'debug'): Document[] {
  // The order is the priority: mergedByName and the application lookup in merged() let an earlier
  // document win over a later one, so the libraries must stay behind the app's own manifests.
  const paths = [
    `${APP}/main/AndroidManifest.xml`,
    ...(build === 'debug' ? [`${APP}/debug/AndroidManifest.xml`] : []),
    `${CAPACITOR_LIB}/AndroidManifest.xml`,
    ...plugins().map((p) => join(p.dir, 'AndroidManifest.xml')),
  ];
  // A path with no manifest is skipped, so a plugin that has none does not break the merge.
  return paths.filter((p) => existsSync(p)).map(xml);
}

const TOOLS = 'http://schemas.android.com/tools';

/**
 * The elements named `selector` as the manifest merger makes them, one per `android:name`: the app's
 * manifest first, then the libraries'. An element marked `tools:node="remove"` drops the name, one
 * marked `tools:node="replace"` stands alone; otherwise attributes are combined, and an attribute two
 * manifests give different values fails the build unless the higher one lists it in `tools:replace`.
 */
function mergedByName(docs: Document[], selector: string) {
  // A null value records a name that was removed. The key has to stay in the map: without it, a
  // library's element of the same name further on would look like the first one and bring the name
  // back.
  const elements = new Map<string, Map<string, string> | null>();
  const conflicts: string[] = [];
  // Per name, the attributes whose differing values are accepted, taken from the first element of
  // that name. The entry '*' stands for the whole element.
  const replacing = new Map<string, Set<string>>();
  for (const el of docs.flatMap((d) => [...d.querySelectorAll(selector)])) {
    const name = attr(el, 'name') ?? '';
    // The first element seen for a name settles its fate: its `tools:node` decides between
    // removed, standing alone and combined, and later elements can do no more than fill in
    // attributes or conflict.
    if (!elements.has(name)) {
      const node = el.getAttributeNS(TOOLS, 'node');
      // Keys are local names without the prefix, such as 'exported', which is how the tests ask
      // for them. Attributes under other prefixes, `tools:` among them, are left out, so they are
      // neither merged nor compared.
      const own = new Map(
        [...el.attributes].filter((a) => a.prefix === 'android').map((a) => [a.localName, a.value]),
      );
      elements.set(name, node === 'remove' ? null : own);
      if (node === 'replace') replacing.set(name, new Set(['*']));
      else
        replacing.set(
          name,
          new Set(
            (el.getAttributeNS(TOOLS, 'replace') ?? '')
              .split(',')
              .map((a) => a.trim().replace(/^android:/, '')),
          ),
        );
      continue;
    }
    const kept = elements.get(name);
    const replaced = replacing.get(name)!;
    // Nothing is left to combine when the name was removed (null) or when the first element
    // replaces the others outright.
    if (!kept || replaced.has('*')) continue;
    for (const a of [...el.attributes].filter((a) => a.prefix === 'android')) {
      const mine = kept.get(a.localName);
      // With exported="false" in the app and exported="true" in a plugin, the kept value stays
      // false and `name@exported` becomes a conflict, unless the app lists `android:exported` in
      // `tools:replace`. An attribute the app leaves out is taken over, and manifests after that
      // are compared with the value taken over.
      if (mine === undefined) kept.set(a.localName, a.value);
      else if (mine !== a.value && !replaced.has(a.localName)) conflicts.push(`${name}@${a.localName}`);
    }
  }
  // Removed names leave the result here, after the loop has finished needing them.
  const found = [...elements].filter((e): e is [string, Map<string, string>] => e[1] !== null);
  return { elements: new Map(found), conflicts };
}

function merged(build: 'release' | 'debug') {
  const docs = manifests(build);
  // Collects across the manifests in priority order without merging by name. Permissions go into a
  // set, so one declared by both the app and a plugin counts once.
  const all = (selector: string) => docs.flatMap((d) => [...d.querySelectorAll(selector)]);
  return {
    services: mergedByName(docs, 'application > service'),
    features: mergedByName(docs, 'manifest > uses-feature'),
    permissions: new Set(all('uses-permission, uses-permission-sdk-23').map((el) => attr(el, 'name'))),
    /** Attributes of <application>, later manifests filling what earlier ones leave out. */
    application: (name: string) =>
      all('application')
        .map((el) => attr(el, name))
        .find((v) => v !== null) ?? null,
  };
}

/** Every resource file and value the build would see, as "type/name". */
function resources(dirs: string[]): Set<string> {
  // A set, because the same resource usually exists once per density or configuration and the
  // tests ask only whether some variant exists.
  const found = new Set<string>();
  for (const dir of dirs) {
    // A library or plugin may have no res folder; it then adds nothing.
    if (!existsSync(dir)) continue;
    for (const folder of readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name)) {
      // The qualifiers after the first hyphen are dropped: 'drawable-port-hdpi' becomes
      // 'drawable', and a qualified values folder is read like the plain one.
      const type = folder.split('-')[0];
      for (const file of readdirSync(join(dir, folder))) {
        if (type === 'values') {
          // A values file holds many resources, so its entries are listed one by one, whereas in
          // the other folders the file itself is the resource.
          for (const el of xml(join(dir, folder, file)).querySelectorAll('resources > *')) {
            // A generic <item type="id" name="x"> takes its kind from the attribute and becomes
            // 'id/x'; <string name="x"> takes it from the tag and becomes 'string/x'.
            const kind = el.tagName === 'item' ? el.getAttribute('type') : el.tagName;
            found.add(`${kind}/${el.getAttribute('name')}`);
          }
        } else {
          // Cuts at the first dot, so 'launcher_icon.png' and a nine-patch 'launcher_icon.9.png'
          // both give 'launcher_icon', the name Android code and XML use.
          found.add(`${type}/${file.replace(/\..*$/, '')}`);
        }
      }
    }
  }
  return found;
}

/**
 * Worked out once while the test file loads, so an unreadable XML file among these resources stops
 * the tests below before they start.
 */
const libraryRes = [join(CAPACITOR_LIB, 'res'), ...plugins().map((p) => join(p.dir, 'res'))];
const releaseResources = resources([RES, ...libraryRes]);
const debugResources = resources([RES, DEBUG_RES, ...libraryRes]);

/**
 * Reads the size from the header without decoding the image. A PNG starts with eight signature
 * bytes, of which the second to fourth spell PNG; then come the length and type of the first
 * chunk, four bytes each, which puts the width at byte 16 and the height at byte 20, both
 * big-endian.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the merged manifest', () => {
  test.each(['release', 'debug'] as const)(
    '%s: declares or inherits every permission the app asks for, and no other',
    (build) => {
      // Both lists are sorted and compared whole, so the test fails on a missing permission and
      // equally on one that a plugin update brings in. A new permission has to be added here on
      // purpose.
      expect([...merged(build).permissions].sort()).toEqual(
        [
          'android.permission.INTERNET',
          // Network state (the connection monitor and the tracker's online check).
          'android.permission.ACCESS_NETWORK_STATE',
          // One-shot positions and the background tracker.
          'android.permission.ACCESS_COARSE_LOCATION',
          'android.permission.ACCESS_FINE_LOCATION',
          // The tracker's foreground service, of type location.
          'android.permission.FOREGROUND_SERVICE',
          'android.permission.FOREGROUND_SERVICE_LOCATION',
          // Asked for at start-up on Android 13 and later.
          'android.permission.POST_NOTIFICATIONS',
          // The notification plugin's own needs (restoring scheduled notifications after a reboot).
          'android.permission.RECEIVE_BOOT_COMPLETED',
          'android.permission.WAKE_LOCK',
          // No CAMERA: the camera app takes the photo, so the plugin asks for nothing while it is undeclared.
        ].sort(),
      );
    },
  );

  test.each(['release', 'debug'] as const)(
    '%s: the background location service is a foreground service of type location that other apps cannot reach',
    (build) => {
      const { elements, conflicts } = merged(build).services;
      // Checked first, because a conflict would fail the manifest merge, and the merged values
      // tested below would then never reach a build.
      expect(conflicts).toEqual([]);
      // Matched by the end of the name, since the manifest gives the class with its package in
      // front. Exactly one match is required, so a renamed or doubled service is noticed.
      const services = [...elements].filter(([name]) => /BackgroundGeolocationService$/.test(name));
      expect(services).toHaveLength(1);
      const [, service] = services[0];
      // The attribute can hold several types joined by '|'. Splitting compares whole flags, so
      // 'dataSync|location' passes and a longer word containing 'location' does not.
      expect(service.get('foregroundServiceType')?.split('|')).toContain('location');
      expect(service.get('enabled')).toBe('true');
      // No intent filter, so exported only if said; the plugin says so, the app says no.
      expect(service.get('exported')).toBe('false');
      // Covers the other services as well, the plugins' included. One that leaves `exported` out
      // gives undefined and fails too. The name is put into both sides so that a failure shows
      // which service it was.
      for (const [name, other] of elements) expect([name, other.get('exported')]).toEqual([name, 'false']);
    },
  );

  test('requires no hardware feature: phones without GPS take positions from the network', () => {
    const { elements, conflicts } = merged('release').features;
    expect(conflicts).toEqual([]);
    // The feature has to be declared, not merely absent: Android derives a GPS requirement from
    // the location permissions in some cases, and an explicit entry with required="false"
    // overrides that.
    expect(elements.has('android.hardware.location.gps')).toBe(true);
    // `required` is true unless said otherwise.
    const required = [...elements].filter(([, f]) => f.get('required') !== 'false').map(([name]) => name);
    expect(required).toEqual([]);
  });

  test('shows the launcher icon named launcher_icon, square and round', () => {
    const app = merged('release').application;
    expect(app('icon')).toBe('@mipmap/launcher_icon');
    expect(app('roundIcon')).toBe('@mipmap/launcher_icon_round');
  });

  test('a release build allows no plain HTTP at all; a debug build only to the emulator host', () => {
    const release = merged('release').application;
    // Passes when the attribute is 'false' and also when it is absent, since the lookup then gives
    // null.
    expect(release('usesCleartextTraffic')).not.toBe('true');
    expect(release('networkSecurityConfig')).toBeNull();
    expect(existsSync(`${RES}/xml/network_security_config.xml`)).toBe(false);

    const debug = merged('debug').application;
    expect(debug('networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = xml(`${DEBUG_RES}/xml/network_security_config.xml`);
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')];
    // The whole list is compared, so a second permitted domain, or subdomains of the permitted
    // one, would fail.
    expect(open.map((d) => [d.textContent?.trim(), d.getAttribute('includeSubdomains')])).toEqual([
      ['10.0.2.2', 'false'],
    ]);

    // Mixed content (an HTTP backend from the app's HTTPS origin) likewise only in debug.
    const bool = (dir: string) =>
      xml(`${dir}/values/local_backend.xml`).querySelector('bool[name="allow_local_backend"]')?.textContent;
    // The same bool is defined in both source sets. In a debug build Gradle lets the debug value
    // override the main one, while a release build sees only the main value.
    expect(bool(RES)).toBe('false');
    expect(bool(DEBUG_RES)).toBe('true');
    const config_ = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as {
      android?: { allowMixedContent?: boolean };
      server?: Record<string, unknown>;
    };
    // The configuration is one file with no debug variant, so a development switch left on here
    // would not be confined to debug builds. An absent option passes these checks.
    expect(config_.android?.allowMixedContent).not.toBe(true);
    expect(config_.server?.cleartext).not.toBe(true);
    expect(config_.server?.url).toBeUndefined();
  });
});

describe('background work', () => {
  test('the web view keeps its legacy bridge, which background location updates need to go on after minutes in the background', () => {
    const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as {
      android?: { useLegacyBridge?: boolean };
    };
    // The option has to be set explicitly; leaving it out gives undefined and fails.
    expect(config.android?.useLegacyBridge).toBe(true);
  });
});

describe('resources', () => {
  test('the notification icon of the configuration exists as a drawable, where the plugin looks for it', () => {
    const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as {
      plugins: { LocalNotifications: { smallIcon: string } };
    };
    // The configuration gives the bare name, without folder or extension: a smallIcon of 'x' is
    // looked up as 'drawable/x'.
    expect(releaseResources).toContain(`drawable/${config.plugins.LocalNotifications.smallIcon}`);
  });

  test('every icon the code names exists as the launcher icon and in its status-bar form', () => {
    const named = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          for (const [, type, name] of readFileSync(path, 'utf8').matchAll(
            /['"`]@(mipmap|drawable)\/(\w+)['"`]/g,
          )) {
            named.add(`${type}/${name}`);
          }
        }
      }
    };
    walk('src');
    // With no name found the loop below would check nothing and pass, for instance after the code
    // changed how it writes the references.
    expect(named.size).toBeGreaterThan(0);
    for (const ref of named) {
      expect(releaseResources).toContain(ref);
      expect(releaseResources).toContain(`drawable/${ref.split('/')[1]}`);
    }
  });

  test('the background location service takes its notification icon from an existing drawable', () => {
    const value = xml(`${RES}/values/notification_icons.xml`).querySelector(
      'string[name="capacitor_background_geolocation_notification_icon"]',
    )?.textContent;
    // The string is a 'type/name' path without the leading '@', the same form resources()
    // produces, so it can be looked up in the set as it is.
    expect(value).toBe('drawable/launcher_icon');
    expect(releaseResources).toContain(value);
  });

  test.each(['release', 'debug'] as const)(
    '%s: every resource the manifests and resource files refer to exists',
    (build) => {
      const files = [
        `${APP}/main/AndroidManifest.xml`,
        ...(build === 'debug' ? [`${APP}/debug/AndroidManifest.xml`] : []),
      ];
      // The debug build is checked over both folders, since its resources are added to the main
      // ones.
      for (const dir of build === 'debug' ? [RES, DEBUG_RES] : [RES]) {
        for (const folder of readdirSync(dir)) {
          for (const file of readdirSync(join(dir, folder)))
            if (file.endsWith('.xml')) files.push(join(dir, folder, file));
        }
      }
      // The references come from the app's own files, but the known names include the Capacitor
      // library's and the plugins', so the app may refer to a resource that a library defines.
      const known = build === 'debug' ? debugResources : releaseResources;
      const missing = files.flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/"@(?!android:)(\w+)\/([\w.]+)"/g)]
          .map(([, type, name]) => `${type}/${name}`)
          .filter((ref) => !known.has(ref))
          .map((ref) => `${file}: ${ref}`),
      );
      expect(missing).toEqual([]);
    },
  );

  test('files shared from the cache are within what the file provider may hand out', () => {
    // The path is relative to the app's cache directory, so '.' covers that directory and what
    // lies below it.
    expect(xml(`${RES}/xml/file_paths.xml`).querySelector('cache-path')?.getAttribute('path')).toBe('.');
  });
});

describe('the launch screen', () => {
  test('is what the script makes of the logo now, at every density in both orientations', () => {
    const generated = androidSplashFiles(readFileSync(LOGO, 'utf8'));
    // Looks for splash.png in the folders on disk and does not start from the generated list. That
    // way a picture left in a folder the script no longer writes is found as well as a missing
    // one.
    const onDisk = readdirSync(RES).filter((folder) => existsSync(join(RES, folder, 'splash.png')));
    expect(onDisk.map((folder) => `${folder}/splash.png`).sort()).toEqual([...generated.keys()].sort());
    // Byte for byte, so a change to the logo or to the script calls for the files to be generated
    // again. The comparison of the paths has to come first: this line reads each generated path
    // from disk and would throw on a missing file.
    const stale = [...generated].filter(([path, content]) => !readFileSync(join(RES, path)).equals(content));
    expect(stale.map(([path]) => path)).toEqual([]);
    // Each size is stored as short side, then long side. Portrait has the short side as its width;
    // landscape uses the same pair swapped.
    for (const [density, [short, long]] of Object.entries(SPLASH_SIZES)) {
      expect(pngSize(readFileSync(join(RES, `drawable-port-${density}/splash.png`)))).toEqual([short, long]);
      expect(pngSize(readFileSync(join(RES, `drawable-land-${density}/splash.png`)))).toEqual([long, short]);
    }
  });
});

describe('the app’s own plugins', () => {
  test('are registered by the activity before the bridge starts', () => {
    const dir = `${APP}/main/java/com/orvessa/employee`;
    // The plugins are found by their annotation, so a new plugin class in this folder is covered
    // without being listed here. The file name stands for the class name, as Java requires for a
    // public class.
    const plugins = readdirSync(dir)
      .filter((file) => /@CapacitorPlugin\s*\(/.test(readFileSync(join(dir, file), 'utf8')))
      .map((file) => file.replace(/\.java$/, ''));
    expect(plugins).toContain('SystemContrastPlugin');
    const activity = readFileSync(join(dir, 'MainActivity.java'), 'utf8');
    // Both positions are measured in the text from onCreate on, so a mention earlier in the file
    // cannot satisfy the order.
    const onCreate = activity.slice(activity.indexOf('onCreate('));
    for (const plugin of plugins) {
      const registered = onCreate.indexOf(`registerPlugin(${plugin}.class)`);
      expect(registered, plugin).toBeGreaterThan(-1);
      // Capacitor's activity builds the bridge inside super.onCreate() from the plugins registered
      // by then, so a registration after that call would come too late. If the super call is
      // absent its position is -1 and the check fails.
      expect(registered, plugin).toBeLessThan(onCreate.indexOf('super.onCreate('));
    }
  });
});

describe('the instrumented tests', () => {
  test('look for the app under its own application id', () => {
    const id = /applicationId\s+"([^"]+)"/.exec(readFileSync('android/app/build.gradle', 'utf8'))?.[1];
    expect(id).toBe('com.orvessa.employee');
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? sources(join(dir, e.name)) : [join(dir, e.name)],
      );
    // Picks out the package name from assertions of the form assertEquals("...",
    // context.getPackageName()) in every file below androidTest, whatever the variable is called.
    const asserted = sources(`${APP}/androidTest`).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/assertEquals\("([^"]+)",\s*\w+\.getPackageName\(\)\)/g)].map(
        (m) => m[1],
      ),
    );
    expect(asserted.length).toBeGreaterThan(0);
    // Sets are compared because several tests may assert the same id; one differing id among them
    // is enough to fail.
    expect(new Set(asserted)).toEqual(new Set([id]));
  });
});

describe('icons', () => {
  // Drawn once from the logo while the tests are collected.
  const generated = androidIconFiles(readFileSync(LOGO, 'utf8'));

  test('are what the script makes of the logo now', () => {
    // A missing file counts as stale and is reported by its path; without the existence check,
    // reading it would throw at the first one. Buffer.from lets content given as text or as bytes
    // be compared with the file in the same way.
    const stale = [...generated].filter(([path, content]) => {
      const file = join(RES, path);
      return !existsSync(file) || !readFileSync(file).equals(Buffer.from(content));
    });
    expect(stale.map(([path]) => path)).toEqual([]);
  });

  test.each(Object.entries(DENSITIES))(
    '%s: launcher 48 dp, adaptive layers 108 dp, notification 24 dp',
    (density, scale) => {
      // The scale is pixels per dp. At 1.5 the launcher icon is 72 pixels square, an adaptive
      // layer 162 and the notification icon 36.
      const size = (path: string) => pngSize(readFileSync(join(RES, path)));
      for (const name of ['launcher_icon', 'launcher_icon_round']) {
        expect(size(`mipmap-${density}/${name}.png`)).toEqual([48 * scale, 48 * scale]);
      }
      for (const layer of ['foreground', 'background', 'monochrome']) {
        expect(size(`mipmap-${density}/launcher_icon_${layer}.png`)).toEqual([108 * scale, 108 * scale]);
      }
      expect(size(`drawable-${density}/launcher_icon.png`)).toEqual([24 * scale, 24 * scale]);
    },
  );

  test('the adaptive icon has its three layers', () => {
    for (const file of ['launcher_icon', 'launcher_icon_round']) {
      const icon = xml(`${RES}/mipmap-anydpi-v26/${file}.xml`);
      // Each layer is looked up by its tag, so the order in the XML does not matter. A layer that
      // is absent makes attr() throw on null, which fails the test.
      const layers = ['background', 'foreground', 'monochrome'].map((tag) =>
        attr(icon.querySelector(`adaptive-icon > ${tag}`)!, 'drawable'),
      );
      expect(layers).toEqual([
        '@mipmap/launcher_icon_background',
        '@mipmap/launcher_icon_foreground',
        '@mipmap/launcher_icon_monochrome',
      ]);
    }
  });

  test('the status-bar and themed icons are white shapes on transparency, and not empty', () => {
    // Android takes only the transparency of these two drawings and colours them itself, so any
    // colour or opaque background would be lost or show as a solid block.
    const drawings = iconDrawings(readFileSync(LOGO, 'utf8'));
    for (const svg of [drawings.notification, drawings.monochrome]) {
      const pixels = new Resvg(svg, { fitTo: { mode: 'width', value: 96 } }).render().pixels;
      let drawn = 0;
      // Pixels come as four bytes each: red, green, blue, alpha.
      for (let i = 0; i < pixels.length; i += 4) {
        const [r, g, b, a] = pixels.subarray(i, i + 4);
        if (a === 0) continue;
        drawn += 1;
        // Equal channels mean a grey; together with the next check, that grey has to be white.
        expect([r, g, b]).toEqual([r, r, r]);
        // Compared with alpha rather than 255, since colour multiplied by alpha makes
        // half-transparent white about 128 at alpha 128. One step is allowed for rounding, so 127
        // still passes there and 126 does not.
        expect(r).toBeGreaterThanOrEqual(a - 1);
      }
      // More than a tenth of the picture must be drawn. For a square drawing of 96 by 96, which is
      // 9216 pixels, that means at least 922.
      expect(drawn / (pixels.length / 4)).toBeGreaterThan(0.1);
    }
  });
});

describe('edge to edge', () => {
  test('on Android 15 the shell keeps the web view clear of the system bars, unless an app theme opts out', () => {
    const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as {
      android?: { adjustMarginsForEdgeToEdge?: string };
    };
    // 'auto' adds the margins where the system draws the app edge to edge; 'disable' (the default) never does.
    expect(['auto', 'force']).toContain(config.android?.adjustMarginsForEdgeToEdge);
    const styles = readFileSync(`${APP}/main/res/values/styles.xml`, 'utf8');
    // The app-wide opt-out in a theme would turn off the edge-to-edge drawing that the margin
    // setting above is there to handle.
    expect(styles).not.toMatch(/windowOptOutEdgeToEdgeEnforcement">true/);
  });
});

describe('the camera plugin', () => {
  const CAMERA =
    'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java';

  /** The body of a Java method, from its signature to the brace that closes it. */
  function method(source: string, signature: string): string {
    // The first occurrence is taken, so the signature must be specific enough not to match a call
    // or an overload earlier in the source.
    const start = source.indexOf(signature);
    expect(start, signature).toBeGreaterThan(-1);
    let depth = 0;
    // Counts plain characters, including braces in strings and comments. For 'f() { if (x) { } }'
    // the depth goes 1, 2, 1, 0, and the text is cut after the brace that brings it to 0.
    for (let i = source.indexOf('{', start); i < source.length; i += 1) {
      if (source[i] === '{') depth += 1;
      if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
    }
    throw new Error(`${signature} does not end`);
  }

  test('decodes a camera frame already reduced to the asked size, not whole (patches/ applied by postinstall)', () => {
    const body = method(readFileSync(CAMERA, 'utf8'), 'public void processCameraImage(');
    const bounds = body.indexOf('inJustDecodeBounds = true');
    const sample = body.indexOf('inSampleSize = sampleSizeFor(');
    const decode = body.indexOf('bitmap = BitmapFactory.decodeFile(');
    // The size is read first, the reduction set from it, and only then the pixels decoded.
    expect(bounds).toBeGreaterThan(-1);
    // A search that finds nothing gives -1, so comparing each position with the previous one
    // proves presence as well as order.
    expect(sample).toBeGreaterThan(bounds);
    expect(decode).toBeGreaterThan(sample);
    expect(body).toMatch(/catch \(OutOfMemoryError/);
    // Searched in the whole file, because the helper is a method of its own and lies outside the
    // body cut out above.
    expect(readFileSync(CAMERA, 'utf8')).toMatch(
      /static int sampleSizeFor\(int width, int height, int maxWidth, int maxHeight\)/,
    );
    const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      scripts: Record<string, string>;
    };
    // Installing packages writes the plugin's published source into node_modules, so the patch has
    // to be applied again after each install.
    expect(scripts.postinstall).toMatch(/patch-package/);
  });
});

describe('through the phone’s lifecycle', () => {
  const source = (path: string) => readFileSync(path, 'utf8');
  const activity = () => xml(`${APP}/main/AndroidManifest.xml`).querySelector('activity')!;

  test('a font or display size change does not end the activity (and a running period’s tracking); the page’s text follows the font size', () => {
    // Android recreates an activity for a configuration change that is not listed here, and calls
    // onConfigurationChanged for one that is. A missing attribute gives an empty list and fails.
    const handled = attr(activity(), 'configChanges')?.split('|') ?? [];
    expect(handled).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'uiMode', 'locale', 'fontScale', 'density']),
    );
    const main = source(`${APP}/main/java/com/orvessa/employee/MainActivity.java`);
    // Because the activity is kept through a font change, nothing rebuilds the web view with the
    // new size; the callback has to set it. A font scale of 1.3 becomes a text zoom of 130
    // percent.
    expect(main).toMatch(/public void onConfigurationChanged\(Configuration newConfig\)/);
    expect(main).toMatch(/setTextZoom\(Math\.round\(config\.fontScale \* 100\)\)/);
  });

  test('the preference and secure stores stay on the phone: in no backup and no transfer to a new phone', () => {
    // The stores' files, as the plugins name them.
    const preferences = /DEFAULTS\.group = "(\w+)"/.exec(
      source(
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
    )?.[1];
    const secure = /SHARED_PREFERENCES =\s*"(\w+)"/.exec(
      source(
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
    )?.[1];
    // The names are pinned as well as read from the plugins, so an update that renames a store
    // fails here. The backup rules would otherwise go on excluding a file that is no longer used.
    expect([preferences, secure]).toEqual(['CapacitorStorage', 'WSSecureStorageSharedPreferences']);
    // Android keeps a shared preferences store in a file called after it with '.xml' added, and
    // the exclusion rules name that file.
    const stores = [`${preferences}.xml`, `${secure}.xml`];
    // Returns the paths in document order, and they are compared as a list, so the rules must name
    // the preference store before the secure one. A missing section gives an empty list and fails.
    const excluded = (el: Element | null) =>
      [...(el?.querySelectorAll('exclude[domain="sharedpref"]') ?? [])].map((e) => e.getAttribute('path'));

    const application = xml(`${APP}/main/AndroidManifest.xml`).querySelector('application')!;
    // Both attributes are needed: Android 12 and later read dataExtractionRules, earlier versions
    // fullBackupContent.
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(excluded(xml(`${RES}/xml/backup_rules.xml`).documentElement)).toEqual(stores);
    const rules = xml(`${RES}/xml/data_extraction_rules.xml`);
    // Cloud backup and transfer to another phone have separate sections, and an exclusion in one
    // does not apply to the other.
    expect(excluded(rules.querySelector('cloud-backup'))).toEqual(stores);
    expect(excluded(rules.querySelector('device-transfer'))).toEqual(stores);
  });

  test('the file provider hands out the camera’s own folder and the cache, not the whole external storage', () => {
    const paths = xml(`${RES}/xml/file_paths.xml`).documentElement;
    // external-path stands for the root of the shared storage and root-path for the root of the
    // file system; neither may appear, whatever subfolder it names.
    expect(paths.querySelector('external-path, root-path')).toBeNull();
    // The camera plugin has the camera app write into the app's own Pictures folder.
    expect(
      source(
        'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
      ),
    ).toMatch(/getExternalFilesDir\(Environment\.DIRECTORY_PICTURES\)/);
    // This has to be the folder the plugin writes to: the file provider throws when asked for a
    // URI of a file outside its declared paths.
    expect(paths.querySelector('external-files-path')?.getAttribute('path')).toBe('Pictures');
  });

  test('a WebView too old for the page gets the shell’s own message, not a blank screen', () => {
    const config = JSON.parse(source('capacitor.config.json')) as {
      android?: { minWebViewVersion?: number };
    };
    // The theme's colours use color-mix(), which Chrome has from version 111.
    expect(source('src/toolkit/colors.ts')).toMatch(/color-mix\(/);
    // Lowering this below 111 would let in a WebView that cannot read the theme's colours. Leaving
    // the option out fails as well.
    expect(config.android?.minWebViewVersion).toBeGreaterThanOrEqual(111);
  });

  test('on Android 15, edge to edge, the keyboard resizes the page instead of covering the fields at its bottom', () => {
    const { dependencies } = JSON.parse(source('package.json')) as { dependencies: Record<string, string> };
    // Accepts an exact version 7 or a caret range on it, such as '7.1.0' or '^7.1.0'. Another
    // major version fails, so that the option below is looked at again with it.
    expect(dependencies['@capacitor/keyboard']).toMatch(/^\^?7\./);
    const config = JSON.parse(source('capacitor.config.json')) as {
      plugins?: { Keyboard?: { resizeOnFullScreen?: boolean } };
    };
    expect(config.plugins?.Keyboard?.resizeOnFullScreen).toBe(true);
  });

  test('a contrast setting the system will not read out is a rejected call, not an exception that ends the app', () => {
    const plugin = source(`${APP}/main/java/com/orvessa/employee/SystemContrastPlugin.java`);
    // Cuts out the text from get() to the first mention of handleOnResume, so get() has to stand
    // before it in the class for the checks below to see its body.
    const get = plugin.slice(plugin.indexOf('public void get('), plugin.indexOf('handleOnResume'));
    const tried = get.indexOf('try {');
    expect(tried).toBeGreaterThan(-1);
    // Both ways of reading the setting must come after the try begins; one placed before it could
    // throw past the catch. A call that is not found gives -1 and fails too.
    expect(get.indexOf('Settings.Secure.getInt')).toBeGreaterThan(tried);
    expect(get.indexOf('getContrast()')).toBeGreaterThan(tried);
    // The rejection has to be the first statement of the catch, so that the page's call gets an
    // answer. RuntimeException includes the SecurityException Android throws when access is
    // refused.
    expect(get).toMatch(/catch \(RuntimeException \w+\) \{\s*call\.reject\(/);
  });
});
