/** The committed contract artifact is what solc makes of the sources today. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ARTIFACT_PATH, compileContracts } from './compile';

describe('devnet contracts', () => {
  it('recompiling the sources gives the committed artifact', () => {
    expect(compileContracts()).toEqual(JSON.parse(readFileSync(ARTIFACT_PATH, 'utf8')));
  });
});
