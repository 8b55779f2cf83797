/**
 * Run after `npx cap sync android` (scripts/test-all.mjs does): the Android project holds every
 * Capacitor plugin of package.json and the web app just built. Not part of the plain `vitest run`,
 * which comes before the build; `vitest run --config android-checks/vitest.synced.config.ts` runs it.
 * ORVESSA_SYNC_ROOT checks a project synced elsewhere (a copy pointed at another build).
 */
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { capacitorPlugins } from '../scripts/capacitor-plugins';

/**
 * The project under test is the one at this root: its configuration, Android folder and
 * package.json are all read from there, so a copy synced elsewhere is compared with its own build.
 */
const root = resolve(process.env.ORVESSA_SYNC_ROOT ?? '.');
const android = join(root, 'android');
const assets = join(android, 'app/src/main/assets');
const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as { webDir: string };

/** What the runtime adds to the web assets of an Android app. */
const RUNTIME_FILES = ['cordova.js', 'cordova_plugins.js'];

/**
 * Lists files at any depth as full paths. Folders themselves are not listed, so an empty one
 * leaves no trace in the comparison.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('the synced Android project', () => {
  const installed = capacitorPlugins(root);

  test('includes the Gradle project of every Capacitor plugin in package.json, and builds the app with it', () => {
    const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
    // Maps each plugin's real folder to its Gradle name, for example the folder of
    // ../node_modules/x/android to ":x". Links are resolved so that a linked package still matches
    // the folder that capacitorPlugins reports; a path that does not exist stays as written.
    const projectDirs = new Map(
      [...settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(
        ([, name, dir]) => [
          existsSync(resolve(android, dir)) ? realpathSync(resolve(android, dir)) : dir,
          name,
        ],
      ),
    );
    const build = readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8');
    expect(installed.length).toBeGreaterThan(0);
    for (const { pkg, androidDir } of installed) {
      // The name keeps its leading colon, the form in which both Gradle files write it.
      const name = projectDirs.get(androidDir);
      expect(name, `${pkg} in capacitor.settings.gradle`).toBeDefined();
      expect(settings).toContain(`include '${name}'`);
      expect(build, `${pkg} in app/capacitor.build.gradle`).toContain(`implementation project('${name}')`);
    }
  });

  test('registers every plugin with the runtime under a class its sources define', () => {
    const registered = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as Array<{
      pkg: string;
      classpath: string;
    }>;
    // Fails for a plugin left out and for one that is no longer installed. It also ensures that
    // the lookup by package below finds an entry.
    expect(registered.map((p) => p.pkg).sort()).toEqual(installed.map((p) => p.pkg).sort());
    for (const { pkg, classpath } of registered) {
      const { androidDir } = installed.find((p) => p.pkg === pkg)!;
      // A class com.example.FooPlugin is expected at com/example/FooPlugin, under the java or the
      // kotlin folder and with either extension, as Kotlin files may sit in the java folder.
      const path = classpath.replace(/\./g, '/');
      const defined = ['java', 'kotlin'].some((lang) =>
        ['java', 'kt'].some((ext) => existsSync(join(androidDir, 'src/main', lang, `${path}.${ext}`))),
      );
      expect(defined, `${pkg}: ${classpath}`).toBe(true);
    }
  });

  test('carries the app configuration as it is', () => {
    // Both sides are parsed, so spacing and the order of keys do not matter.
    expect(JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'))).toEqual(config);
  });

  test('holds the fresh build of the web app, file for file', () => {
    const web = resolve(root, config.webDir);
    const synced = join(assets, 'public');
    const built = files(web)
      .map((f) => relative(web, f))
      .sort();
    const copied = files(synced)
      .map((f) => relative(synced, f))
      .sort();
    expect(built).toContain('index.html');
    // Equal lists catch files left behind by an earlier build as well as missing ones. They have
    // to match before the contents are compared byte by byte, since that step opens each built
    // file on both sides.
    expect(copied.filter((f) => !RUNTIME_FILES.includes(f))).toEqual(built);
    const differing = built.filter((f) => !readFileSync(join(web, f)).equals(readFileSync(join(synced, f))));
    expect(differing).toEqual([]);
  });
});
