/**
 * Adds the share extension target to the iOS project once: its source, Info.plist and
 * entitlements, built with the app and embedded in it; the app itself gets its entitlements and
 * the debug build's Info.plist. The object ids are derived from names, so the result is the same
 * on every machine; a project that has the target already is left as it is.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ID } from './native_settings';

/**
 * The folder, target, product and bundle id suffix all take this name; the folder must stay the
 * one that `applyIosSettings` writes the extension's files into (`App/ShareExtension`).
 */
const SHARE_EXTENSION = 'ShareExtension';

/** A 24-digit object id of the project file, stable for the same name. */
function objectId(name: string): string {
  // SHA-1 gives 40 hex digits, of which the first 24 are kept. A changed prefix or name gives
  // another id, and a project that was extended under the old ids would no longer be recognised.
  return createHash('sha1').update(`pagewell ${name}`).digest('hex').slice(0, 24).toUpperCase();
}

/**
 * Each name must differ from the others, or two objects would share one id. The `…Build` ids
 * belong to build file entries, which put a file reference into a build phase; the reference
 * itself has its own id.
 */
const ids = {
  target: objectId('share extension target'),
  product: objectId('share extension product'),
  productBuild: objectId('share extension product in embed'),
  source: objectId('share view controller'),
  sourceBuild: objectId('share view controller in sources'),
  info: objectId('share extension info'),
  entitlements: objectId('share extension entitlements'),
  group: objectId('share extension group'),
  sources: objectId('share extension sources phase'),
  frameworks: objectId('share extension frameworks phase'),
  resources: objectId('share extension resources phase'),
  embed: objectId('embed app extensions phase'),
  proxy: objectId('share extension container proxy'),
  dependency: objectId('share extension dependency'),
  debug: objectId('share extension debug'),
  release: objectId('share extension release'),
  configurations: objectId('share extension configurations'),
  appEntitlements: objectId('app entitlements'),
  appDebugInfo: objectId('app debug info'),
};

// The objects of the template that the extension is hooked into.
const APP_TARGET = '504EC3031FED79650016851F';
/**
 * The project navigator's group for the app's files, not the entitlement's app group of the same
 * name in the native settings.
 */
const APP_GROUP = '504EC3061FED79650016851F';
/**
 * The top group of the navigator; the extension's own group is hung into it.
 */
const MAIN_GROUP = '504EC2FB1FED79650016851F';
const PRODUCTS_GROUP = '504EC3051FED79650016851F';
/**
 * The project object itself, which the container proxy names as the place of the extension target.
 */
const PROJECT = '504EC2FC1FED79650016851F';
/**
 * The app target's own two configurations; the extension gets a separate pair.
 */
const APP_DEBUG = '504EC3171FED79650016851F';
const APP_RELEASE = '504EC3181FED79650016851F';

/**
 * Puts finished objects at the end of their section. A section that the project does not have yet
 * is created before the build configurations, whose begin marker must therefore exist. `text`
 * serves as a replacement string: `$(inherited)` stays as it is, but `$&` or `$'` would be
 * expanded.
 */
function insertIntoSection(project: string, section: string, text: string): string {
  const end = `/* End ${section} section */`;
  if (project.includes(end)) return project.replace(end, `${text}${end}`);
  const anchor = '/* Begin XCBuildConfiguration section */';
  return project.replace(anchor, `/* Begin ${section} section */\n${text}${end}\n\n${anchor}`);
}

/** Adds a line to the list `list = (` of the object with the given id. */
function insertIntoList(project: string, objectIdText: string, list: string, line: string): string {
  // Only the definition of an object continues with `= {`; mentions of its id in lists end in a
  // comma and do not match. The comment with the name is optional in the pattern because not every
  // object carries one.
  const start = project.search(new RegExp(`\\t\\t${objectIdText} (/\\* .*? \\*/ )?= \\{`));
  if (start < 0) throw new Error(`object ${objectIdText} not in the project`);
  const listStart = project.indexOf(`${list} = (\n`, start);
  // Just behind the opening line of the list, for `children` 13 characters after its start. New
  // entries thus come first, and of two insertions the later one stands on top.
  const at = listStart + `${list} = (\n`.length;
  return project.slice(0, at) + line + project.slice(at);
}

