// The upload transport's code, a chunk of its own (see upload_transport.ts).
export { XhrUploadTransport } from 'blocs_pagewell';
