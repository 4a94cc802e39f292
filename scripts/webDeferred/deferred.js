// A component drawn from a module fetched when first drawn; nothing is drawn until it arrives.
import { createElement, forwardRef, lazy, Suspense } from 'react';

export function deferredComponent(name, load) {
  const Real = lazy(() => load().then((component) => ({ default: component })));
  const Deferred = forwardRef((props, ref) => createElement(Suspense, { fallback: null }, createElement(Real, { ...props, ref })));
  Deferred.displayName = name;
  return Deferred;
}
