/*
 * Binds the shared standard states to a list of printers as their value.
 */
import { standardStates } from '../common/common_state';
import type { Printer } from '../models/printer';

export class PrintersState extends standardStates<Printer[]>() {}
