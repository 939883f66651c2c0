// Brotli and gzip copies of the built app's text files ("app.js.br",
// "app.js.gz" beside "app.js"), made once at build time so the local service
// sends them as they are (see the static files in server/src/app.ts) instead
// of compressing each answer again or sending the files raw.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Extensions of the files worth compressing (images are compressed already). */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.map']);

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressFile(path) {
  const source = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gz(source, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const written = [];
  // A copy that is not smaller is left out: the service then sends the file itself.
  if (br.length < source.length) {
    await writeFile(`${path}.br`, br);
    written.push(`${path}.br`);
  }
  if (gzipped.length < source.length) {
    await writeFile(`${path}.gz`, gzipped);
    written.push(`${path}.gz`);
  }
  return written;
}

/**
 * Writes the compressed copies of every compressible file under `dir`.
 * @param {string} dir
 * @returns {Promise<string[]>} the paths written
 */
export async function precompressDir(dir) {
  const files = [];
  for await (const path of walk(dir)) if (COMPRESSIBLE.has(extname(path))) files.push(path);
  return (await Promise.all(files.map(compressFile))).flat();
}

/**
 * The Vite plugin: after the build is written, precompress the output folder.
 * @returns {import('vite').Plugin}
 */
export function precompressAssets() {
  let outDir = 'dist';
  return {
    name: 'tolvan-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(options) {
      await precompressDir(options.dir ?? outDir);
    },
  };
}
