import { deferredComponent } from './deferred';

export default deferredComponent('AnimatedSectionList', () => import('./animatedLists').then((module) => module.AnimatedSectionList));
