export * from './pdf_creation_events';
export * from './pdf_creation_states';
export * from './pdf_creation_bloc';
export * from './image_decoder';
export * from './image_header';
export * from './csv_table';
export * from './pdf_documents';
export * from './image_decoder_web';
// The Node decoder (image_decoder_node) is imported by its path, so that it stays out of browser bundles.
