/*
 * Makes the account record the value of the standard states; the map turns a missing record or
 * error into null.
 */
import { standardStates } from '../common/common_state';
import type { TextMap } from '../common/text_form';
import type { User } from '../models/user';

export class UserState extends standardStates<User>() {
  override toMap(): TextMap {
    return {
      user: this.value ?? null,
      error: this.error ?? null,
      isInit: this.isInit,
      isBusy: this.isBusy,
      isResult: this.isResult,
      isException: this.isException,
    };
  }
}
