export { createLocalDocuments as createDocuments } from './local';
