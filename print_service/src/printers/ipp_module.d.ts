// The parts of the IPP library this service uses; the library ships no types of its own.
declare module '@sealsystems/ipp' {
  // Values stay unknown because an attribute may hold a single value or an array, so readers
  // narrow them first, as asList does.
  export type IppGroup = Record<string, unknown>;

  export interface IppMessage {
    'operation-attributes-tag'?: IppGroup;
    'job-attributes-tag'?: IppGroup;
    data?: Buffer;
  }

  export interface IppResponse {
    version: string;
    /**
     * A status keyword, not a number: IppClient resolves on those starting with successful-ok and
     * rejects the others.
     */
    statusCode: string;
    id: number;
    'operation-attributes-tag'?: IppGroup;
    'printer-attributes-tag'?: IppGroup;
    'job-attributes-tag'?: IppGroup;
    'unsupported-attributes-tag'?: IppGroup;
  }

  export interface PrinterOptions {
    version?: string;
    uri?: string;
    /**
     * In milliseconds, as IppClient passes its timeoutMs here.
     */
    timeout?: number;
    charset?: string;
    language?: string;
  }

  export interface IppPrinter {
    /**
     * Check error before reading response, which is typed as present even when the operation
     * failed.
     */
    execute(
      operation: string,
      message: IppMessage | null,
      callback: (error: Error | null, response: IppResponse) => void,
    ): void;
  }

  const ipp: { Printer(url: string, options?: PrinterOptions): IppPrinter };
  export default ipp;
}
