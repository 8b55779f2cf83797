import { readFileSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface CapacitorPlugin {
  /** The npm package, as package.json depends on it. */
  pkg: string;
  /** Its Android library project (the folder holding src/main), links resolved. */
  androidDir: string;
}

/**
 * The Capacitor plugins the app ships: every dependency in package.json whose own package.json
 * names an Android project, as `npx cap sync` picks them.
 */
export function capacitorPlugins(root = process.cwd()): CapacitorPlugin[] {
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(dependencies).flatMap((pkg) => {
    const dir = join(root, 'node_modules', pkg);
    const info = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = info.capacitor?.android?.src;
    return src ? [{ pkg, androidDir: realpathSync(resolve(dir, src)) }] : [];
  });
}
