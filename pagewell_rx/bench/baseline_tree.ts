/**
 * An older commit of the repository unpacked into a temporary folder, ready to build: its files
 * from `git archive` (the repository's worktree list is left alone), and node_modules folders of
 * links to this checkout's installed packages, the workspace packages linked to the old tree's
 * own. Builds of it use the packages installed here, so a commit whose lock file names other
 * versions of the packages that reach the browser is refused.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = fileURLToPath(new URL('../..', import.meta.url));
const WORKSPACES = ['blocs_pagewell', 'varsa_theme', 'print_service', 'pagewell_rx'];

export interface BaselineTree {
  readonly commit: string;
  /** The old tree's root; its app is in pagewell_rx/. */
  readonly dir: string;
  remove(): void;
}

interface LockPackage {
  version?: string;
  dependencies?: Record<string, string>;
  link?: boolean;
  resolved?: string;
}

/**
 * The versions the lock file at `commit` names of the app's dependencies and theirs (the
 * packages its build can bring into the browser), by their folder in the tree.
 */
function appPackages(commit: string): Map<string, string> {
  const lock = JSON.parse(
    execFileSync('git', ['show', `${commit}:package-lock.json`], {
      cwd: repoDir,
      encoding: 'utf8',
      maxBuffer: 1 << 28,
    }),
  ) as { packages: Record<string, LockPackage> };
  const out = new Map<string, string>();
  // A package's dependency is found as node resolves it: in its own node_modules, then upwards.
  const resolve = (from: string, name: string): string | undefined => {
    for (let dir = from; ;) {
      const path = dir ? `${dir}/node_modules/${name}` : `node_modules/${name}`;
      if (lock.packages[path]) return path;
      if (!dir) return undefined;
      const i = dir.lastIndexOf('/node_modules/');
      dir = i >= 0 ? dir.slice(0, i) : '';
    }
  };
  const visit = (path: string) => {
    const entry = lock.packages[path];
    if (out.has(path) || !entry) return;
    out.set(path, entry.version ?? '');
    if (entry.link && entry.resolved) visit(entry.resolved);
    for (const name of Object.keys(entry.dependencies ?? {})) {
      const found = resolve(path, name);
      if (found) visit(found);
    }
  };
  visit('pagewell_rx');
  return out;
}

/** Links every entry of `from` into the new folder `to`, except the names in `skip`. */
function linkEntries(from: string, to: string, skip: readonly string[] = []): void {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from))
    if (!skip.includes(name) && name !== '.vite' && name !== '.cache')
      symlinkSync(join(from, name), join(to, name));
}

export function unpackCommit(rev: string): BaselineTree {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${rev}^{commit}`], {
    cwd: repoDir,
    encoding: 'utf8',
  }).trim();
  const old = appPackages(commit);
  const now = appPackages('HEAD');
  const differing = [...old].filter(([path, version]) => now.has(path) && now.get(path) !== version);
  if (differing.length)
    throw new Error(
      `${commit.slice(0, 7)} locks other versions: ${differing.map(([p, v]) => `${p}@${v}`).join(', ')}`,
    );
  const dir = mkdtempSync(join(tmpdir(), `pagewell-baseline-${commit.slice(0, 7)}-`));
  const archive = join(dir, '.archive.tar');
  writeFileSync(archive, execFileSync('git', ['archive', commit], { cwd: repoDir, maxBuffer: 1 << 30 }));
  execFileSync('tar', ['-xf', archive, '-C', dir]);
  rmSync(archive);
  linkEntries(join(repoDir, 'node_modules'), join(dir, 'node_modules'), WORKSPACES);
  for (const name of WORKSPACES) symlinkSync(join(dir, name), join(dir, 'node_modules', name));
  for (const name of WORKSPACES) {
    const nested = join(repoDir, name, 'node_modules');
    if (existsSync(nested) && existsSync(join(dir, name)))
      linkEntries(nested, join(dir, name, 'node_modules'));
  }
  return { commit, dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
