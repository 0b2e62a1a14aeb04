// Checks the signature stubs of android/check/stubs against the published declarations of the
// Android platform and AndroidX (@nativescript/types-android, generated from API 37): every class,
// superclass, field, constructor and method of a stub must exist there with the same parameter and
// return types, and every member must be used by the app's Kotlin. Stubs of libraries those
// declarations do not cover (Firebase, Play services, the ad SDK) are listed as checked on a build only.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const files = (dir, ext) =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();

const primitives = { int: 'number', long: 'number', short: 'number', byte: 'number', float: 'number', double: 'number', boolean: 'boolean', char: 'string', void: 'void' };

// ---- the published declarations ----

/** Classes of a declaration file: FQN → { supers, members: Map<name, [{ params, ret, isStatic }]> }. */
export function parseDeclarations(text, into = new Map()) {
  const modules = [];
  let current; // { fqn, depth }
  let depth = 0;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    const mod = /^(?:declare|export) module (\w+) \{$/.exec(trimmed);
    const cls = /^export (?:abstract )?class (\w+)(?:<[^{]*?>)?(?: extends ([\w.]+)(?:<.*?>)?)?(?: implements (.+?))? \{$/.exec(trimmed);
    if (mod) modules.push({ name: mod[1], depth });
    else if (cls && !current) {
      const fqn = [...modules.map((m) => m.name), cls[1]].join('.');
      const supers = [cls[2], ...(cls[3] ?? '').split(/,\s*/)].filter(Boolean).map((s) => s.replace(/<.*$/, '').replace(/^globalAndroid\./, 'android.'));
      const entry = into.get(fqn) ?? { supers: [], members: new Map() };
      entry.supers.push(...supers);
      into.set(fqn, entry);
      current = { fqn, depth };
    } else if (current && depth === current.depth + 1) {
      const member = /^public (static )?(?:constructor|(\w+))\((.*)\)(?:: (.+))?;$/.exec(trimmed);
      const field = /^public (static )?(\w+): (.+);$/.exec(trimmed);
      const members = into.get(current.fqn).members;
      const add = (name, value) => members.set(name, [...(members.get(name) ?? []), value]);
      if (member) {
        const params = member[3] ? member[3].split(/,\s*(?=\w+: )/).map((p) => p.replace(/^\w+: /, '')) : [];
        add(member[2] ?? '<init>', { params, ret: member[4] ?? 'void', isStatic: Boolean(member[1]) });
      } else if (field) add(field[2], { field: true, ret: field[3], isStatic: Boolean(field[1]) });
    }
    depth += (line.match(/\{/g) ?? []).length - (line.match(/\}/g) ?? []).length;
    if (current && depth <= current.depth) current = undefined;
    while (modules.length > 0 && depth <= modules.at(-1).depth) modules.pop();
  }
  return into;
}

const normalTs = (type) =>
  type
    .replace(/\s*\|\s*null$/, '')
    .replace(/^globalAndroid\./, 'android.')
    .replace(/^androidNative\.Array<(.+)>$/, '$1[]')
    .replace(/<.*>$/, '');

// ---- the stubs ----

/** Classes of one stub file: [{ fqn, supers, members: [{ kind, name, params, ret, isStatic }] }]. */
export function parseStub(text) {
  const source = text.replace(/\/\/.*$/gm, '');
  const pkg = /^package ([\w.]+);/m.exec(source)?.[1] ?? '';
  const imports = new Map([...source.matchAll(/^import ([\w.]+\.(\w+));/gm)].map((m) => [m[2], m[1]]));
  const typeVars = new Set([...source.matchAll(/<(\w+)(?: extends [\w.]+)?>/g)].map((m) => m[1]));
  const stack = [];
  const classes = [];
  const resolve = (type) => {
    const t = type.trim().replace(/<.*>/, '');
    if (t.endsWith('[]')) return `${resolve(t.slice(0, -2))}[]`;
    if (t in primitives) return primitives[t];
    if (t === 'String' || t === 'CharSequence') return 'string';
    if (typeVars.has(t) || t === 'Object') return '*';
    const [head, ...rest] = t.split('.');
    if (imports.has(head)) return [imports.get(head), ...rest].join('.');
    if (['Runnable', 'Class', 'RuntimeException'].includes(head)) return `java.lang.${t}`;
    if (/^[a-z]/.test(head)) return t;
    const own = classes.find((c) => c.fqn.endsWith(`.${head}`));
    return own ? [own.fqn, ...rest].join('.') : [pkg, t].join('.');
  };
  for (const line of source.split('\n')) {
    const trimmed = line.trim();
    const cls = /^(?:public )?(?:static )?(?:final |abstract )*(?:class|interface) (\w+)(?:<[^>]*>)?(?: extends ([\w.]+)(?:<[^>]*>)?)?(?: implements ([\w., ]+))? \{$/.exec(trimmed);
    if (cls) {
      const fqn = stack.length > 0 ? `${stack.at(-1).fqn}.${cls[1]}` : `${pkg}.${cls[1]}`;
      const entry = { fqn, isInterface: /\binterface /.test(trimmed), supers: [cls[2], ...(cls[3] ?? '').split(/,\s*/)].filter(Boolean), members: [] };
      classes.push(entry);
      stack.push(entry);
      continue;
    }
    if (trimmed === '}') {
      stack.pop();
      continue;
    }
    const owner = stack.at(-1);
    if (!owner || trimmed === '') continue;
    const method = /^(?:public |protected )?(static )?(?:final )?(?:abstract )?(?:<[^>]+> )?(?:([\w.<>[\]?, ]+?) )?(\w+)\((.*?)\)(?: throws [\w., ]+)?\s*(?:\{.*\}|;)$/.exec(trimmed);
    const field = /^(?:public )?(static )?(?:final )?([\w.[\]]+) (\w+)(?: = (.*))?;$/.exec(trimmed);
    if (method) {
      const params = method[4] ? method[4].split(/,\s*(?![^<]*>)/).map((p) => p.trim().replace(/\s+\w+$/, '')) : [];
      const constructor = method[2] === undefined && method[3] === owner.fqn.split('.').at(-1);
      owner.members.push({ kind: constructor ? 'constructor' : 'method', name: constructor ? '<init>' : method[3], params, ret: method[2] ?? 'void', isStatic: Boolean(method[1]) });
    } else if (field) owner.members.push({ kind: 'field', name: field[3], ret: field[2], value: field[4], isStatic: Boolean(field[1]) });
    else throw new Error(`cannot read the stub line: ${trimmed}`);
  }
  for (const c of classes) {
    c.supers = c.supers.map(resolve);
    for (const m of c.members) {
      m.params = m.params?.map(resolve);
      m.ret = resolve(m.ret);
    }
  }
  return classes;
}

// ---- the comparison ----

const sameType = (stub, published) => stub === '*' || published === 'any' || stub === normalTs(published);

/** A constant's value must be the published one; other fields compare by type. */
function sameField(stub, published) {
  if (/^-?\d/.test(published.ret)) return stub.ret === 'number' && stub.value === published.ret;
  if (/^"/.test(published.ret)) return stub.ret === 'string' && stub.value === published.ret;
  return sameType(stub.ret, published.ret);
}

function ancestors(declarations, fqn, seen = new Set()) {
  if (seen.has(fqn) || !declarations.has(fqn)) return seen;
  seen.add(fqn);
  for (const s of declarations.get(fqn).supers) ancestors(declarations, s, seen);
  return seen;
}

/** The names by which Kotlin code may use a member: getX as x, setX as x = …, the class for a constructor. */
function usedNames(owner, member) {
  if (member.kind === 'constructor') return [owner.split('.').at(-1)];
  const names = [member.name];
  const accessor = /^(?:get|set)([A-Z]\w*)$/.exec(member.name);
  if (accessor) names.push(accessor[1][0].toLowerCase() + accessor[1].slice(1));
  return names;
}

/** Problems of the stubs, one sentence each, and the classes no declaration covers. */
export function checkStubs({ stubsDir, declarations, kotlin }) {
  const problems = [];
  const unchecked = [];
  for (const file of files(stubsDir, '.java')) {
    for (const stub of parseStub(readFileSync(file, 'utf8'))) {
      const label = `${path.relative(stubsDir, file)}: ${stub.fqn}`;
      for (const m of stub.members) {
        // An interface's methods are used wherever Kotlin implements it, by an object or (a single one) by a lambda.
        if (stub.isInterface && m.kind === 'method' && (stub.members.length === 1 || new RegExp(`\\b${stub.fqn.split('.').at(-1)}\\b|\\b${m.name}\\b`).test(kotlin))) continue;
        if (!usedNames(stub.fqn, m).some((n) => new RegExp(`\\b${n}\\b`).test(kotlin))) problems.push(`${label}.${m.name} is not used by the app's Kotlin`);
      }
      if (!/^androidx?\./.test(stub.fqn)) {
        unchecked.push(stub.fqn);
        continue;
      }
      const published = declarations.get(stub.fqn);
      if (!published) {
        problems.push(`${label} does not exist in the published declarations`);
        continue;
      }
      const lineage = ancestors(declarations, stub.fqn);
      for (const s of stub.supers) if (!lineage.has(s)) problems.push(`${label} is not a ${s}`);
      for (const m of stub.members) {
        const candidates = [...lineage].flatMap((fqn) => declarations.get(fqn).members.get(m.name) ?? []);
        const match = candidates.some((c) =>
          m.kind === 'field'
            ? c.field && c.isStatic === m.isStatic && sameField(m, c)
            : !c.field && c.isStatic === m.isStatic && c.params.length === m.params.length && c.params.every((p, i) => sameType(m.params[i], p)) && (m.kind === 'constructor' || sameType(m.ret, c.ret)),
        );
        if (!match) {
          const shape = m.kind === 'field' ? `${m.isStatic ? 'static ' : ''}${m.ret} ${m.name}${m.value ? ` = ${m.value}` : ''}` : `${m.isStatic ? 'static ' : ''}${m.name}(${m.params.join(', ')}): ${m.ret}`;
          problems.push(`${label} has no ${shape} in the published declarations${candidates.length ? ` (there: ${candidates.map((c) => (c.field ? c.ret : `(${c.params.join(', ')}): ${c.ret}`)).join('; ')})` : ''}`);
        }
      }
    }
  }
  return { problems, unchecked };
}

/** The published declarations: the API 37 platform and the newest AndroidX set of the package. */
export function loadDeclarations(declarationsDir) {
  const into = new Map();
  for (const name of ['android-platform-37.d.ts', 'androidx-32.d.ts']) parseDeclarations(readFileSync(path.join(declarationsDir, name), 'utf8'), into);
  return into;
}
