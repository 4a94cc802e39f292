import type { ComponentType } from 'react';

// Native alerts, toasts and ads draw themselves.
export const Overlay: ComponentType | undefined = undefined;
