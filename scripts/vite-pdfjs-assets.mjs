// Ships pdf.js's character maps, standard fonts and image decoders from our own origin
// (assets/pdfjs/…): copied into the build, and served by the development server.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Read by both the development handler and the build, so a folder added here reaches both.
 */
const FOLDERS = ['cmaps', 'standard_fonts', 'wasm'];
const PREFIX = '/assets/pdfjs/';

export function pdfjsAssets() {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  return {
    name: 'lexaro-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (!path.startsWith(PREFIX)) return next();
        const [folder, name, ...rest] = path.slice(PREFIX.length).split('/');
        if (!FOLDERS.includes(folder) || !name || rest.length || name.includes('..')) return next();
        const file = join(root, folder, decodeURIComponent(name));
        // A missing file gives undefined instead of throwing, and like a folder it is left to the
        // next handler.
        if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return next();
        // Browsers compile WebAssembly from a stream only when it arrives as application/wasm.
        res.setHeader('Content-Type', name.endsWith('.wasm') ? 'application/wasm' : name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of readdirSync(join(root, folder))) {
          // A fixed fileName carries no content hash, so the built files keep the addresses that
          // PREFIX serves in development. Folders are read one level deep: a subfolder would make
          // readFileSync throw.
          this.emitFile({ type: 'asset', fileName: `assets/pdfjs/${folder}/${name}`, source: readFileSync(join(root, folder, name)) });
        }
      }
    },
  };
}
