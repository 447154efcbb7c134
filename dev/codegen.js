// React Native's Codegen over the local native library's module declarations (modules/tavio-host): the
// installed react-native's own Codegen, with the generators its Gradle plugin and CocoaPods run for a
// library of modules: the schema, then the Java classes and the Objective-C protocols the host implements. `node dev/codegen.js`
// compares their signatures with the table in docs/native-host.md and prints the differing lines;
// `node dev/codegen.js --table` prints the table as generated.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const LIBRARY_DIR = path.join(ROOT, 'modules', 'tavio-host');
const DOC_PATH = path.join(ROOT, 'docs', 'native-host.md');
const TABLE_START = '<!-- generated signatures: start -->';
const TABLE_END = '<!-- generated signatures: end -->';

// Codegen is react-native's own dependency: resolved through it, it is the version the build uses.
const reactNativeDir = path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
const codegenDir = path.dirname(
  require.resolve('@react-native/codegen/package.json', { paths: [reactNativeDir] }),
);

/**
 * @typedef {{ name: string, type: string, jsSrcsDir: string, android: { javaPackageName: string } }} CodegenConfig
 * @typedef {{ module: string, member: string, java: string, objc: string }} SignatureRow
 */

/** @param {string} libraryDir @returns {CodegenConfig} */
function readCodegenConfig(libraryDir) {
  return JSON.parse(fs.readFileSync(path.join(libraryDir, 'package.json'), 'utf8')).codegenConfig;
}

/**
 * The schema Codegen reads from one module declaration file, by its own TypeScript parser.
 * @param {string} declarationFile
 * @returns {{ modules: Record<string, any> }}
 */
function readModuleSchema(declarationFile) {
  const { TypeScriptParser } = require(path.join(codegenDir, 'lib', 'parsers', 'typescript', 'parser'));
  return new TypeScriptParser().parseFile(declarationFile);
}

/** The generators react-native's build runs for a library of modules, per platform. */
const MODULE_GENERATORS = {
  android: ['modulesAndroid', 'modulesCxx'],
  ios: ['modulesIOS', 'modulesCxx'],
};

/**
 * Generates the library's Android and iOS sources into `outDir` (android/, ios/).
 * @param {string} libraryDir
 * @param {string} outDir
 */
function generate(libraryDir, outDir) {
  const config = readCodegenConfig(libraryDir);
  if (config.type !== 'modules') throw new Error(`${libraryDir}: a library of type "modules" is expected`);
  const schema = path.join(outDir, 'schema.json');
  const run = (/** @type {string} */ script, /** @type {string[]} */ args) =>
    execFileSync(process.execPath, [script, ...args], { stdio: 'pipe' });
  run(path.join(codegenDir, 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js'), [
    schema,
    path.join(libraryDir, config.jsSrcsDir),
    '--libraryName',
    config.name,
  ]);
  const sources = require(path.join(codegenDir, 'lib', 'generators', 'RNCodegen'));
  const parsed = JSON.parse(fs.readFileSync(schema, 'utf8'));
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    const outputDirectory = path.join(outDir, platform);
    fs.mkdirSync(outputDirectory, { recursive: true });
    sources.generate(
      {
        libraryName: config.name,
        schema: parsed,
        outputDirectory,
        packageName: config.android.javaPackageName,
        assumeNonnull: platform === 'ios',
      },
      { generators: MODULE_GENERATORS[platform] },
    );
  }
}

/** The declared event an emitter fires: `emitOnCall` emits `onCall`. @param {string} emitted */
const eventName = (emitted) => emitted[0].toLowerCase() + emitted.slice(1);

/** @param {string} text */
const oneLine = (text) => text.replace(/\s+/g, ' ').trim();

/**
 * The abstract classes: the class, its emitters and its abstract methods, by module name.
 * @param {string} javaDir
 * @returns {Map<string, Map<string, string>>}
 */
function javaSignatures(javaDir) {
  const modules = new Map();
  for (const file of fs.readdirSync(javaDir).filter((name) => name.endsWith('.java'))) {
    const source = fs.readFileSync(path.join(javaDir, file), 'utf8');
    const name = /public static final String NAME = "(\w+)";/.exec(source)?.[1];
    if (!name) throw new Error(`No module name in ${file}`);
    const members = new Map();
    members.set('(module)', oneLine(/public abstract class [^{]+/.exec(source)?.[0] ?? ''));
    for (const [, signature, emitted] of source.matchAll(/(protected final void emit(\w+)\([^)]*\))/g)) {
      members.set(eventName(emitted), oneLine(signature));
    }
    for (const [signature, member] of source.matchAll(/public abstract \w+ (\w+)\([^)]*\);/g)) {
      members.set(member, oneLine(signature));
    }
    modules.set(name, members);
  }
  return modules;
}

/**
 * The protocols, event bases and argument structs of `moduleNames`, by module name. Codegen names
 * each after the declaration file ("Native" and the module name), with a suffix of its own.
 * @param {string} header
 * @param {Iterable<string>} moduleNames
 * @returns {Map<string, Map<string, string>>}
 */
