/*
 * Checks which environment variables defineAppSettings turns into build-time replacements.
 */
import { describe, expect, it } from 'vitest';
import { defineAppSettings } from '../appSettings';

describe('build-time settings', () => {
  it('put only the app settings into the bundle, never other ORVESSA_ variables', () => {
    const defined = defineAppSettings({
      ORVESSA_BACKEND_BASE_URL: 'https://hr.example.com/route',
      ORVESSA_JWT_SECRET: 'do-not-ship',
      ORVESSA_DEMO_PASSWORD: 'do-not-ship-either',
    });
    expect(defined['import.meta.env.ORVESSA_BACKEND_BASE_URL']).toBe('"https://hr.example.com/route"');
    // A setting that was not given is still defined, as an empty string literal; the values are
    // source text, hence the inner quotes.
    expect(defined['import.meta.env.ORVESSA_PLACES_API_KEY']).toBe('""');
    expect(JSON.stringify(defined)).not.toContain('do-not-ship');
  });
});
