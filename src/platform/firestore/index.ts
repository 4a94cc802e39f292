/*
 * Hands the device store to the local implementation and returns the document store it builds.
 */
import type { BindingDeps } from '../bindingDeps';
import { createLocalFirestore } from './local';
import type { DocumentStore } from './types';

export function createFirestore({ deviceStore }: BindingDeps): DocumentStore {
  return createLocalFirestore({ deviceStore });
}
