// AsyncStorage keeps its values in localStorage in a browser: the same adapter serves.
export { lastCatalogue } from './async_storage';