function objcSignatures(header, moduleNames) {
  const source = fs.readFileSync(header, 'utf8');
  const modules = new Map();
  const membersOf = (/** @type {string} */ name) => {
    if (!modules.has(name)) modules.set(name, new Map());
    return modules.get(name);
  };
  for (const name of moduleNames) {
    const protocol = new RegExp(`@protocol (Native${name}\\w*) (<[^>]*RCTTurboModule>)([\\s\\S]*?)@end`).exec(
      source,
    );
    if (protocol) {
      const [, protocolName, conforms, body] = protocol;
      const members = membersOf(name);
      members.set('(module)', `@protocol ${protocolName} ${conforms}`);
      for (const [selector] of body.matchAll(/- \(\w+\)[^;]+;/g)) {
        members.set(/- \(\w+\)(\w+)/.exec(selector)?.[1], oneLine(selector));
      }
    }
    const base = new RegExp(`@interface Native${name}\\w*Base[^{]*\\{[\\s\\S]*?\\}([\\s\\S]*?)@end`).exec(
      source,
    );
    if (base) {
      const members = membersOf(name);
      for (const [selector, emitted] of base[1].matchAll(/- \(void\)emit(\w+):[^;]+;/g)) {
        members.set(eventName(emitted), oneLine(selector));
      }
    }
  }
  for (const [, name, structs] of source.matchAll(/namespace Native(\w+) \{([\s\S]*?)\n {2}\}\n\}/g)) {
    const members = membersOf(name);
    for (const [, struct, body] of structs.matchAll(/struct (\w+) \{([\s\S]*?)private:/g)) {
      for (const [accessor, member] of body.matchAll(/[\w *]+?\b(\w+)\(\) const;/g)) {
        members.set(`${struct}.${member}`, oneLine(accessor));
      }
    }
  }
  return modules;
}

/**
 * One row per module member, as generated from the library's module declarations.
 * @param {string} [libraryDir]
 * @returns {SignatureRow[]}
 */
function generatedSignatures(libraryDir = LIBRARY_DIR) {
  const config = readCodegenConfig(libraryDir);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-codegen-'));
  try {
    generate(libraryDir, outDir);
    const javaDir = path.join(outDir, 'android', 'java', ...config.android.javaPackageName.split('.'));
    const java = javaSignatures(javaDir);
    const objc = objcSignatures(path.join(outDir, 'ios', config.name, `${config.name}.h`), java.keys());
    /** @type {SignatureRow[]} */
    const rows = [];
    for (const module of [...new Set([...java.keys(), ...objc.keys()])].sort()) {
      const javaMembers = java.get(module) ?? new Map();
      const objcMembers = objc.get(module) ?? new Map();
      for (const member of new Set([...javaMembers.keys(), ...objcMembers.keys()])) {
        rows.push({
          module,
          member,
          java: javaMembers.get(member) ?? '—',
          objc: objcMembers.get(member) ?? '—',
        });
      }
    }
    return rows;
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** @param {SignatureRow} row */
const rowLine = (row) => `${row.module} | ${row.member} | ${row.java} | ${row.objc}`;

/**
 * The rows of the signature table in docs/native-host.md.
 * @param {string} doc
 * @returns {SignatureRow[]}
 */
function documentedSignatures(doc) {
  const start = doc.indexOf(TABLE_START);
  const end = doc.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error(`No signature table (${TABLE_START} … ${TABLE_END})`);
  return doc
    .slice(start + TABLE_START.length, end)
    .split('\n')
    .filter((line) => line.startsWith('|') && !/^\|[\s|:-]+\|$/.test(line))
    .slice(1)
    .map((line) => {
      const cells = line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim().replace(/^`(.*)`$/, '$1'));
      return { module: cells[0], member: cells[1], java: cells[2], objc: cells[3] };
    });
}

/**
 * The lines in which the table of docs/native-host.md and the generated signatures differ; none when they agree.
 * @param {{ libraryDir?: string, docPath?: string }} [where]
 * @returns {string[]}
 */
function differingSignatures({ libraryDir = LIBRARY_DIR, docPath = DOC_PATH } = {}) {
  const documented = documentedSignatures(fs.readFileSync(docPath, 'utf8')).map(rowLine);
  const generated = generatedSignatures(libraryDir).map(rowLine);
  return [
    ...documented.filter((line) => !generated.includes(line)).map((line) => `- documented: ${line}`),
    ...generated.filter((line) => !documented.includes(line)).map((line) => `+ generated:  ${line}`),
  ];
}

/** @param {SignatureRow[]} rows */
function markdownTable(rows) {
  const code = (/** @type {string} */ text) => (text === '—' ? text : `\`${text}\``);
  return [
    '| Module | Member | Android (Java) | iOS (Objective-C) |',
    '| --- | --- | --- | --- |',
    ...rows.map((row) => `| ${row.module} | ${code(row.member)} | ${code(row.java)} | ${code(row.objc)} |`),
  ].join('\n');
}

module.exports = { differingSignatures, generatedSignatures, readModuleSchema, LIBRARY_DIR };

if (require.main === module) {
  if (process.argv.includes('--table')) {
    console.log(markdownTable(generatedSignatures()));
  } else {
    const differing = differingSignatures();
    if (differing.length > 0) {
      console.error(`docs/native-host.md and the generated signatures differ:\n${differing.join('\n')}`);
      process.exitCode = 1;
    }
  }
}
