import type { BindingDeps } from '../bindingDeps';
import { createLocalDocuments } from './local';
import type { DocumentStore } from './types';

export function createDocuments({ deviceStore }: BindingDeps): DocumentStore {
  return createLocalDocuments({ deviceStore });
}
