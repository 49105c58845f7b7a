import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from './config.js';
import { seedPasswordLine } from './main.js';

describe('start log', () => {
  it('never prints a seed password the operator chose', () => {
    expect(seedPasswordLine(true, 'our-own-secret')).not.toContain('our-own-secret');
    expect(seedPasswordLine(false, 'our-own-secret')).not.toContain('our-own-secret');
  });

  it('prints the built-in default with the advice to change it', () => {
    expect(seedPasswordLine(true, DEFAULT_SETTINGS.seedPassword)).toContain(
      `${DEFAULT_SETTINGS.seedPassword} (the default: set ZDL_SEED_PASSWORD`,
    );
  });
});
