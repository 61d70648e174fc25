export * from './answer';
export * from './basic_credential';
export * from './call_trace';
export * from './json_list';
export * from './print_service_client';
export * from './send_and_check';
export * from './status_check';
export * from './time_out';
