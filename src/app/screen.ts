import type { Component } from 'vue';
import type { Query } from './routes';

/** What the navigation stack drives: hooks are optional and may be async. */
export interface ScreenModel {
  /** Once, when the screen is opened, with its query. */
  onLoad?(query: Query): unknown;
  /** Every time the screen becomes the top of the stack, the first time included. */
  onShow?(): unknown;
  /** When another screen is pushed over it. */
  onHide?(): unknown;
  /** When it leaves the stack. */
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
}

export interface ScreenModule<M extends ScreenModel = ScreenModel> {
  /** Draws `model`; receives it as its only prop. */
  View: Component;
  createModel(): M;
}

export function defineScreen<M extends ScreenModel>(module: ScreenModule<M>): ScreenModule<M> {
  return module;
}
