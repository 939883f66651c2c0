// Compiles the message catalogue of every feature folder that has one
// (`src/<folder>/locales/en.json` and `ur.json`) into typed message functions,
// one module per language: `src/<folder>/locales/compiled/messages/en.js` and
// `ur.js` (generated, not kept in git). The build, the unit tests, the type
// check and the lint run it first. Works offline: the message format plugin
// is read from node_modules, never from a network address.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { compile } from '@inlang/paraglide-js';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

/** Folders under src/ (as "signin" or "delivery/rider") that hold a catalogue. */
export function catalogueFolders(dir = src) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'locales' || entry.name === 'node_modules') continue;
    const folder = join(dir, entry.name);
    if (existsSync(join(folder, 'locales', 'en.json'))) found.push(relative(src, folder).split('\\').join('/'));
    found.push(...catalogueFolders(folder));
  }
  return found.sort();
}

/** Compiles every catalogue; resolves with the folders compiled. */
export async function compileMessages() {
  const plugin = join(root, 'node_modules', '@inlang', 'plugin-message-format', 'dist', 'index.js');
  const folders = catalogueFolders();
  for (const folder of folders) {
    const project = join(root, 'node_modules', '.cache', 'tolvan-messages', `${folder.replace(/\//g, '-')}.inlang`);
    mkdirSync(project, { recursive: true });
    const settings = {
      $schema: 'https://inlang.com/schema/project-settings',
      baseLocale: 'en',
      locales: ['en', 'ur'],
      modules: [plugin],
      'plugin.inlang.messageFormat': { pathPattern: join(src, folder, 'locales', '{locale}.json') },
    };
    writeFileSync(join(project, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
    await compile({
      project,
      outdir: join(src, folder, 'locales', 'compiled'),
      outputStructure: 'locale-modules',
      emitTsDeclarations: true,
      emitGitIgnore: false,
      emitPrettierIgnore: false,
      emitReadme: false,
      isDevelopment: 'false',
    });
  }
  return folders;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await compileMessages();
}
