/*
 * Pins the label's exact format: version 2.0.1 with build 7.
 */
import { describe, expect, it } from 'vitest';
import { versionLabel } from './version-label';

describe('version label', () => {
  it('reads v <name>.<build>', () => expect(versionLabel({ version: '2.0.1', buildNumber: '7' })).toBe('v 2.0.1.7'));
});
