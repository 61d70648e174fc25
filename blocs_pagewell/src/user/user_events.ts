/*
 * Carries the requests the user bloc acts on, each with the values its service call needs and a
 * map form of them for text output.
 */
import { BlocEvent, tokenEvent } from '../common/bloc_event';
import { masked, type TextMap } from '../common/text_form';
import type { JobOptions } from '../models/job_options';

export abstract class UserEvent extends BlocEvent {}

export class InitUser extends tokenEvent(UserEvent) {}

export class RefreshUser extends UserEvent {
  override toString(): string {
    return 'RefreshUser';
  }
}

export class ChangeUsername extends UserEvent {
  constructor(readonly username: string) {
    super();
  }
  override toMap(): TextMap {
    return { username: this.username };
  }
}

export class ChangeEmail extends UserEvent {
  constructor(readonly email: string) {
    super();
  }
  override toMap(): TextMap {
    return { email: this.email };
  }
}

export class ChangePassword extends UserEvent {
  /**
   * Assigned by hand because new is a reserved word and cannot name a constructor parameter, while
   * a property may bear it.
   */
  readonly new: string;
  constructor(
    readonly old: string,
    newPassword: string,
  ) {
    super();
    this.new = newPassword;
  }
  override toMap(): TextMap {
    // Both passwords pass through masked, so the map does not take them directly from the fields.
    return { password: { old: masked(this.old), new: masked(this.new) } };
  }
}

export class GetOptions extends UserEvent {
  override toString(): string {
    return 'GetOptions';
  }
}

export class ChangeOptions extends UserEvent {
  constructor(readonly options: JobOptions) {
    super();
  }
  override toMap(): TextMap {
    return { options: this.options.toMap() };
  }
}
