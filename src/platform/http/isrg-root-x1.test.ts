/*
 * Ties the embedded root certificate to fixed reference values and to the copy the Android app
 * ships, so that neither can change alone. It also checks that the Android network configuration
 * names the trust sources expected there.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ISRG_ROOT_X1_PEM, ISRG_ROOT_X1_SHA256 } from './isrg-root-x1';

describe('ISRG Root X1', () => {
  const cert = new X509Certificate(ISRG_ROOT_X1_PEM);

  it('is the published certificate', () => {
    expect(cert.fingerprint256.replace(/:/g, '')).toBe(ISRG_ROOT_X1_SHA256);
    expect(ISRG_ROOT_X1_SHA256).toBe('96BCEC06264976F37460779ACF28C5A7CFE8A3C0AAE11A8FFCEE05C0BDDF08C6');
    expect(cert.serialNumber.toUpperCase()).toBe('8210CFB0D240E3594463E0BB63828B00');
    // Equal subject and issuer mark a self-issued certificate; verifying it with its own key below
    // proves that it really signed itself.
    expect(cert.subject).toBe(cert.issuer);
    expect(cert.subject.split('\n')).toEqual(['C=US', 'O=Internet Security Research Group', 'CN=ISRG Root X1']);
    expect(new Date(cert.validFrom).toISOString()).toBe('2015-06-04T11:04:38.000Z');
    expect(new Date(cert.validTo).toISOString()).toBe('2035-06-04T11:04:38.000Z');
    expect(cert.verify(cert.publicKey)).toBe(true);
  });

  it('is the same certificate in the Android resources', () => {
    const raw = readFileSync(new URL('../../../android/app/src/main/res/raw/isrg_root_x1.pem', import.meta.url), 'utf8');
    // Comparing fingerprints of the parsed certificates ignores differences in line breaks between
    // the two PEM texts.
    expect(new X509Certificate(raw).fingerprint256).toBe(cert.fingerprint256);
    const xml = readFileSync(new URL('../../../android/app/src/main/res/xml/network_security_config.xml', import.meta.url), 'utf8');
    expect(xml).toContain('<certificates src="system" />');
    expect(xml).toContain('<certificates src="@raw/isrg_root_x1" />');
    // A "user" source would accept authorities installed by the device's user, and overridePins
    // would let an anchor bypass pinning.
    expect(xml).not.toMatch(/overridePins|src="user"/);
  });
});
