/**
 * The generated Android project must name every native plugin the app depends on: a plugin left
 * out of its Gradle lists is missing from the build, and its calls fail only on the phone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
/** The dependencies that carry Android sources of a Capacitor plugin. */
const androidPlugins = Object.keys(pkg.dependencies).filter((name) => {
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } };
  return manifest.capacitor?.android !== undefined;
});
/** Gradle's project name of a plugin, as the generator writes it. */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

describe('the Android project', () => {
  it('lists the native plugins', () => {
    expect(androidPlugins).toEqual(expect.arrayContaining(['@capacitor/camera', '@capawesome/capacitor-file-picker', '@capgo/inappbrowser']));
  });

  it.each(androidPlugins)('includes and builds %s', (name) => {
    const project = `':${gradleName(name)}'`;
    expect(read('android/capacitor.settings.gradle')).toContain(`include ${project}`);
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(${project})`);
    expect(read('android/capacitor.settings.gradle')).toContain(`project(${project}).projectDir = new File('../node_modules/${name}/android')`);
  });

  it('asks for the camera and names the code scanner module the QR scanner uses', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.permission.CAMERA');
    expect(manifest).toMatch(/com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/);
  });
});
