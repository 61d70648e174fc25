// The PDF child process is started by plain node, so it registers tsx itself before it loads
// its TypeScript entry (given as the first argument). The large libraries are loaded before
// that, as they come: through the TypeScript loader they cost some hundred MiB more of every
// child's memory.
import 'pdfjs-dist/legacy/build/pdf.mjs';
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import '@napi-rs/canvas';
import 'pdf-lib';
import { register } from 'tsx/esm/api';

register();
await import(process.argv[2]);
