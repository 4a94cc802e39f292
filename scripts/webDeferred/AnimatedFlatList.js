/*
 * Stands in for AnimatedFlatList on the web, loading animatedLists only when drawn.
 */
import { deferredComponent } from './deferred';

export default deferredComponent('AnimatedFlatList', () => import('./animatedLists').then((module) => module.AnimatedFlatList));
