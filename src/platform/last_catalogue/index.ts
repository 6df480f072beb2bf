export { lastCatalogue } from './async_storage';