function insertBuildSetting(project: string, configuration: string, setting: string): string {
  // Takes the first place where the id is followed by a comment, so the configuration's definition
  // has to come before the configuration list that mentions it.
  const start = project.indexOf(`\t\t${configuration} /* `);
  const at = project.indexOf('buildSettings = {\n', start) + 'buildSettings = {\n'.length;
  return project.slice(0, at) + `\t\t\t\t${setting}\n` + project.slice(at);
}

/**
 * The text starts with a line break and ends without one, as `configuration` below sets it
 * directly behind `buildSettings = {`. `$(…)` is left for Xcode to resolve, `${…}` is filled in
 * here. The bundle id has to begin with the app's own, as iOS demands of an embedded extension.
 */
const extensionSettings = (debug: boolean) => `
				CLANG_ENABLE_MODULES = YES;
				CODE_SIGN_ENTITLEMENTS = ${SHARE_EXTENSION}/${SHARE_EXTENSION}.entitlements;
				CODE_SIGN_STYLE = Automatic;
				CURRENT_PROJECT_VERSION = 1;
				INFOPLIST_FILE = ${SHARE_EXTENSION}/Info.plist;
				IPHONEOS_DEPLOYMENT_TARGET = 16.0;
				LD_RUNPATH_SEARCH_PATHS = "$(inherited) @executable_path/Frameworks @executable_path/../../Frameworks";
				MARKETING_VERSION = 1.0;
				PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID}.${SHARE_EXTENSION};
				PRODUCT_NAME = "$(TARGET_NAME)";
				SKIP_INSTALL = YES;${debug ? '\n\t\t\t\tSWIFT_ACTIVE_COMPILATION_CONDITIONS = DEBUG;' : ''}
				SWIFT_VERSION = 5.0;
				TARGETED_DEVICE_FAMILY = "1,2";`;

