// The app's manifest as the build merges it, for linking here: the placeholders filled as
// android/app/build.gradle fills them by default (or from the same environment variables), and the
// plugins' permissions and components added unless the app's manifest removes them (tools:node="remove").

/** The placeholder values of android/app/build.gradle, from the environment or its defaults. */
export function placeholderValues(env = process.env) {
  const serverUrl = env.KESTRAVA_SERVER_URL || 'http://10.0.2.2:8080/api/v1';
  const publicUrl = new URL(env.KESTRAVA_PUBLIC_URL || serverUrl.replace(/\/api\/v1\/?$/, ''));
  const scheme = publicUrl.protocol.replace(/:$/, '');
  return {
    applicationId: env.KESTRAVA_PACKAGE_ID || 'app.kestrava',
    inviteScheme: scheme,
    inviteHost: publicUrl.hostname,
    invitePathPrefix: publicUrl.pathname.replace(/\/+$/, '') + '/i/',
    usesCleartextTraffic: String(serverUrl.startsWith('http:') || scheme === 'http'),
  };
}

/** Fills every `${name}`; an unknown placeholder fails, as in the build. */
export function fillPlaceholders(xml, values) {
  return xml.replace(/\$\{(\w+)\}/g, (_, name) => {
    if (!(name in values)) throw new Error(`the manifest uses the placeholder \${${name}}, which the build does not fill`);
    return values[name];
  });
}

const componentPattern = /<(service|receiver|activity|provider)\b[^>]*?android:name="([^"]+)"[^>]*?(?:\/>|>[\s\S]*?<\/\1>)/g;
const permissionPattern = /<uses-permission\b[^>]*?android:name="([^"]+)"[^>]*?\/>/g;

/**
 * The app's manifest with the plugins' permissions and components it lacks, without the components
 * it removes, and with the package attribute aapt2 needs (the namespace).
 */
export function mergeManifests(app, plugins, namespace) {
  const removed = new Set();
  let merged = app.replace(componentPattern, (element, _kind, name) => {
    if (!/tools:node="remove"/.test(element)) return element;
    removed.add(name);
    return '';
  });
  const present = new Set([...merged.matchAll(componentPattern)].map((m) => m[2]));
  const permissions = new Set([...merged.matchAll(permissionPattern)].map((m) => m[1]));
  const addedComponents = [];
  const addedPermissions = [];
  for (const plugin of plugins) {
    for (const [element, , name] of plugin.matchAll(componentPattern)) {
      if (!removed.has(name) && !present.has(name)) addedComponents.push(element);
    }
    for (const [element, name] of plugin.matchAll(permissionPattern)) {
      if (!permissions.has(name)) {
        permissions.add(name);
        addedPermissions.push(element);
      }
    }
  }
  merged = merged.replace('</application>', `${addedComponents.join('\n')}\n    </application>`);
  merged = merged.replace('</manifest>', `${addedPermissions.join('\n')}\n</manifest>`);
  return merged.replace(/<manifest\b/, `<manifest package="${namespace}"`);
}

/**
 * Manifest attributes newer than the framework resources linked against here (Debian's are API 29):
 * aapt2 cannot know them, so the check leaves them out; check_android.mjs checks what they name.
 */
export const attributesAfterApi29 = ['android:dataExtractionRules'];

export function withoutAttributes(xml, names = attributesAfterApi29) {
  return names.reduce((text, name) => text.replace(new RegExp(`\\s+${name}="[^"]*"`, 'g'), ''), xml);
}
