import { mapText, type TextMap } from '../common/text_form';
import { readString, type JsonMap } from './json_fields';

/** One entry of the upload queue: reported by the service, or a local upload still being sent. */
export class DispatcherTask {
  constructor(
    readonly filename: string | undefined,
    /** True while this client is still sending the file. */
    readonly isUploading: boolean,
    /** The service's id of the queue task; absent for a local entry until the service has answered. */
    readonly uid: string | undefined,
    /** Number of a local entry (1, 2, 3, … per bloc); -1 for entries reported by the service. */
    readonly localId: number,
  ) {}

  static fromMap(map: JsonMap): DispatcherTask {
    return new DispatcherTask(readString(map, 'filename'), false, readString(map, 'uid'), -1);
  }

  /** A local entry for an upload that is being sent. */
  static local(filename: string | undefined, localId: number): DispatcherTask {
    return new DispatcherTask(filename, true, undefined, localId);
  }

  /** This entry once the service has taken the upload under the given uid. */
  accepted(uid: string): DispatcherTask {
    return new DispatcherTask(this.filename, false, uid, this.localId);
  }

  toMap(): TextMap {
    return {
      filename: this.filename ?? null,
      isUploading: this.isUploading,
      uid: this.uid ?? null,
      local_id: this.localId,
      progress: null,
    };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
