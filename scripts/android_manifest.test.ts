/*
 * Checks the placeholder values, the failure on an unknown placeholder, and the merge, all on
 * strings and objects written here. Each environment is passed in explicitly, so KESTRAVA_
 * variables set on the machine cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, mergeManifests, placeholderValues } from './android_manifest.mjs';

describe('the manifest as the build merges it', () => {
  // The second row sets no KESTRAVA_PUBLIC_URL: cutting /api/v1 off the server address leaves the
  // path /k, which becomes /k/i/, and https throughout turns cleartext off.
  it.each([
    ['the defaults', {}, { applicationId: 'app.kestrava', inviteScheme: 'http', inviteHost: '10.0.2.2', invitePathPrefix: '/i/', usesCleartextTraffic: 'true' }],
    [
      'a public address under a path',
      { KESTRAVA_SERVER_URL: 'https://k.example.org/k/api/v1', KESTRAVA_PACKAGE_ID: 'org.example.k' },
      { applicationId: 'org.example.k', inviteScheme: 'https', inviteHost: 'k.example.org', invitePathPrefix: '/k/i/', usesCleartextTraffic: 'false' },
    ],
  ])('fills the placeholders as app/build.gradle does: %s', (_, env, expected) => {
    expect(placeholderValues(env)).toEqual(expected);
  });

  it('fails on a placeholder the build does not fill', () => {
    // Single quotes keep `${nope}` as literal text, both in the XML and in the part of the message
    // looked for.
    expect(() => fillPlaceholders('<a b="${nope}"/>', placeholderValues({}))).toThrow('${nope}');
  });

  it("adds the plugins' permissions and components, except those the app removes or has", () => {
    const app = `<manifest xmlns:tools="t">
    <application>
        <service android:name="p.Removed" tools:node="remove" />
        <service android:name="a.Own" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>`;
    // p.Removed comes back here with a body and no tools:node, so it stays out only because its
    // name was noted while the app's manifest was stripped.
    const plugin = `<manifest><uses-permission android:name="android.permission.INTERNET"/><uses-permission android:name="android.permission.WAKE_LOCK"/>
      <application><service android:name="p.Removed" android:exported="false"><intent-filter><action android:name="x" /></intent-filter></service>
      <receiver android:name="p.Kept" /></application></manifest>`;
    const merged = mergeManifests(app, [plugin], 'app.kestrava');
    expect(merged).toMatch(/^<manifest package="app.kestrava"/);
    expect(merged).not.toContain('p.Removed');
    expect(merged).toContain('<receiver android:name="p.Kept" />');
    // Both inputs ask for INTERNET, so a count of one shows that the plugin's copy was dropped.
    expect(merged.match(/INTERNET/g)).toHaveLength(1);
    expect(merged).toContain('android.permission.WAKE_LOCK');
  });
});
