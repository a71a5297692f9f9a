/*
 * Shows that the exclusion list in the app's package.json keeps two native libraries out of the
 * Android build. It builds throwaway projects with fake libraries, runs the real autolinking CLI
 * on them and compares the linked names. One project takes over the app's expo settings and the
 * other has none.
 */
import { execFileSync } from 'child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const ROOT = join(__dirname, '../../..');
const CLI = join(ROOT, 'node_modules/.bin/expo-modules-autolinking');
/**
 * Read from the real package.json, so removing the exclusion there makes the test fail.
 */
const appPackage = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const LEFT_OUT = ['react-native-reanimated', 'react-native-worklets'];

/** A project whose dependencies are the left-out packages and one other, each a native Android library. */
function fixtureProject(expo: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'dravo-autolinking-'));
  const names = [...LEFT_OUT, 'some-native-library'];
  for (const name of names) {
    const lib = join(dir, 'node_modules', name);
    // Each fake library gets just a package.json, a Gradle file, a manifest and a ReactPackage
    // class, enough for the CLI to link it.
    mkdirSync(join(lib, 'android/src/main/java/com/example'), { recursive: true });
    writeFileSync(join(lib, 'package.json'), JSON.stringify({ name, version: '1.0.0' }));
    writeFileSync(join(lib, 'android/build.gradle'), "apply plugin: 'com.android.library'\n");
    writeFileSync(join(lib, 'android/src/main/AndroidManifest.xml'), '<manifest package="com.example"/>\n');
    writeFileSync(
      join(lib, 'android/src/main/java/com/example/ExamplePackage.java'),
      'package com.example;\npublic class ExamplePackage implements com.facebook.react.ReactPackage {}\n',
    );
  }
  const dependencies = Object.fromEntries(names.map((name) => [name, '1.0.0']));
  // With expo undefined, JSON.stringify leaves the key out, and the project has no autolinking
  // settings.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'fixture', dependencies, expo }));
  return dir;
}

/** The native Android dependencies Expo's autolinking gives the Gradle build (its react-native-config). */
function linkedOnAndroid(projectRoot: string): string[] {
  // Throws if the CLI exits with an error, which fails the test.
  const out = execFileSync(
    CLI,
    ['react-native-config', '--platform', 'android', '--json', '--project-root', projectRoot],
    {
      encoding: 'utf8',
    },
  );
  return Object.keys(JSON.parse(out).dependencies).sort();
}

describe('autolinking', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test("the app's exclusion keeps reanimated and worklets out of the Android build, installed or not", () => {
    expect(appPackage.expo.autolinking.exclude).toEqual(expect.arrayContaining(LEFT_OUT));
    const excluded = fixtureProject(appPackage.expo);
    const plain = fixtureProject(undefined);
    // Noted before the assertions, so afterAll deletes both directories even when one fails.
    dirs.push(excluded, plain);
    expect(linkedOnAndroid(excluded)).toEqual(['some-native-library']);
    // The control: without the exclusion all three are linked, so their absence above is due to
    // the exclusion and not to a faulty fixture.
    expect(linkedOnAndroid(plain)).toEqual([...LEFT_OUT, 'some-native-library'].sort());
  });
});
