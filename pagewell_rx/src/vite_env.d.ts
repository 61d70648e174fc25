/// <reference types="vite/client" />

/** A message catalogue, compiled by the build. */
declare module '*.json?lingui' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}
