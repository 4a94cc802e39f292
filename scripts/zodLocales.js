// Stands in for zod's index of every locale in the app's bundle: the app sets no locale, and
// zod's internal namespace imports would otherwise keep all of them. English stays for z.locales.en().
export { default as en } from 'zod/v4/locales/en.js';