/** The project file with the share extension; unchanged when it has it already. */
function withShareExtension(project: string): string {
  // The target's id stands for the whole change, so edits to the texts below reach only projects
  // without the target.
  if (project.includes(ids.target)) return project;
  let p = project;
  const appex = `${SHARE_EXTENSION}.appex`;

  // Every step works on the text that the step before returned, so positions are searched anew
  // each time and never kept.
  p = insertIntoSection(
    p,
    'PBXBuildFile',
    `\t\t${ids.productBuild} /* ${appex} in Embed App Extensions */ = {isa = PBXBuildFile; fileRef = ${ids.product} /* ${appex} */; settings = {ATTRIBUTES = (RemoveHeadersOnCopy, ); }; };\n` +
      `\t\t${ids.sourceBuild} /* ShareViewController.swift in Sources */ = {isa = PBXBuildFile; fileRef = ${ids.source} /* ShareViewController.swift */; };\n`,
  );
  // Paths are relative to the group that lists the file: the app's two files resolve through the
  // app's group, the extension's through the group added next.
  p = insertIntoSection(
    p,
    'PBXFileReference',
    `\t\t${ids.product} /* ${appex} */ = {isa = PBXFileReference; explicitFileType = "wrapper.app-extension"; includeInIndex = 0; path = ${appex}; sourceTree = BUILT_PRODUCTS_DIR; };\n` +
      `\t\t${ids.source} /* ShareViewController.swift */ = {isa = PBXFileReference; lastKnownFileType = sourcecode.swift; path = ShareViewController.swift; sourceTree = "<group>"; };\n` +
      `\t\t${ids.info} /* Info.plist */ = {isa = PBXFileReference; lastKnownFileType = text.plist.xml; path = Info.plist; sourceTree = "<group>"; };\n` +
      `\t\t${ids.entitlements} /* ${SHARE_EXTENSION}.entitlements */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = ${SHARE_EXTENSION}.entitlements; sourceTree = "<group>"; };\n` +
      `\t\t${ids.appEntitlements} /* App.entitlements */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = App.entitlements; sourceTree = "<group>"; };\n` +
      `\t\t${ids.appDebugInfo} /* Info-Debug.plist */ = {isa = PBXFileReference; lastKnownFileType = text.plist.xml; path = "Info-Debug.plist"; sourceTree = "<group>"; };\n`,
  );
  p = insertIntoSection(
    p,
    'PBXGroup',
    `\t\t${ids.group} /* ${SHARE_EXTENSION} */ = {\n\t\t\tisa = PBXGroup;\n\t\t\tchildren = (\n` +
      `\t\t\t\t${ids.source} /* ShareViewController.swift */,\n\t\t\t\t${ids.info} /* Info.plist */,\n` +
      `\t\t\t\t${ids.entitlements} /* ${SHARE_EXTENSION}.entitlements */,\n\t\t\t);\n` +
      `\t\t\tpath = ${SHARE_EXTENSION};\n\t\t\tsourceTree = "<group>";\n\t\t};\n`,
  );
  p = insertIntoList(p, MAIN_GROUP, 'children', `\t\t\t\t${ids.group} /* ${SHARE_EXTENSION} */,\n`);
  p = insertIntoList(p, PRODUCTS_GROUP, 'children', `\t\t\t\t${ids.product} /* ${appex} */,\n`);
  p = insertIntoList(p, APP_GROUP, 'children', `\t\t\t\t${ids.appEntitlements} /* App.entitlements */,\n`);
  // Inserted after the entitlements, hence listed above them.
  p = insertIntoList(p, APP_GROUP, 'children', `\t\t\t\t${ids.appDebugInfo} /* Info-Debug.plist */,\n`);

  // `files` is set between the brackets as it is, so each entry must bring its own tabs and line
  // break.
  const phase = (id: string, isa: string, name: string, files: string) =>
    `\t\t${id} /* ${name} */ = {\n\t\t\tisa = ${isa};\n\t\t\tbuildActionMask = 2147483647;\n\t\t\tfiles = (\n${files}\t\t\t);\n\t\t\trunOnlyForDeploymentPostprocessing = 0;\n\t\t};\n`;
  p = insertIntoSection(
    p,
    'PBXSourcesBuildPhase',
    phase(
      ids.sources,
      'PBXSourcesBuildPhase',
      'Sources',
      `\t\t\t\t${ids.sourceBuild} /* ShareViewController.swift in Sources */,\n`,
    ),
  );
  p = insertIntoSection(
    p,
    'PBXFrameworksBuildPhase',
    phase(ids.frameworks, 'PBXFrameworksBuildPhase', 'Frameworks', ''),
  );
  p = insertIntoSection(
    p,
    'PBXResourcesBuildPhase',
    phase(ids.resources, 'PBXResourcesBuildPhase', 'Resources', ''),
  );
  // Written out instead of using `phase`, since a copy phase also needs a destination and a name.
  p = insertIntoSection(
    p,
    'PBXCopyFilesBuildPhase',
    `\t\t${ids.embed} /* Embed App Extensions */ = {\n\t\t\tisa = PBXCopyFilesBuildPhase;\n\t\t\tbuildActionMask = 2147483647;\n` +
      `\t\t\tdstPath = "";\n\t\t\tdstSubfolderSpec = 13;\n\t\t\tfiles = (\n\t\t\t\t${ids.productBuild} /* ${appex} in Embed App Extensions */,\n\t\t\t);\n` +
      `\t\t\tname = "Embed App Extensions";\n\t\t\trunOnlyForDeploymentPostprocessing = 0;\n\t\t};\n`,
  );
  // The proxy points to the extension target, the dependency below to both, and the app target
  // lists the dependency. This chain makes Xcode build the extension before the app that embeds
  // it.
  p = insertIntoSection(
    p,
    'PBXContainerItemProxy',
    `\t\t${ids.proxy} /* PBXContainerItemProxy */ = {\n\t\t\tisa = PBXContainerItemProxy;\n\t\t\tcontainerPortal = ${PROJECT} /* Project object */;\n` +
      `\t\t\tproxyType = 1;\n\t\t\tremoteGlobalIDString = ${ids.target};\n\t\t\tremoteInfo = ${SHARE_EXTENSION};\n\t\t};\n`,
  );
  p = insertIntoSection(
    p,
    'PBXTargetDependency',
    `\t\t${ids.dependency} /* PBXTargetDependency */ = {\n\t\t\tisa = PBXTargetDependency;\n\t\t\ttarget = ${ids.target} /* ${SHARE_EXTENSION} */;\n` +
      `\t\t\ttargetProxy = ${ids.proxy} /* PBXContainerItemProxy */;\n\t\t};\n`,
  );
  p = insertIntoSection(
    p,
    'PBXNativeTarget',
    `\t\t${ids.target} /* ${SHARE_EXTENSION} */ = {\n\t\t\tisa = PBXNativeTarget;\n` +
      `\t\t\tbuildConfigurationList = ${ids.configurations} /* Build configuration list for PBXNativeTarget "${SHARE_EXTENSION}" */;\n` +
      `\t\t\tbuildPhases = (\n\t\t\t\t${ids.sources} /* Sources */,\n\t\t\t\t${ids.frameworks} /* Frameworks */,\n\t\t\t\t${ids.resources} /* Resources */,\n\t\t\t);\n` +
      `\t\t\tbuildRules = (\n\t\t\t);\n\t\t\tdependencies = (\n\t\t\t);\n\t\t\tname = ${SHARE_EXTENSION};\n\t\t\tproductName = ${SHARE_EXTENSION};\n` +
      `\t\t\tproductReference = ${ids.product} /* ${appex} */;\n\t\t\tproductType = "com.apple.product-type.app-extension";\n\t\t};\n`,
  );
  p = insertIntoList(p, APP_TARGET, 'dependencies', `\t\t\t\t${ids.dependency} /* PBXTargetDependency */,\n`);
  // The app's phases: the extension is embedded after its resources.
  const appPhases = p.indexOf(
    'buildPhases = (\n',
    p.search(new RegExp(`\\t\\t${APP_TARGET} /\\* App \\*/ = \\{`)),
  );
  // Build phases run in their listed order. `insertIntoList` would put the embedding first, so the
  // place after the app's resources is cut out by hand.
  const resources = p.indexOf('/* Resources */,\n', appPhases) + '/* Resources */,\n'.length;
  p = p.slice(0, resources) + `\t\t\t\t${ids.embed} /* Embed App Extensions */,\n` + p.slice(resources);

  // Registers the target with the project. The match needs the app as the last target and the
  // target list as the last entry of the project object.
  p = p.replace(
    `\t\t\t\t${APP_TARGET} /* App */,\n\t\t\t);\n\t\t};\n/* End PBXProject section */`,
    `\t\t\t\t${APP_TARGET} /* App */,\n\t\t\t\t${ids.target} /* ${SHARE_EXTENSION} */,\n\t\t\t);\n\t\t};\n/* End PBXProject section */`,
  );

  const configuration = (id: string, name: string, debug: boolean) =>
    `\t\t${id} /* ${name} */ = {\n\t\t\tisa = XCBuildConfiguration;\n\t\t\tbuildSettings = {${extensionSettings(debug)}\n\t\t\t};\n\t\t\tname = ${name};\n\t\t};\n`;
  p = insertIntoSection(
    p,
    'XCBuildConfiguration',
    configuration(ids.debug, 'Debug', true) + configuration(ids.release, 'Release', false),
  );
  p = insertIntoSection(
    p,
    'XCConfigurationList',
    `\t\t${ids.configurations} /* Build configuration list for PBXNativeTarget "${SHARE_EXTENSION}" */ = {\n\t\t\tisa = XCConfigurationList;\n` +
      `\t\t\tbuildConfigurations = (\n\t\t\t\t${ids.debug} /* Debug */,\n\t\t\t\t${ids.release} /* Release */,\n\t\t\t);\n` +
      `\t\t\tdefaultConfigurationIsVisible = 0;\n\t\t\tdefaultConfigurationName = Release;\n\t\t};\n`,
  );
  // Both builds need the entitlements, or one of them could not reach the app group.
  for (const id of [APP_DEBUG, APP_RELEASE]) {
    p = insertBuildSetting(p, id, 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  }
  const debugStart = p.indexOf(`\t\t${APP_DEBUG} /* Debug */`);
  // Searched from the debug configuration onwards, so that the release build keeps
  // `App/Info.plist`. The extension's own setting has another path and cannot match. The new path
  // is quoted because of its hyphen.
  const debugInfo = p.indexOf('INFOPLIST_FILE = App/Info.plist;', debugStart);
  p =
    p.slice(0, debugInfo) +
    'INFOPLIST_FILE = "App/Info-Debug.plist";' +
    p.slice(debugInfo + 'INFOPLIST_FILE = App/Info.plist;'.length);
  return p;
}

/**
 * Needs an existing iOS project, so `syncShells` calls it after `cap add` and `cap sync`; the
 * files that the new entries refer to are written by `applyIosSettings` just before.
 */
export function addShareExtensionTarget(iosDir: string): void {
  const file = join(iosDir, 'App/App.xcodeproj/project.pbxproj');
  const project = readFileSync(file, 'utf8');
  const updated = withShareExtension(project);
  // A project that already has the target is not even rewritten.
  if (updated !== project) writeFileSync(file, updated);
}
