/*
 * Applies the standard states to a list of tokens, adding nothing.
 */
import { standardStates } from '../common/common_state';
import type { Token } from '../models/token';

export class TokensState extends standardStates<Token[]>() {}
