import { BlocEvent, tokenEvent } from '../common/bloc_event';
import type { TextMap } from '../common/text_form';

export abstract class TokensEvent extends BlocEvent {}

export class InitTokens extends tokenEvent(TokensEvent) {}

export class GetTokens extends TokensEvent {
  override toString(): string {
    return 'GetTokens';
  }
}

export class DeleteToken extends TokensEvent {
  constructor(readonly id: number) {
    super();
  }
  override toMap(): TextMap {
    return { id: this.id };
  }
}

/** Logs out every other device; which token the service keeps is its matter. */
export class DeleteTokens extends TokensEvent {
  override toString(): string {
    return 'DeleteTokens';
  }
}
